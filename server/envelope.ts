import { ResultCode, type Envelope } from '../protocol/envelope'

export interface Failure extends Envelope<null> {
  readonly failed: true
}

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { Code: ResultCode.ok, Msg: msg, Data: data }
}

/** `failed` keeps a refusal from passing for a success typed `null`; it is dropped from what is sent. */
export function fail(msg: string, code: number = ResultCode.failed): Failure {
  return { Code: code, Msg: msg, Data: null, failed: true }
}

export function wire(envelope: Envelope<unknown>): Envelope<unknown> {
  return { Code: envelope.Code, Msg: envelope.Msg, Data: envelope.Data }
}

/** A refusal raised deep inside a handler (a guard, a lookup); the route helper answers with it. */
export class Refusal extends Error {
  readonly failure: Failure
  constructor(msg: string, code: number = ResultCode.failed) {
    super(msg)
    this.failure = fail(msg, code)
  }
}

/** Money is whole cents everywhere inside; the protocol shows yuan with two decimals. */
export function centsToYuan(cents: number): number {
  if (!Number.isInteger(cents)) throw new Error(`amount in cents must be whole, got ${cents}`)
  return cents / 100
}
