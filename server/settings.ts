import { maxPicturesPerUpload } from '../protocol/orders'
import { chargedBytes } from './model/uploads'

/**
 * Every setting of the stand-in service, read from the environment. Each has a default so that
 * `npm start` works with no environment at all.
 */
export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof logLevels)[number]

export const applyDecisions = ['off', 'approve', 'refuse'] as const
export type ApplyDecision = (typeof applyDecisions)[number]

export interface Settings {
  /** HOST: address to listen on. */
  host: string
  /** PORT: port to listen on; 0 picks a free one. */
  port: number
  /**
   * PUBLIC_URL: the address phones reach the service at, scheme, host and any path, without a closing
   * slash; the links the service hands out (share cards, invitations) start with it. Empty: the
   * address printed at start, which main fills in once it listens.
   */
  publicUrl: string
  /** DB_PATH: SQLite file, created with its folder on first start; used while DATABASE_URL is unset. */
  dbPath: string
  /**
   * DATABASE_URL: `postgres://user:password@host:port/database` runs the service on PostgreSQL, where
   * several instances may share it; empty for the SQLite file of DB_PATH.
   */
  databaseUrl: string
  /**
   * DATABASE_POOL_SIZE: on PostgreSQL, the connections this instance keeps open at most; requests
   * beyond it wait for one. Instances sharing a database together stay under its max_connections.
   */
  databasePoolSize: number
  /** STATIC_DIR: the built app, served at "/". */
  staticDir: string
  /** SERVICE_EDITION: the edition the home feed announces; the app quits on any other text than its own. */
  serviceEdition: string
  /**
   * DEMO: the demo roads are open: the /demo routes of the demo host (its WeChat accounts, sign-in and
   * payment sheet, position and map search) and the demo data seeded into an empty database.
   */
  demo: boolean
  /** DEMO_PASSWORD: password of every demo account, applied when the demo data is seeded (so only with DEMO=1). */
  demoPassword: string
  /** WX_APPID: the WeChat application id handed to the app. */
  wxAppId: string
  /** WX_PARTNER_ID: the WeChat Pay merchant id written into payment orders. */
  wxPartnerId: string
  /** WX_PAY_SECRET: the key that signs WeChat payment orders; it never reaches a log or a reply. */
  wxPaySecret: string
  /**
   * SMS_CODE_KEY: the key the SMS codes are hashed with. Instances over one database must share it, or a
   * code proves the phone only through the instance that sent it. Empty: a random key of the process,
   * so a restart voids the codes still waiting. It never reaches a log or a reply.
   */
  smsCodeKey: string
  /** AUTO_SHIP: a paid order goes to its store at once and awaits redemption, with no back office. */
  autoShip: boolean
  /** DEMO_CITY: the city the demo host reports as its position. */
  demoCity: string
  /** LOG_LEVEL: level of the request log. */
  logLevel: LogLevel
  /** UPLOAD_DIR: where uploaded pictures are kept, created on the first upload. */
  uploadDir: string
  /** UPLOAD_MAX_BYTES: the largest picture the upload accepts, in bytes. */
  uploadMaxBytes: number
  /** TOKEN_IDLE_DAYS: a session unused for this many days ends; the next request answers 450. */
  tokenIdleDays: number
  /** TOKEN_MAX_DAYS: a session ends this many days after its sign-in however often it is used. */
  tokenMaxDays: number
  /**
   * APPLY_AUTO_DECISION: what becomes of a consumer-merchant or agent application once it has waited
   * `applyDecisionDelayS`: `approve`, `refuse`, or `off` (it waits for the back office, which here is the seed).
   */
  applyAutoDecision: ApplyDecision
  /** APPLY_DECISION_DELAY_S: seconds an application waits before the automatic decision; 0 decides at once. */
  applyDecisionDelayS: number
  /** AGENT_BACKOFFICE_URL: the agents' web back-office, where an accepted agent signs in. */
  agentBackOfficeUrl: string
  /**
   * TRUST_PROXY: addresses (or CIDR ranges, comma-separated) of the reverse proxies in front of the
   * service, whose X-Forwarded-For names the client; empty: the connection's address is the client.
   */
  trustProxy: string
  /** SIGN_IN_LIMIT: sign-in tries (password or WeChat) one client address may make in ten minutes. */
  signInLimit: number
  /** SMS_LIMIT: SMS code requests one client address may make in ten minutes. */
  smsLimit: number
  /** UPLOAD_LIMIT: picture uploads (evaluation photos, avatars, identity cards) one client address may make in ten minutes. */
  uploadLimit: number
  /** UPLOAD_GRACE_HOURS: an uploaded picture no evaluation, avatar or identity record refers to is removed after this many hours. */
  uploadGraceHours: number
  /** UPLOAD_GUEST_GRACE_MINUTES: the same for a picture uploaded without a token, after this many minutes. */
  uploadGuestGraceMinutes: number
  /** UPLOAD_ADDRESS_BYTES: bytes of pictures one client address may store without a token in ten minutes. */
  uploadAddressBytes: number
  /**
   * UPLOAD_GUEST_UNUSED_BYTES: the ceiling on the bytes of all pictures uploaded without a token that
   * nothing refers to yet; past it such uploads are refused until the sweep or the forms make room.
   */
  uploadGuestUnusedBytes: number
  /** UPLOAD_MEMBER_UNUSED_BYTES: bytes of pictures uploaded with a member's token that nothing refers to yet, per member. */
  uploadMemberUnusedBytes: number
  /** REQUEST_TIMEOUT_S: a request whose headers and body have not all arrived by then is answered 408 and closed. */
  requestTimeoutS: number
  /** HEADERS_TIMEOUT_S: a request whose headers have not all arrived by then is answered 408 and closed (at most REQUEST_TIMEOUT_S). */
  headersTimeoutS: number
  /** IDLE_TIMEOUT_S: a connection on which nothing moves for this long is closed; longer than the demo inbox's longest wait. */
  idleTimeoutS: number
  /** KEEP_ALIVE_TIMEOUT_S: an idle kept-alive connection is closed after this long. */
  keepAliveTimeoutS: number
  /** MAX_CONNECTIONS: open connections in all; one beyond it is closed at once. Keep it well under the open-files limit. */
  maxConnections: number
  /**
   * MAX_CONNECTIONS_PER_ADDRESS: open connections of one client address (the connection's own address);
   * one beyond it is closed at once. The trusted proxies' connections count in MAX_CONNECTIONS only.
   */
  maxConnectionsPerAddress: number
  /**
   * MAP_SCRIPT_HOSTS: the sources (space-separated) the Baidu map script and its tiles come from, allowed
   * by the Content-Security-Policy; set them when the app is built with VITE_BAIDU_MAP_KEY.
   */
  mapScriptHosts: string
  /**
   * CORS_ORIGINS: origins (comma-separated, exact: scheme, host and any port) whose pages may call /api
   * from elsewhere, beside the phone shell's own (`shellOrigins`), which are always allowed.
   */
  corsOrigins: string[]
}

/** The origins of the phone shell's pages: Android's web view serves them as https://localhost, iOS's as capacitor://localhost. */
export const shellOrigins: readonly string[] = ['https://localhost', 'capacitor://localhost']

export const defaultSettings: Readonly<Settings> = {
  host: '127.0.0.1',
  port: 8080,
  publicUrl: '',
  dbPath: 'data/shop.db',
  databaseUrl: '',
  databasePoolSize: 10,
  staticDir: 'dist',
  serviceEdition: '1.1',
  demo: true,
  demoPassword: 'zelvane123',
  wxAppId: 'wxdemo0000000000',
  wxPartnerId: '1900000109',
  wxPaySecret: 'zelvane-demo-pay-secret',
  smsCodeKey: '',
  autoShip: true,
  demoCity: '青岛市',
  logLevel: 'warn',
  uploadDir: 'data/uploads',
  uploadMaxBytes: 5 * 1024 * 1024,
  tokenIdleDays: 30,
  tokenMaxDays: 90,
  applyAutoDecision: 'off',
  applyDecisionDelayS: 30,
  agentBackOfficeUrl: 'https://agent.zelvane.example/',
  trustProxy: '',
  signInLimit: 30,
  smsLimit: 10,
  uploadLimit: 30,
  uploadGraceHours: 24,
  uploadGuestGraceMinutes: 60,
  uploadAddressBytes: 20 * 1024 * 1024,
  uploadGuestUnusedBytes: 1024 * 1024 * 1024,
  uploadMemberUnusedBytes: 50 * 1024 * 1024,
  requestTimeoutS: 60,
  headersTimeoutS: 10,
  idleTimeoutS: 60,
  keepAliveTimeoutS: 10,
  maxConnections: 4000,
  maxConnectionsPerAddress: 100,
  mapScriptHosts: '',
  corsOrigins: [],
}

type Env = Readonly<Record<string, string | undefined>>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function port(env: Env): number {
  const raw = text(env, 'PORT', String(defaultSettings.port))
  const value = Number(raw)
  if (!/^\d+$/.test(raw) || value > 65535) throw new Error(`PORT must be a whole number from 0 to 65535, not "${raw}"`)
  return value
}

function publicUrl(env: Env): string {
  const raw = text(env, 'PUBLIC_URL', defaultSettings.publicUrl)
  if (raw === '') return raw
  let url: URL | undefined
  try {
    url = new URL(raw)
  } catch {
    url = undefined
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username) {
    throw new Error(`PUBLIC_URL must be an http or https address without query, fragment or user, not "${raw}"`)
  }
  return url.href.replace(/\/+$/, '')
}

/** The address holds the database password, so a refusal never repeats it. */
function databaseUrl(env: Env): string {
  const raw = text(env, 'DATABASE_URL', defaultSettings.databaseUrl)
  if (raw === '') return raw
  if (!/^postgres(ql)?:\/\/[^\s]+$/.test(raw)) throw new Error('DATABASE_URL must be a postgres:// address, or unset for the SQLite file of DB_PATH')
  return raw
}

function databasePoolSize(env: Env): number {
  const raw = text(env, 'DATABASE_POOL_SIZE', String(defaultSettings.databasePoolSize))
  if (!/^[1-9]\d{0,3}$/.test(raw) || Number(raw) > 1000) throw new Error(`DATABASE_POOL_SIZE must be a whole number from 1 to 1000, not "${raw}"`)
  return Number(raw)
}

function positive(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback))
  if (!/^[1-9]\d{0,9}$/.test(raw)) throw new Error(`${name} must be a whole number above 0, not "${raw}"`)
  return Number(raw)
}

function wholeOrZero(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback))
  if (!/^\d{1,9}$/.test(raw)) throw new Error(`${name} must be a whole number from 0, not "${raw}"`)
  return Number(raw)
}

function applyDecision(env: Env): ApplyDecision {
  const raw = text(env, 'APPLY_AUTO_DECISION', defaultSettings.applyAutoDecision).toLowerCase()
  const decision = applyDecisions.find((d) => d === raw)
  if (!decision) throw new Error(`APPLY_AUTO_DECISION must be one of ${applyDecisions.join(', ')}, not "${raw}"`)
  return decision
}

function logLevel(env: Env): LogLevel {
  const raw = text(env, 'LOG_LEVEL', defaultSettings.logLevel)
  const level = logLevels.find((l) => l === raw)
  if (!level) throw new Error(`LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${raw}"`)
  return level
}

const flags: Readonly<Record<string, boolean>> = { '1': true, true: true, on: true, '0': false, false: false, off: false }

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name, String(fallback)).toLowerCase()
  const value = flags[raw]
  if (value === undefined) throw new Error(`${name} must be 1 or 0 (true or false, on or off), not "${raw}"`)
  return value
}

/** Each source goes into the Content-Security-Policy as it is, so one that could close its directive is refused. */
function mapSources(env: Env): string {
  const raw = text(env, 'MAP_SCRIPT_HOSTS', defaultSettings.mapScriptHosts).trim()
  const sources = raw === '' ? [] : raw.split(/\s+/)
  const bad = sources.find((s) => !/^(https?:\/\/)?(\*\.)?[a-z0-9.-]+(:\d{1,5})?$/i.test(s))
  if (bad !== undefined) throw new Error(`MAP_SCRIPT_HOSTS must be host sources such as https://api.map.baidu.com, not "${bad}"`)
  return sources.join(' ')
}

/**
 * An origin is written as a browser sends it in `Origin` (lower case, no path, no closing slash, no
 * default port), since it is compared with that text as it is; `*` and other patterns are refused.
 */
function corsOrigins(env: Env): string[] {
  const raw = text(env, 'CORS_ORIGINS', defaultSettings.corsOrigins.join(','))
  const origins = raw.split(',').map((origin) => origin.trim()).filter((origin) => origin !== '')
  const bad = origins.find((origin) => !isExactOrigin(origin))
  if (bad !== undefined) throw new Error(`CORS_ORIGINS must be exact origins such as https://shop.example or http://192.0.2.7:8080, comma-separated, not "${bad}"`)
  return [...new Set(origins)]
}

function isExactOrigin(origin: string): boolean {
  if (!/^[a-z][a-z0-9+.-]*:\/\/([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/.test(origin)) return false
  if (!/^https?:/.test(origin)) return true
  try {
    return new URL(origin).origin === origin
  } catch {
    return false
  }
}

/** Outside the demo, a payment order signed with the key everyone can read in the source could be forged. */
function refuseBuiltInSecrets(settings: Settings): Settings {
  if (!settings.demo && settings.wxPaySecret === defaultSettings.wxPaySecret) {
    throw new Error('WX_PAY_SECRET is the built-in demo key: with DEMO=0 set your own WeChat Pay signing key')
  }
  return settings
}

/** An allowance smaller than one upload of the largest pictures would refuse that upload for good. */
function refuseAllowancesBelowOneUpload(settings: Settings): Settings {
  const oneUpload = maxPicturesPerUpload * chargedBytes(settings.uploadMaxBytes)
  const allowances = {
    UPLOAD_ADDRESS_BYTES: settings.uploadAddressBytes,
    UPLOAD_GUEST_UNUSED_BYTES: settings.uploadGuestUnusedBytes,
    UPLOAD_MEMBER_UNUSED_BYTES: settings.uploadMemberUnusedBytes,
  }
  for (const [name, bytes] of Object.entries(allowances)) {
    if (bytes < oneUpload) {
      throw new Error(`${name} must hold one upload of ${maxPicturesPerUpload} pictures of UPLOAD_MAX_BYTES (${oneUpload}), not ${bytes}`)
    }
  }
  return settings
}

/**
 * An unset or empty variable takes the default; a malformed one, an upload allowance too small for
 * one upload, or a built-in demo secret outside the demo, stops the start with a clear error.
 */
export function readSettings(env: Env): Settings {
  return refuseAllowancesBelowOneUpload(refuseBuiltInSecrets({
    host: text(env, 'HOST', defaultSettings.host),
    port: port(env),
    publicUrl: publicUrl(env),
    dbPath: text(env, 'DB_PATH', defaultSettings.dbPath),
    databaseUrl: databaseUrl(env),
    databasePoolSize: databasePoolSize(env),
    staticDir: text(env, 'STATIC_DIR', defaultSettings.staticDir),
    serviceEdition: text(env, 'SERVICE_EDITION', defaultSettings.serviceEdition),
    demo: flag(env, 'DEMO', defaultSettings.demo),
    demoPassword: text(env, 'DEMO_PASSWORD', defaultSettings.demoPassword),
    wxAppId: text(env, 'WX_APPID', defaultSettings.wxAppId),
    wxPartnerId: text(env, 'WX_PARTNER_ID', defaultSettings.wxPartnerId),
    wxPaySecret: text(env, 'WX_PAY_SECRET', defaultSettings.wxPaySecret),
    smsCodeKey: text(env, 'SMS_CODE_KEY', defaultSettings.smsCodeKey),
    autoShip: flag(env, 'AUTO_SHIP', defaultSettings.autoShip),
    demoCity: text(env, 'DEMO_CITY', defaultSettings.demoCity),
    logLevel: logLevel(env),
    uploadDir: text(env, 'UPLOAD_DIR', defaultSettings.uploadDir),
    uploadMaxBytes: positive(env, 'UPLOAD_MAX_BYTES', defaultSettings.uploadMaxBytes),
    tokenIdleDays: positive(env, 'TOKEN_IDLE_DAYS', defaultSettings.tokenIdleDays),
    tokenMaxDays: positive(env, 'TOKEN_MAX_DAYS', defaultSettings.tokenMaxDays),
    applyAutoDecision: applyDecision(env),
    applyDecisionDelayS: wholeOrZero(env, 'APPLY_DECISION_DELAY_S', defaultSettings.applyDecisionDelayS),
    agentBackOfficeUrl: text(env, 'AGENT_BACKOFFICE_URL', defaultSettings.agentBackOfficeUrl),
    trustProxy: text(env, 'TRUST_PROXY', defaultSettings.trustProxy),
    signInLimit: positive(env, 'SIGN_IN_LIMIT', defaultSettings.signInLimit),
    smsLimit: positive(env, 'SMS_LIMIT', defaultSettings.smsLimit),
    uploadLimit: positive(env, 'UPLOAD_LIMIT', defaultSettings.uploadLimit),
    uploadGraceHours: positive(env, 'UPLOAD_GRACE_HOURS', defaultSettings.uploadGraceHours),
    uploadGuestGraceMinutes: positive(env, 'UPLOAD_GUEST_GRACE_MINUTES', defaultSettings.uploadGuestGraceMinutes),
    uploadAddressBytes: positive(env, 'UPLOAD_ADDRESS_BYTES', defaultSettings.uploadAddressBytes),
    uploadGuestUnusedBytes: positive(env, 'UPLOAD_GUEST_UNUSED_BYTES', defaultSettings.uploadGuestUnusedBytes),
    uploadMemberUnusedBytes: positive(env, 'UPLOAD_MEMBER_UNUSED_BYTES', defaultSettings.uploadMemberUnusedBytes),
    requestTimeoutS: positive(env, 'REQUEST_TIMEOUT_S', defaultSettings.requestTimeoutS),
    headersTimeoutS: positive(env, 'HEADERS_TIMEOUT_S', defaultSettings.headersTimeoutS),
    idleTimeoutS: positive(env, 'IDLE_TIMEOUT_S', defaultSettings.idleTimeoutS),
    keepAliveTimeoutS: positive(env, 'KEEP_ALIVE_TIMEOUT_S', defaultSettings.keepAliveTimeoutS),
    maxConnections: positive(env, 'MAX_CONNECTIONS', defaultSettings.maxConnections),
    maxConnectionsPerAddress: positive(env, 'MAX_CONNECTIONS_PER_ADDRESS', defaultSettings.maxConnectionsPerAddress),
    mapScriptHosts: mapSources(env),
    corsOrigins: corsOrigins(env),
  }))
}
