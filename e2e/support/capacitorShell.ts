import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { test } from './app'
import { startService, type RunningService } from './service'

/** The app built for the Capacitor host (`npm run build:capacitor`). */
export const capacitorBuild = resolve(process.env.E2E_CAPACITOR_DIR ?? 'dist-capacitor')

/** What the scripted shell's plugins answer: the phone's position, and the WeChat account on the phone. */
export interface ShellScript {
  position: { latitude: number; longitude: number }
  weChatOpenId: string
}

/** A plugin call the page made, as the native side received it. */
export interface ShellCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

declare global {
  interface Window {
    scriptedShell?: { calls: ShellCall[]; pressBack(): void }
  }
}

/**
 * Runs in the page before the app: the native side of a Capacitor shell on Android, as its bridge
 * presents itself to @capacitor/core (the Android bridge object, the plugin headers, the promise and
 * callback calls). WeChat's sign-in and payment are answered through the stand-in service's WeChat,
 * as WeChat's own servers would issue the code and settle the payment.
 */
function scriptedBridge(script: ShellScript): void {
  const calls: ShellCall[] = []
  const listeners = new Map<string, (data: unknown) => void>()
  const failure = (message: string) => Object.assign(new Error(message), { code: 'SCRIPTED' })
  const demo = async <T>(path: string, body: object): Promise<T> => {
    const reply = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    const envelope = (await reply.json()) as { Code: number; Msg: string; Data: T }
    if (envelope.Code !== 200) throw failure(envelope.Msg)
    return envelope.Data
  }
  const granted = { location: 'granted', coarseLocation: 'granted' }
  const plugins: Record<string, Record<string, (options: Record<string, unknown>) => unknown>> = {
    App: { exitApp: () => undefined },
    StatusBar: { setStyle: () => undefined, setBackgroundColor: () => undefined },
    Geolocation: {
      checkPermissions: () => granted,
      requestPermissions: () => granted,
      getCurrentPosition: () => ({ coords: { ...script.position, accuracy: 30 }, timestamp: Date.now() }),
    },
    WeChat: {
      isInstalled: () => ({ installed: true }),
      authorize: () => demo('/demo/wechat/authorize', { openId: script.weChatOpenId }),
      pay: async ({ prepayId, sign }) => {
        const { paid } = await demo<{ paid: boolean }>('/demo/wechat/pay', { prepayid: prepayId, sign, confirmed: true })
        if (!paid) throw failure('支付未完成')
      },
      shareWebPage: () => undefined,
    },
  }
  const win = window as unknown as Record<string, unknown>
  win.androidBridge = { postMessage: () => {} }
  win.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }],
    })),
    nativePromise: async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
      calls.push({ plugin, method, options })
      return plugins[plugin][method](options)
    },
    nativeCallback: (plugin: string, method: string, options: { eventName: string }, callback: (data: unknown) => void) => {
      calls.push({ plugin, method, options })
      listeners.set(`${plugin}.${options.eventName}`, callback)
      return `${plugin}.${options.eventName}`
    },
  }
  window.scriptedShell = { calls, pressBack: () => listeners.get('App.backButton')?.({ canGoBack: false }) }
}

/** Every page of the context opens inside the scripted shell. */
export async function insideShell(context: BrowserContext | Page, script: ShellScript): Promise<void> {
  await context.addInitScript(scriptedBridge, script)
}

/** The plugin calls the page has made so far. */
export function shellCalls(page: Page): Promise<ShellCall[]> {
  return page.evaluate(() => window.scriptedShell?.calls ?? [])
}

/** A road through the app built for the Capacitor host, on a service of its own that serves that build. */
export const shellTest = test.extend<{ shellService: RunningService }>({
  shellService: async ({}, use) => {
    if (!existsSync(join(capacitorBuild, 'index.html'))) throw new Error(`no Capacitor build in ${capacitorBuild}: run npm run build:capacitor first`)
    const service = await startService({ STATIC_DIR: capacitorBuild })
    await use(service)
    await service.stop()
  },
  baseURL: async ({ shellService }, use) => {
    await use(shellService.url)
  },
})
