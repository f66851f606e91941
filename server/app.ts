import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import cookie from '@fastify/cookie'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { ResultCode } from '../protocol/envelope'
import { appPageRoutes } from './appPage'
import { crossOriginApi } from './crossOrigin'
import type { Deps } from './deps'
import {
  answerClientError,
  answerUnmetExpectation,
  capConnections,
  connectionLimits,
  refuse,
  refuseHead,
  refuseWhileClosing,
  requireHost,
  securityHeaders,
  securityHeadersOf,
  trustedProxies,
} from './edge'
import { fail } from './envelope'
import { finiteKeyword } from './fields'
import { mediaRoutes } from './media'
import { accountRoutes } from './routes/account'
import { identityRoutes } from './routes/identity'
import { profileRoutes } from './routes/profile'
import { registrationRoutes } from './routes/registration'
import { catalogueRoutes } from './routes/catalogue'
import { cartRoutes } from './routes/cart'
import { demoRoutes } from './routes/demo'
import { demoAccountRoutes } from './routes/demoAccount'
import { demoCheckoutRoutes } from './routes/demoCheckout'
import { memberRoutes } from './routes/member'
import { orderPlacementRoutes } from './routes/orderPlacement'
import { orderRoutes } from './routes/orders'
import { redemptionRoutes } from './routes/redemption'
import { regionRoutes } from './routes/region'
import { invitationLinkRoutes } from './routes/invitationLink'
import { scheduleUploadSweeps } from './sweep'
import { addressLimits, limitPerAddress } from './throttle'
import { UploadAllowance } from './uploadAllowance'
import { uploadedPictureRoutes, uploadRoutes } from './uploads'

/**
 * 1,048,576 bytes; a larger JSON body is refused with `FST_ERR_CTP_BODY_TOO_LARGE`, which has its
 * own message below.
 */
export const bodyLimit = 1024 * 1024

/**
 * Picks the function form out of the plugin entries Fastify's options admit, which gives `ajv` its
 * type below.
 */
type AjvPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>
/**
 * Ajv must know the keyword before it compiles a route schema that uses it.
 */
const withFiniteKeyword: AjvPlugin = (ajv) => ajv.addKeyword(finiteKeyword)

/** Tokens and codes travel in query strings, so a logged address keeps only its path. */
function pathOnly(url: string): string {
  // "/api/User/SY?token=abc" has its "?" at 12 and becomes "/api/User/SY". Without one the index
  // is -1, and slicing to that would drop the last character, hence the check.
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}

/**
 * Keyed by Fastify's error codes; a client error not listed here gets the general text in the
 * error handler.
 */
const clientErrorMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求内容应为 JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
}

/**
 * The app takes any status but 2xx for a broken connection, so refusals travel as 200 with a failure code.
 * Elsewhere the status text alone: an error's message may quote the request.
 */
function replyToError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = error.statusCode ?? 500
  const clientError = status < 500
  if (!clientError) request.log.error({ err: error, url: pathOnly(request.url) }, 'request failed')
  const envelope = clientError
    ? fail(clientErrorMessages[error.code] ?? '请求不正确', ResultCode.badRequest)
    : fail('服务暂时不可用，请稍后再试')
  return refuse(request, reply, status, envelope, 200)
}

function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler(replyToError)

  app.setNotFoundHandler((request, reply) => refuse(request, reply, 404, fail('接口不存在', ResultCode.failed)))
}

/** The folder of the built app, or null when it has not been built; the service runs without it. */
export function builtAppRoot(staticDir: string): string | null {
  // A relative folder is resolved against the working directory. The check runs once per
  // `buildApp`, so a build made later shows up only after a restart.
  const root = resolve(staticDir)
  return existsSync(resolve(root, 'index.html')) ? root : null
}

export interface BuildOptions {
  /** Where the log goes; standard output unless a test listens in. */
  logStream?: NodeJS.WritableStream
}

export function buildApp(deps: Deps, options: BuildOptions = {}): FastifyInstance {
  const trust = trustedProxies(deps.settings)
  const headersOf = securityHeadersOf(deps.settings)
  const app = Fastify({
    logger: {
      level: deps.settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: pathOnly(req.url) }) },
    },
    bodyLimit,
    ajv: { plugins: [withFiniteKeyword] },
    // The app spells some paths in odd case or with a closing slash; all reach the same handler.
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    trustProxy: trust ?? false,
    clientErrorHandler: answerClientError,
    // A malformed address is refused before any hook runs, so the refusal takes its headers here.
    frameworkErrors: (error, request, reply) => {
      void replyToError(error, request, reply.headers(headersOf(request.url)))
    },
    return503OnClosing: false,
    ...connectionLimits(deps.settings),
  })
  capConnections(app.server, deps.settings, trust)
  answerUnmetExpectation(app.server, deps.settings)
  app.decorate('deps', deps)
  // Cookies are read, never signed: nothing the service trusts travels in one.
  app.register(cookie)
  installErrorReplies(app)
  securityHeaders(app, deps.settings)
  crossOriginApi(app, deps.settings)
  refuseWhileClosing(app)
  requireHost(app)
  refuseHead(app)
  limitPerAddress(app, addressLimits(deps.settings))
  const uploadAllowance = new UploadAllowance(deps)

  app.register(
    async (api) => {
      regionRoutes(api)
      accountRoutes(api)
      registrationRoutes(api)
      identityRoutes(api, uploadAllowance)
      profileRoutes(api)
      catalogueRoutes(api)
      cartRoutes(api)
      orderPlacementRoutes(api)
      memberRoutes(api)
      orderRoutes(api)
      redemptionRoutes(api)
      uploadRoutes(api, uploadAllowance)
    },
    { prefix: '/api' },
  )
  if (deps.settings.demo) {
    app.register(async (demo) => {
      demoRoutes(demo)
      demoAccountRoutes(demo)
      demoCheckoutRoutes(demo)
    })
  }
  invitationLinkRoutes(app)
  mediaRoutes(app, deps.db)
  uploadedPictureRoutes(app)
  scheduleUploadSweeps(app)

  const root = builtAppRoot(deps.settings.staticDir)
  if (root) appPageRoutes(app, root)
  return app
}
