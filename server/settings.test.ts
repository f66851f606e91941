import { describe, expect, it } from 'vitest'
import demoShop from './db/demo/shop.json' with { type: 'json' }
import { defaultSettings, readSettings } from './settings'

describe('readSettings', () => {
  it('takes the defaults for unset and empty variables', () => {
    expect(readSettings({})).toEqual(defaultSettings)
    expect(readSettings({ HOST: '', PORT: '' })).toEqual(defaultSettings)
  })

  // Flags are lower-cased before they are looked up, which is why TRUE and Off are understood.
  it.each([
    ['1', true],
    ['TRUE', true],
    ['on', true],
    ['0', false],
    ['false', false],
    ['Off', false],
  ])('reads %s as %s, for AUTO_SHIP and DEMO alike', (value, on) => {
    expect(readSettings({ AUTO_SHIP: value }).autoShip).toBe(on)
    // The own key is needed for the rows that turn DEMO off; with the built-in key readSettings
    // would throw before demo could be compared.
    expect(readSettings({ DEMO: value, WX_PAY_SECRET: 'own-key' }).demo).toBe(on)
  })

  it('runs the demo unless told otherwise', () => {
    expect(readSettings({}).demo).toBe(true)
    expect(readSettings({ DEMO: '' }).demo).toBe(true)
  })

  describe('outside the demo', () => {
    // Unset, empty and spelled out, the key resolves to the same built-in value, and the check
    // runs on the resolved settings, so all three are refused.
    it.each([{}, { WX_PAY_SECRET: '' }, { WX_PAY_SECRET: defaultSettings.wxPaySecret }])(
      'refuses the built-in payment signing key (%j)',
      (env) => {
        expect(() => readSettings({ DEMO: '0', ...env })).toThrow(/WX_PAY_SECRET.*built-in/)
      },
    )

    it('takes an own signing key, and the demo password is no concern since nothing is seeded', () => {
      // Only the payment key is compared with its default; the demo password may keep its own.
      const settings = readSettings({ DEMO: 'off', WX_PAY_SECRET: 'own-key', DEMO_PASSWORD: defaultSettings.demoPassword })
      expect(settings).toMatchObject({ demo: false, wxPaySecret: 'own-key' })
    })
  })

  it('places the demo host in the first demo region by default', () => {
    expect(defaultSettings.demoCity).toBe(demoShop.regions[0].city)
  })

  it('reads each variable', () => {
    const env = {
      HOST: '0.0.0.0',
      PORT: '0',
      DB_PATH: '/tmp/x.db',
      DATABASE_URL: 'postgres://shop:pw@127.0.0.1:5432/shop',
      DATABASE_POOL_SIZE: '25',
      STATIC_DIR: 'build',
      SERVICE_EDITION: '1.2',
      DEMO: '0',
      DEMO_PASSWORD: 'secret',
      WX_APPID: 'wx1',
      WX_PARTNER_ID: '1230000109',
      WX_PAY_SECRET: 'pay-key',
      AUTO_SHIP: 'off',
      DEMO_CITY: '烟台市',
      LOG_LEVEL: 'info',
      UPLOAD_DIR: '/tmp/pictures',
      UPLOAD_MAX_BYTES: '1000',
      TOKEN_IDLE_DAYS: '7',
      TOKEN_MAX_DAYS: '60',
      PUBLIC_URL: 'https://shop.example/zelvane/',
      APPLY_AUTO_DECISION: 'Approve',
      APPLY_DECISION_DELAY_S: '0',
      AGENT_BACKOFFICE_URL: 'https://agents.example/',
      TRUST_PROXY: '10.0.0.1,10.0.1.0/24',
      SIGN_IN_LIMIT: '5',
      SMS_LIMIT: '6',
      SMS_CODE_KEY: 'code-key',
      UPLOAD_LIMIT: '7',
      UPLOAD_GRACE_HOURS: '2',
      UPLOAD_GUEST_GRACE_MINUTES: '15',
      UPLOAD_ADDRESS_BYTES: '30000',
      UPLOAD_GUEST_UNUSED_BYTES: '40000',
      UPLOAD_MEMBER_UNUSED_BYTES: '50000',
      REQUEST_TIMEOUT_S: '3',
      HEADERS_TIMEOUT_S: '2',
      IDLE_TIMEOUT_S: '4',
      KEEP_ALIVE_TIMEOUT_S: '1',
      MAX_CONNECTIONS: '500',
      MAX_CONNECTIONS_PER_ADDRESS: '20',
      MAP_SCRIPT_HOSTS: ' https://api.map.baidu.com   https://*.bdimg.com ',
      CORS_ORIGINS: 'https://shop.example, http://192.0.2.7:8080,,https://shop.example,app://localhost',
    }
    expect(readSettings(env)).toEqual({
      host: '0.0.0.0',
      port: 0,
      publicUrl: 'https://shop.example/zelvane',
      dbPath: '/tmp/x.db',
      databaseUrl: 'postgres://shop:pw@127.0.0.1:5432/shop',
      databasePoolSize: 25,
      staticDir: 'build',
      serviceEdition: '1.2',
      demo: false,
      demoPassword: 'secret',
      wxAppId: 'wx1',
      wxPartnerId: '1230000109',
      wxPaySecret: 'pay-key',
      smsCodeKey: 'code-key',
      autoShip: false,
      demoCity: '烟台市',
      logLevel: 'info',
      uploadDir: '/tmp/pictures',
      uploadMaxBytes: 1000,
      tokenIdleDays: 7,
      tokenMaxDays: 60,
      applyAutoDecision: 'approve',
      applyDecisionDelayS: 0,
      agentBackOfficeUrl: 'https://agents.example/',
      trustProxy: '10.0.0.1,10.0.1.0/24',
      signInLimit: 5,
      smsLimit: 6,
      uploadLimit: 7,
      uploadGraceHours: 2,
      uploadGuestGraceMinutes: 15,
      uploadAddressBytes: 30000,
      uploadGuestUnusedBytes: 40000,
      uploadMemberUnusedBytes: 50000,
      requestTimeoutS: 3,
      headersTimeoutS: 2,
      idleTimeoutS: 4,
      keepAliveTimeoutS: 1,
      maxConnections: 500,
      maxConnectionsPerAddress: 20,
      mapScriptHosts: 'https://api.map.baidu.com https://*.bdimg.com',
      corsOrigins: ['https://shop.example', 'http://192.0.2.7:8080', 'app://localhost'],
    })
  })

  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ AUTO_SHIP: 'yes' }, /AUTO_SHIP/],
    [{ DEMO: 'no' }, /DEMO/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    [{ DATABASE_POOL_SIZE: '1001' }, /DATABASE_POOL_SIZE/],
    [{ DATABASE_POOL_SIZE: 'ten' }, /DATABASE_POOL_SIZE/],
    [{ UPLOAD_MAX_BYTES: '5MB' }, /UPLOAD_MAX_BYTES/],
    [{ UPLOAD_MAX_BYTES: '0' }, /UPLOAD_MAX_BYTES/],
    [{ TOKEN_IDLE_DAYS: '0' }, /TOKEN_IDLE_DAYS/],
    [{ TOKEN_IDLE_DAYS: '1.5' }, /TOKEN_IDLE_DAYS/],
    [{ TOKEN_MAX_DAYS: '0' }, /TOKEN_MAX_DAYS/],
    [{ PUBLIC_URL: 'shop.example' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'javascript:alert(1)' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'https://shop.example/?from=x' }, /PUBLIC_URL/],
    [{ APPLY_AUTO_DECISION: 'yes' }, /APPLY_AUTO_DECISION/],
    [{ APPLY_DECISION_DELAY_S: '-5' }, /APPLY_DECISION_DELAY_S/],
    [{ APPLY_DECISION_DELAY_S: '1.5' }, /APPLY_DECISION_DELAY_S/],
    [{ SIGN_IN_LIMIT: '0' }, /SIGN_IN_LIMIT/],
    [{ UPLOAD_GUEST_GRACE_MINUTES: '0' }, /UPLOAD_GUEST_GRACE_MINUTES/],
    // Three pictures of UPLOAD_MAX_BYTES, each counted as at least one 4 KiB block, must fit each allowance.
    [{ UPLOAD_ADDRESS_BYTES: String(3 * 5 * 1024 * 1024 - 1) }, /UPLOAD_ADDRESS_BYTES must hold one upload/],
    [{ UPLOAD_MAX_BYTES: '1000', UPLOAD_GUEST_UNUSED_BYTES: String(3 * 4096 - 1) }, /UPLOAD_GUEST_UNUSED_BYTES/],
    [{ UPLOAD_MEMBER_UNUSED_BYTES: '1MB' }, /UPLOAD_MEMBER_UNUSED_BYTES/],
    [{ REQUEST_TIMEOUT_S: 'never' }, /REQUEST_TIMEOUT_S/],
    [{ HEADERS_TIMEOUT_S: '0' }, /HEADERS_TIMEOUT_S/],
    [{ MAX_CONNECTIONS_PER_ADDRESS: 'many' }, /MAX_CONNECTIONS_PER_ADDRESS/],
    [{ MAP_SCRIPT_HOSTS: "https://api.map.baidu.com; script-src 'unsafe-inline'" }, /MAP_SCRIPT_HOSTS/],
    [{ MAP_SCRIPT_HOSTS: "'unsafe-eval'" }, /MAP_SCRIPT_HOSTS/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })

  // An origin is compared with the browser's Origin text as it is, so only that exact form is taken.
  it.each(['*', 'https://*.shop.example', 'https://shop.example/', 'https://shop.example/app', 'shop.example', 'https://Shop.example', 'https://shop.example:443', 'https://shop.example?x', 'https://me@shop.example'])(
    'refuses the CORS origin %s',
    (origin) => {
      expect(() => readSettings({ CORS_ORIGINS: `https://localhost,${origin}` })).toThrow(`CORS_ORIGINS must be exact origins such as https://shop.example or http://192.0.2.7:8080, comma-separated, not "${origin}"`)
    },
  )

  it('refuses a DATABASE_URL that is not a postgres address without repeating it, as it may hold a password', () => {
    expect(() => readSettings({ DATABASE_URL: 'mysql://shop:s3cret@db/shop' })).toThrow(/^DATABASE_URL must be a postgres:\/\/ address/)
    expect(() => readSettings({ DATABASE_URL: 'mysql://shop:s3cret@db/shop' })).not.toThrow(/s3cret/)
  })
})
