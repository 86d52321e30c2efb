// The app's own request pipeline against this verifier: both sides must agree on every byte.
import { AppConfig } from '@/core/config/app-config'
import { createApiClient } from '@/core/network/api-client'
import type { ApiClient } from '@/core/network/api-types'
import { SslPinningGuard } from '@/core/network/ssl-pinning-guard'
import { createNodePlatform } from '@/core/platform/node/node-platform'
import { SecureStore } from '@/core/storage/secure-store'
import { Session, SessionNotifier } from '@/core/storage/session'
import { resolveBuildSettings } from '../../config/build-settings.js'
import { startSandbox, type Sandbox } from './server'
import { SIGNATURE_REFUSAL_CODES } from './signature'

/**
 * Set once in beforeAll and shared by all the tests, so the session, the tokens and the sandbox
 * log carry over from one test to the next.
 */
let sb: Sandbox
let api: ApiClient
let sessions: SessionNotifier

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the in-memory database starts empty on each run.
  // The development endpoints must be on, because the refresh test expires tokens through one of
  // them.
  sb = await startSandbox({ port: 0, dbFile: ':memory:', devEndpoints: true })
  const platform = createNodePlatform()
  const store = new SecureStore(platform.storage, platform.random)
  sessions = new SessionNotifier(store)
  const settings = { ...resolveBuildSettings({} as NodeJS.ProcessEnv), apiHost: sb.origin }
  const pinGuard = new SslPinningGuard({
    mode: settings.tlsPinMode,
    pins: [],
    checker: platform.tlsPin,
    log: platform.log,
  })
  // The client gets the notifier before anyone has signed in; the session stored in it further
  // down is the one the later calls work with.
  api = createApiClient({ config: new AppConfig(sb.origin), settings, platform, session: sessions, pinGuard })

  // The same device id goes into the login body and the stored session, so both sides know this
  // client by one id.
  const deviceId = await store.deviceId()
  const res = await api.post('/auth/login', { login: 'demo', password: 'Demo12345', device_id: deviceId })
  const data = (
    res.data as { data: { access_token: string; refresh_token: string; has_pin: boolean; user: { id: number } } }
  ).data
  await sessions.setSession(
    new Session({
      token: data.access_token,
      refreshToken: data.refresh_token,
      userId: data.user.id,
      deviceId,
      hasPin: data.has_pin,
      user: data.user,
    }),
  )
})
afterAll(() => sb.close())

/**
 * Reads the whole log, not only the current test's part: a signature refused in one test also
 * fails the later tests that expect an empty list.
 */
const refusedSignatures = () =>
  sb.logLines.filter((l) => SIGNATURE_REFUSAL_CODES.some((c) => l.startsWith(`[verify] refused ${c} `)))

describe('the app pipeline signs requests that the sandbox accepts', () => {
  it.each<[string, () => Promise<{ statusCode: number }>]>([
    ['a GET without query', () => api.get('/catalog/version')],
    [
      'a path with spaces and non-ASCII letters',
      () =>
        api.get(`/catalog/products/${encodeURIComponent('Señor Fútbol')}/variants`, {
          query: { page: 1, per_page: 10 },
        }),
    ],
    [
      'a query with a space, a plus, a list and a null',
      () =>
        api.get(`/catalog/products/${encodeURIComponent('Arena Legenda')}/variants`, {
          query: { q: 'a b+c', page: 2, ids: ['x', 'y'], skip: null, per_page: 10 },
        }),
    ],
    [
      'a POST body with non-ASCII text',
      () => api.post('/validate-account', { variant_id: 1, customer_id: '12345678', zone_id: '2001', note: 'café ✓' }),
    ],
  ])('%s', async (_name, call) => {
    // A 200 alone could hide a refusal followed by a successful repeat, so the log is checked too.
    expect((await call()).statusCode).toBe(200)
    expect(refusedSignatures()).toEqual([])
  })

  it('refreshes an expired access token through the signed refresh call and repeats the request', async () => {
    const before = sessions.value?.token
    // Plain fetch, outside the app's client, so the client learns of the expiry only from the
    // refusal of its next request.
    await fetch(`${sb.origin}/dev/tokens/expire`, { method: 'POST' })
    const res = await api.get('/catalog/version')
    expect(res.statusCode).toBe(200)
    // A changed token proves that the refresh result reached the session. The two log lines below
    // show the cause, a refusal as expired, and the remedy, one accepted refresh call.
    expect(sessions.value?.token).not.toBe(before)
    expect(sb.logLines).toContain('[verify] refused TOKEN_EXPIRED GET /api/mobile/catalog/version')
    expect(sb.logLines).toContain('[http] POST /api/mobile/auth/refresh 200')
    expect(refusedSignatures()).toEqual([])
  })

  it('gets PIN_INVALID for a wrong PIN without losing the session', async () => {
    // A wrong PIN answers 401, as an expired or missing login commonly does. The unchanged token
    // shows that the client neither refreshed nor dropped the session because of that status.
    const token = sessions.value?.token
    await expect(api.post('/auth/verify-pin', { pin: '000000' })).rejects.toMatchObject({
      response: { statusCode: 401, data: { code: 'PIN_INVALID' } },
    })
    expect(sessions.value?.token).toBe(token)
  })
})
