/** Every key of the client store; a misspelt key does not compile. */
export type StoreKey =
  | 'Token'
  | 'cityId'
  | 'city7'
  | 'longitude'
  | 'latitude'
  | 'address1'
  | 'shopId'
  | 'ids'
  | 'UserName'
  | 'UserTel'
  | 'NickName'
  | 'Tel'
  | 'WxName'
  | 'Img1'
  | 'serContent'
  | 'diyibu'

/** Keys that live only for the current run of the app and never reach the phone's storage. */
const inMemoryKeys: ReadonlySet<StoreKey> = new Set<StoreKey>(['diyibu'])

export interface ClientStore {
  /** The stored text, or undefined when the key was never written or was removed. */
  get(key: StoreKey): string | undefined
  /** Numbers become their decimal text and null the text "null", as the service's values are stored. */
  set(key: StoreKey, value: string | number | boolean | null): void
  remove(key: StoreKey): void
}

export function createClientStore(storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>): ClientStore {
  const memory = new Map<StoreKey, string>()
  return {
    get(key) {
      if (inMemoryKeys.has(key)) return memory.get(key)
      return storage.getItem(key) ?? undefined
    },
    set(key, value) {
      const textValue = String(value)
      if (inMemoryKeys.has(key)) memory.set(key, textValue)
      else storage.setItem(key, textValue)
    },
    remove(key) {
      if (inMemoryKeys.has(key)) memory.delete(key)
      else storage.removeItem(key)
    },
  }
}

/** Signed in means a stored token that is not the empty text. */
export function isSignedIn(store: ClientStore): boolean {
  const token = store.get('Token')
  return token !== undefined && token !== ''
}

/**
 * A phone with no token gets the empty one, as before the service client's first standard call, so
 * that the requests after it carry the empty text. Returns the token now stored.
 */
export function storeEmptyTokenIfNone(store: Pick<ClientStore, 'get' | 'set'>): string {
  const token = store.get('Token')
  if (token !== undefined) return token
  store.set('Token', '')
  return ''
}

/** A map-backed storage, for tests and for hosts without localStorage. */
export function memoryStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> & { dump(): Record<string, string> } {
  const map = new Map<string, string>()
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    dump: () => Object.fromEntries(map),
  }
}
