import type { PluginListenerHandle } from '@capacitor/core'
import type { CapacitorPlugins } from './capacitorPlugins'
import type { WeChatPlugin } from './weChatPlugin'

type Plugin = Exclude<keyof CapacitorPlugins, 'weChat'>

/** Every plugin call the Capacitor host makes, as `plugin.method`. */
export type PluginCall =
  | { [P in Plugin]: `${P}.${Exclude<keyof CapacitorPlugins[P], 'addListener'> & string}` }[Plugin]
  | `weChat.${keyof WeChatPlugin & string}`

/**
 * What each call answers: a value resolves, an Error rejects, a list answers successive calls in
 * turn (its last entry every call after). A call not in the table resolves with nothing.
 */
export type PluginScript = Partial<Record<PluginCall, unknown>>

/** A plugin's failure as the native side reports it: a message and, for some plugins, a code. */
export function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code })
}

/**
 * A plugin as Capacitor makes it: an object that answers every name, `then` too, so a promise
 * resolved with it takes it for a promise. Capacitor's then never settles; this one fails at once.
 */
function asCapacitorPlugin<T extends object>(plugin: T): T {
  const then = (_resolve: unknown, reject: (error: Error) => void) => reject(new Error('a Capacitor plugin is no promise: "then()" is not implemented'))
  return new Proxy(plugin, { get: (target, name, receiver) => (name === 'then' ? then : Reflect.get(target, name, receiver)) })
}

/**
 * The native plugins answering from a table, for tests of the Capacitor host: each call is recorded
 * with its options, and `pressBack` is the phone's back key.
 */
export function scriptedPlugins(script: PluginScript, { weChat = true }: { weChat?: boolean } = {}) {
  const calls: [PluginCall, ...unknown[]][] = []
  const backListeners: (() => void)[] = []
  const answered = new Map<PluginCall, number>()

  const answer = (call: PluginCall) =>
    (...args: unknown[]): Promise<never> => {
      calls.push([call, ...args])
      const scripted = script[call]
      const turn = answered.get(call) ?? 0
      answered.set(call, turn + 1)
      const outcome = Array.isArray(scripted) ? scripted[Math.min(turn, scripted.length - 1)] : scripted
      return (outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome)) as Promise<never>
    }

  const plugins: CapacitorPlugins = {
    app: asCapacitorPlugin({
      exitApp: answer('app.exitApp'),
      addListener: async (_event, listener): Promise<PluginListenerHandle> => {
        const press = () => listener({ canGoBack: false })
        backListeners.push(press)
        return { remove: async () => void backListeners.splice(backListeners.indexOf(press), 1) }
      },
    }),
    statusBar: asCapacitorPlugin({ setStyle: answer('statusBar.setStyle'), setBackgroundColor: answer('statusBar.setBackgroundColor') }),
    geolocation: asCapacitorPlugin({
      checkPermissions: answer('geolocation.checkPermissions'),
      requestPermissions: answer('geolocation.requestPermissions'),
      getCurrentPosition: answer('geolocation.getCurrentPosition'),
    }),
    camera: asCapacitorPlugin({ getPhoto: answer('camera.getPhoto'), pickImages: answer('camera.pickImages') }),
    weChat: weChat
      ? asCapacitorPlugin({ isInstalled: answer('weChat.isInstalled'), authorize: answer('weChat.authorize'), pay: answer('weChat.pay'), shareWebPage: answer('weChat.shareWebPage') })
      : null,
  }

  return {
    plugins,
    calls,
    callsOf: (call: PluginCall) => calls.filter(([made]) => made === call).map(([, ...args]) => args),
    pressBack: () => backListeners.forEach((press) => press()),
  }
}
