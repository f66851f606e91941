import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { login } from '../protocol/account'
import { addCartLineForBuyNow, createOrder } from '../protocol/checkout'
import type { Endpoint, Envelope, Params } from '../protocol/envelope'
import { getOrderList, OrderStage } from '../protocol/orders'
import { encodeBody, encodeQuery, endpointUrl } from '../protocol/wire'
import { testSettings } from './testing'

const children: ChildProcess[] = []
let dir: string | undefined
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/** Starts server/main.ts on a free port over the database file; answers its address once it listens. */
function startService(dbPath: string): Promise<{ child: ChildProcess; base: string }> {
  const env = { ...process.env, PORT: '0', DB_PATH: dbPath, STATIC_DIR: join(dbPath, '..', 'no-app'), DEMO_PASSWORD: '' }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  children.push(child)
  return new Promise((resolve, reject) => {
    let text = ''
    let errors = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8')
      const address = /Zelvane stand-in service: (http:\/\/127\.0\.0\.1:\d+)\//.exec(text)
      if (address) resolve({ child, base: `${address[1]}/api` })
    })
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')))
    child.on('exit', (code) => reject(new Error(`exited with ${code} before it listened: ${errors}`)))
  })
}

async function send<P extends Params, R>(base: string, endpoint: Endpoint<P, R>, params: P): Promise<Envelope<R>> {
  const url = endpointUrl(base, endpoint.path)
  const reply =
    endpoint.method === 'GET'
      ? await fetch(url + encodeQuery(params))
      : await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: encodeBody(params) })
  return (await reply.json()) as Envelope<R>
}

describe('an acknowledged order', () => {
  it('is still there after the service is killed right after answering', { timeout: 30_000 }, async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvane-durable-'))
    const dbPath = join(dir, 'shop.db')
    const first = await startService(dbPath)
    const { Token: token } = (await send(first.base, login, { Tel: '13800000001', Pwd: testSettings.demoPassword })).Data
    const lineId = (await send(first.base, addCartLineForBuyNow, { regionId: '1', token, commodityId: 33, Num: 2 })).Data
    const placed = await send(first.base, createOrder, {
      token,
      ShopId: '1',
      UserName: '于海风',
      UserTel: '13800000001',
      ShopCartIds: [lineId],
      Type: 3,
      RegionId: '1',
    })
    const killed = new Promise((resolve) => first.child.once('exit', resolve))
    first.child.kill('SIGKILL')
    expect(placed.Code).toBe(200)
    await killed

    const second = await startService(dbPath)
    const { Code, Data } = await send(second.base, getOrderList, { page: 1, PageSize: 10, token, state: 0 })
    expect(Code).toBe(200)
    expect(Data[0]).toMatchObject({ State: OrderStage.awaitingRedemption, PayAmount: 257, OrderDetailModel: [{ CommodityName: '鲅鱼水饺 1kg×3', Num: 2 }] })
  })
})
