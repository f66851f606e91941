import type { FastifyInstance, FastifyRequest } from 'fastify'
import { pathKey, ResultCode, type Endpoint, type Envelope, type Params } from '../protocol/envelope'
import { fail, Refusal, wire, type Failure } from './envelope'
import { objectSchema, parseFields, type Field, type FieldSet, type Parsed } from './fields'
import type { Deps } from './deps'

/** One field per parameter of the declaration, no more: a renamed parameter breaks the build here. */
type FieldsFor<P extends Params, F> = { [K in keyof P]-?: Field<unknown> } & Record<Exclude<keyof F, keyof P>, never>

/** What a handler may know of the request besides its parameters. */
export interface RequestInfo {
  /** The cookies the caller's browser sent with the request. */
  cookies: Readonly<Record<string, string | undefined>>
}

type Handler<F extends FieldSet, R> = (
  params: Parsed<F>,
  ctx: Deps,
  request: RequestInfo,
) => Envelope<R> | Failure | Promise<Envelope<R> | Failure>

interface SchemaIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function isIssueList(value: unknown): value is SchemaIssue[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'object' && v !== null && 'keyword' in v)
}

/** The user-facing reason a request failed its schema, naming the parameter. */
export function validationMessage(error: Error): string {
  const issues = (error as { validation?: unknown }).validation
  const issue = isIssueList(issues) ? issues[0] : undefined
  if (!issue) return '请求参数不正确'
  const missing = issue.params.missingProperty
  const name = typeof missing === 'string' ? missing : issue.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (name === '') return '请求参数应为 JSON 对象'
  switch (issue.keyword) {
    case 'required':
      return `缺少参数 ${name}`
    case 'type':
      return `参数 ${name} 类型不正确`
    case 'minLength':
      return `参数 ${name} 不能为空`
    case 'maxLength':
      return `参数 ${name} 过长`
    case 'pattern':
      return `参数 ${name} 格式不正确`
    case 'minimum':
    case 'maximum':
    case 'finite':
      return `参数 ${name} 超出范围`
    default:
      return `参数 ${name} 不正确`
  }
}

function rawParams(request: FastifyRequest, method: 'GET' | 'POST'): Readonly<Record<string, unknown>> {
  const raw = method === 'GET' ? request.query : request.body
  return typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {}
}

/**
 * Registers the handler of one protocol endpoint at its path (matched case-insensitively, with or
 * without a closing slash, under the instance's prefix). GET parameters come from the query, POST
 * parameters from the JSON body; bad input and refusals are answered with a failure envelope.
 */
export function handle<P extends Params, R, F extends FieldSet>(
  app: FastifyInstance,
  endpoint: Endpoint<P, R>,
  fields: F & FieldsFor<P, F>,
  handler: Handler<F, R>,
): void {
  const part = endpoint.method === 'GET' ? 'querystring' : 'body'
  app.route({
    method: endpoint.method,
    url: pathKey(endpoint.path),
    schema: { [part]: objectSchema(fields) },
    attachValidation: true,
    handler: async (request) => {
      if (request.validationError) return wire(fail(validationMessage(request.validationError), ResultCode.badRequest))
      const params = parseFields(fields, rawParams(request, endpoint.method))
      try {
        return wire(await handler(params, app.deps, { cookies: request.cookies }))
      } catch (error) {
        if (error instanceof Refusal) return wire(error.failure)
        throw error
      }
    },
  })
}
