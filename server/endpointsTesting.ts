import { uploadCardPicture } from '../protocol/account'
import * as demo from '../protocol/demo'
import type { Endpoint } from '../protocol/envelope'

function endpointsOf(module: Record<string, unknown>): [string, Endpoint][] {
  return Object.entries(module).filter((e): e is [string, Endpoint] => {
    const v = e[1] as Partial<Endpoint>
    return typeof v === 'object' && v !== null && (v.method === 'GET' || v.method === 'POST') && typeof v.path === 'string'
  })
}

// Every module of the shop protocol, so an endpoint declared anywhere is checked without listing it here.
const shopModules = Object.entries(import.meta.glob<Record<string, unknown>>('../protocol/*.ts', { eager: true }))
  .filter(([file]) => !/\/(envelope|demo)\.ts$/.test(file) && !file.endsWith('.test.ts'))
  .map(([, module]) => module)

/** The card picture upload answers with the picture's address as bare text, not with the envelope. */
export const bareReplies: readonly Endpoint[] = [uploadCardPicture]

export type Declared = readonly [name: string, endpoint: Endpoint, base: '/api' | '']

/** Every endpoint of the shop protocol whose reply is the envelope, with the base it is served under. */
export const shopEndpoints: readonly Declared[] = shopModules
  .flatMap(endpointsOf)
  .filter(([, e]) => !bareReplies.some((b) => b.path === e.path))
  .map(([n, e]) => [n, e, '/api'] as const)

export const demoEndpoints: readonly Declared[] = endpointsOf(demo).map(([n, e]) => [n, e, ''] as const)

export function urlOf([, endpoint, base]: Declared): string {
  return base + '/' + endpoint.path.replace(/^\//, '')
}
