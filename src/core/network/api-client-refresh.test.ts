/*
 * Runs the API client against a recording test server and checks what a 401 answer leads to: a
 * refresh or none, a repeat or none, what ends up stored and who stays signed in. `service` and
 * `gatedService` start the server with the answers a test chooses and leave it in the shared
 * `harness`, which is closed after each test. The tests then split the received requests into
 * refreshes and ordinary calls and compare counts, tokens and headers. Where timing matters, a
 * `checkpoint` holds a server answer until the test has changed the session.
 */
import type { Session } from '@/core/storage/session'

import { ApiException, guardApi } from './api-exception'
import type { RequestFlags } from './api-types'
import { HttpClientError } from './api-types'
import type { ApiHarness } from './testing/api-harness'
import { startApiHarness, TEST_DEVICE_ID, TEST_SIGNING_KEY, testSession } from './testing/api-harness'
import type { ReceivedRequest, Reply } from './testing/recording-server'
import { hasValidSignature } from './testing/recording-server'

/**
 * The default refresh answer. Its "new-token" is the one bearer `service` accepts by default, so a
 * repeat succeeds only if it carries the refreshed token.
 */
const REFRESHED: Reply = {
  body: {
    data: { access_token: 'new-token', refresh_token: 'refresh-2', expires_in: 3600, user: { id: 7, name: 'Sari' } },
  },
}
/**
 * Its message differs from the text of the failed refresh answers, so a test can tell which
 * failure reached the caller.
 */
const EXPIRED: Reply = { status: 401, body: { message: 'Token kedaluwarsa' } }

/**
 * Holds one harness at a time: starting a second one within a test would overwrite this reference
 * and leave the first unclosed.
 */
let harness: ApiHarness | null = null
afterEach(async () => {
  await harness?.close()
  harness = null
})

const isRefresh = (r: ReceivedRequest) => r.path === '/api/mobile/auth/refresh'

/**
 * A service whose access token "new-token" works and every other bearer gets 401, unless `reply`
 * says otherwise. The refresh answer waits a little so that concurrent failures meet it.
 */
async function service(
  options: {
    /**
     * Replaces the refresh answer only; the 30 ms wait before it still applies.
     */
    refresh?: Reply
    /**
     * Asked for ordinary calls only. Returning undefined falls back to the token check, and a
     * promise keeps the answer waiting.
     */
    reply?: (r: ReceivedRequest) => Reply | undefined | Promise<Reply | undefined>
    /**
     * Leaving this out gives the test session, while null means signed out, so the two must not be
     * merged with `??`.
     */
    session?: Session | null
  } = {},
) {
  harness = await startApiHarness(
    async (r) => {
      // Handled before `reply`, so a `reply` that answers everything with 401 still leaves the
      // refresh itself working.
      if (isRefresh(r)) {
        await new Promise((resolve) => setTimeout(resolve, 30))
        return options.refresh ?? REFRESHED
      }
      const custom = await options.reply?.(r)
      if (custom) return custom
      // Echoing the path lets a test match each answer to the request that asked for it.
      return r.headers.authorization === 'Bearer new-token' ? { body: { data: { path: r.path } } } : EXPIRED
    },
    { session: options.session === undefined ? testSession() : options.session },
  )
  return harness
}

/**
 * Both helpers filter the live list of received requests, so each call reflects what has arrived
 * by then, in the order recorded.
 */
const refreshes = (h: ApiHarness) => h.server.received.filter(isRefresh)
const calls = (h: ApiHarness) => h.server.received.filter((r) => !isRefresh(r))

/**
 * Turns an expected rejection into a value. A call that succeeds becomes null and throws here, as
 * does a rejection of another type, so a test can't pass on the wrong outcome. The handlers are
 * attached at once, which keeps a rejection from going unhandled while the test is busy with other
 * steps.
 */
async function failureOf(call: Promise<unknown>): Promise<HttpClientError> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  )
  if (!(error instanceof HttpClientError)) throw new Error(`expected a client failure, got ${String(error)}`)
  return error
}

/** A point where a server answer waits: `reached` resolves once one got there, `open()` lets every waiting one go on. */
function checkpoint() {
  // A placeholder until the promise below is built; its executor runs synchronously, so the real
  // resolver is in place before the object is returned.
  let open: () => void = () => {}
  const opened = new Promise<void>((resolve) => (open = resolve))
  let reach: () => void = () => {}
  const reached = new Promise<void>((resolve) => (reach = resolve))
  return {
    reached,
    open,
    // Signals arrival before handing back the shared promise. Once `open` has been called, later
    // arrivals pass straight through, because that promise stays resolved.
    pass: () => {
      reach()
      return opened
    },
  }
}

/** The expiry is `lifetimeMs` after some moment between `before` and now (however slow the machine). */
function expectExpiryIn(expiresAt: Date | undefined, lifetimeMs: number, before: number) {
  // With `before` at 1,000, a lifetime of 60,000 and a check at 1,500, the expiry must lie between
  // 61,000 and 61,500.
  expect(expiresAt).toBeInstanceOf(Date)
  expect(expiresAt!.getTime()).toBeGreaterThanOrEqual(before + lifetimeMs)
  expect(expiresAt!.getTime()).toBeLessThanOrEqual(Date.now() + lifetimeMs)
}

describe('token refresh on 401', () => {
  it.each([3, 50])('%i requests failing together cause one refresh and one signed repeat each', async (count) => {
    const h = await service()
    // Bound to the storage object and taken before the property is replaced, so the wrapper below
    // records the write and still performs it instead of calling itself.
    const write = h.platform.storage.write.bind(h.platform.storage)
    const tokenWrites: string[] = []
    h.platform.storage.write = (key, value) => {
      if (key === 'token') tokenWrites.push(value)
      return write(key, value)
    }
    const paths = Array.from({ length: count }, (_, i) => `/item/${i}`)
    const before = Date.now()
    const answers = await Promise.all(paths.map((path) => h.api.get(path)))
    // `Promise.all` keeps the order of `paths`, so this also shows that no caller received the
    // answer to another caller's request.
    expect(answers.map((a) => a.data)).toEqual(paths.map((p) => ({ data: { path: `/api/mobile${p}` } })))

    const [refresh] = refreshes(h)
    expect(refreshes(h)).toHaveLength(1)
    // The refresh still carries the expired bearer; the refresh token travels in the body. The
    // exact text comparison below also fixes the order of the two keys.
    expect(refresh.headers.authorization).toBe('Bearer old-token')
    expect(hasValidSignature(refresh, TEST_SIGNING_KEY)).toBe(true)
    expect(refresh.body.toString()).toBe(`{"refresh_token":"refresh-1","device_id":"${TEST_DEVICE_ID}"}`)

    const sent = calls(h)
    // Each request is sent twice, first with the old token and then with the new one: 3 requests
    // give 6 calls, 50 give 100.
    expect(sent).toHaveLength(count * 2)
    const repeats = sent.filter((r) => r.headers.authorization === 'Bearer new-token')
    expect(repeats).toHaveLength(count)
    for (const repeat of repeats) {
      expect(hasValidSignature(repeat, TEST_SIGNING_KEY)).toBe(true)
      // A repeat keeps the request id of its first attempt, which is how the two are paired here.
      // The nonce must change, so a repeat has to be signed anew rather than resent as it was.
      const original = sent.find((r) => r !== repeat && r.headers['x-request-id'] === repeat.headers['x-request-id'])
      expect(original?.headers.authorization).toBe('Bearer old-token')
      expect(original?.path).toBe(repeat.path)
      expect(repeat.headers['x-nonce']).not.toBe(original?.headers['x-nonce'])
    }

    // One write for the whole group: the waiting requests share the result and don't each store
    // it.
    expect(tokenWrites).toEqual(['new-token'])
    const stored = await h.store.readSession()
    expect(stored).toMatchObject({
      token: 'new-token',
      refreshToken: 'refresh-2',
      userId: 7,
      deviceId: TEST_DEVICE_ID,
      hasPin: true,
    })
    expect(stored?.user).toEqual({ id: 7, name: 'Sari' })
    // `expires_in` counts seconds, so 3600 becomes 3,600,000 ms.
    expectExpiryIn(stored?.expiresAt, 3600_000, before)
    expect(h.sessions.value?.token).toBe('new-token')
    expect(h.platform.logLines).toEqual([])
  })

  it('a repeat that fails with 401 again is passed on, not refreshed twice, and keeps the session', async () => {
    const h = await service({ reply: (r) => (isRefresh(r) ? undefined : EXPIRED) })
    const failure = await failureOf(h.api.post('/order', { pin: '123456' }))
    expect(failure.response?.statusCode).toBe(401)
    // The flag and the new bearer show that the caller gets the failure of the repeat, not that of
    // the first attempt.
    expect(failure.request?.flags?.__retried).toBe(true)
    expect(failure.request?.headers?.Authorization).toBe('Bearer new-token')
    expect(refreshes(h)).toHaveLength(1)
    expect(calls(h)).toHaveLength(2)
    expect(h.sessions.value?.token).toBe('new-token')
  })

  it('a failed refresh signs out and gives every waiting request its own first failure', async () => {
    const h = await service({ refresh: { status: 500, raw: '<h1>error</h1>', contentType: 'text/html' } })
    // Read before the failure so that the end of the test can show that signing out removes the
    // session but keeps the device id.
    const deviceId = await h.store.deviceId()
    const failures = await Promise.all(['/a', '/b', '/c'].map((path) => failureOf(h.api.get(path))))
    expect(failures.map((f) => [f.request?.path, f.response?.statusCode, f.request?.flags?.__retried])).toEqual([
      ['/a', 401, undefined],
      ['/b', 401, undefined],
      ['/c', 401, undefined],
    ])
    // The text comes from the request's own 401, not from the HTML page the refresh returned.
    expect(ApiException.fromClientError(failures[0]).message).toBe('Token kedaluwarsa')
    expect(refreshes(h)).toHaveLength(1)
    // One call per path: after a failed refresh nothing is repeated.
    expect(calls(h)).toHaveLength(3)
    expect(h.sessions.value).toBeNull()
    expect(await h.store.readSession()).toBeNull()
    expect(await h.store.deviceId()).toBe(deviceId)
  })

  // Different ways for a refresh to fail, all with the same result. The first also shows that a
  // 401 on the refresh itself doesn't start another one.
  it.each<[string, Reply]>([
    ['answered 401', { status: 401, body: { message: 'refresh ditolak' } }],
    ['not JSON', { raw: 'OK' }],
    ['a list', { body: [REFRESHED] }],
    ['no user object', { body: { data: { access_token: 'new-token', refresh_token: 'refresh-2', user: 'Sari' } } }],
    ['no access token', { body: { data: { refresh_token: 'refresh-2', user: { id: 7 } } } }],
  ])('a refresh %s signs out', async (_name, refresh) => {
    const h = await service({ refresh })
    const failure = await failureOf(h.api.get('/balance'))
    // The caller sees its own request in the failure, never the refresh request it didn't make.
    expect(failure.request?.path).toBe('/balance')
    expect(refreshes(h)).toHaveLength(1)
    expect(h.sessions.value).toBeNull()
  })

  // Unlike the unusable answers above, this one has an access token and a user, and the existing
  // session survives it both in memory and in storage.
  it('a refresh answer without "refresh_token" stores nothing, signs nobody out and passes the first failure', async () => {
    const h = await service({ refresh: { body: { data: { access_token: 'new-token', user: { id: 7 } } } } })
    const failures = await Promise.all(['/a', '/b'].map((path) => failureOf(h.api.get(path))))
    expect(failures.map((f) => [f.request?.path, f.response?.statusCode])).toEqual([
      ['/a', 401],
      ['/b', 401],
    ])
    expect(refreshes(h)).toHaveLength(1)
    expect(calls(h)).toHaveLength(2)
    expect(h.sessions.value?.token).toBe('old-token')
    expect((await h.store.readSession())?.token).toBe('old-token')
  })

  it('storage failing while the new tokens are stored gives the caller its first failure and sends no repeat', async () => {
    const h = await service()
    // Replaced only once the harness is up, so setup can still write and the failure hits the
    // storing of the refreshed tokens.
    h.platform.storage.write = () => Promise.reject(new Error('keystore unavailable'))
    const failure = await failureOf(h.api.get('/balance'))
    expect([failure.request?.path, failure.response?.statusCode, failure.request?.flags?.__retried]).toEqual([
      '/balance',
      401,
      undefined,
    ])
    expect(calls(h)).toHaveLength(1)
    // The session in memory must not run ahead of storage: with the write refused, the old token
    // stays current.
    expect(h.sessions.value?.token).toBe('old-token')
  })

  it('reads the token from "token", the user id as text and a lifetime given as text', async () => {
    const h = await service({
      refresh: {
        body: { data: { token: 'new-token', refresh_token: 'refresh-2', expires_in: '60', user: { id: '9' } } },
      },
    })
    const before = Date.now()
    await h.api.get('/balance')
    const stored = await h.store.readSession()
    // The stored id is 7 although the answer carries the text "9", so a text id isn't taken over
    // as the numeric `userId`.
    expect(stored).toMatchObject({ token: 'new-token', refreshToken: 'refresh-2', userId: 7 })
    // The text "60" is read as 60 seconds, giving 60,000 ms.
    expectExpiryIn(stored?.expiresAt, 60_000, before)
  })

  it('"PIN_INVALID" passes through untouched', async () => {
    // A 401 with this code concerns the PIN, not the token, so neither a refresh nor a sign-out
    // may follow.
    const h = await service({ reply: () => ({ status: 401, body: { code: 'PIN_INVALID', message: 'PIN salah' } }) })
    const error = await guardApi(() => h.api.post('/order', { pin: '000000' })).catch((e: unknown) => e)
    expect(error).toEqual(new ApiException('PIN salah'))
    // Checked separately because the exception built for the comparison above is given only a
    // message.
    expect(error).toMatchObject({ code: 'PIN_INVALID', statusCode: 401 })
    expect(refreshes(h)).toHaveLength(0)
    expect(h.sessions.value?.token).toBe('old-token')
  })

  // The last column tells whether a session remains afterwards. Without a refresh token the 401
  // ends the session unless `skip_auth_clear` is set; a public request leaves it alone with or
  // without that flag.
  it.each<[string, Session | null, RequestFlags, boolean]>([
    ['public request', testSession(), { public_request: true }, true],
    ['public request with skip_auth_clear', testSession(), { public_request: true, skip_auth_clear: true }, true],
    ['session without refresh token: signs out', testSession({ refreshToken: undefined }), {}, false],
    [
      'session without refresh token, skip_auth_clear',
      testSession({ refreshToken: undefined }),
      { skip_auth_clear: true },
      true,
    ],
    ['signed out', null, {}, false],
  ])('%s: no refresh on 401', async (_name, current, flags, signedInAfter) => {
    const h = await service({ session: current })
    const failure = await failureOf(h.api.get('/public/order/vouchers', { flags }))
    expect(failure.response?.statusCode).toBe(401)
    expect(refreshes(h)).toHaveLength(0)
    expect(calls(h)).toHaveLength(1)
    expect(h.sessions.value !== null).toBe(signedInAfter)
    // Memory and storage must agree, otherwise a restart would bring back a session that was ended
    // or lose one that was kept.
    expect((await h.store.readSession()) !== null).toBe(signedInAfter)
  })

  it('a 401 for a token replaced since the request left is repeated with the new token, without a second refresh', async () => {
    const slowOnServer = checkpoint()
    const h = await service({
      reply: async (r) => {
        // Only the first attempt is held. Its repeat carries "new-token", misses this branch and
        // gets the default 200.
        if (r.path.endsWith('/slow') && r.headers.authorization === 'Bearer old-token') {
          await slowOnServer.pass()
          return EXPIRED
        }
        return undefined
      },
    })
    const slow = h.api.get('/slow')
    // The slow request must be on the server with the old token before the token is replaced.
    await slowOnServer.reached
    // This call gets its own 401 and runs the one refresh, so the session holds "new-token" before
    // the slow 401 is released.
    await expect(h.api.get('/fast')).resolves.toMatchObject({ statusCode: 200 })
    slowOnServer.open()
    await expect(slow).resolves.toEqual({ statusCode: 200, data: { data: { path: '/api/mobile/slow' } } })
    // The slow request left with "old-token" and finds "new-token" in the session, so it's
    // repeated directly; a second refresh would make this 2.
    expect(refreshes(h)).toHaveLength(1)
    expect(h.sessions.value?.token).toBe('new-token')
  })

  it('repeats that all fail again never start another refresh', async () => {
    const h = await service({ reply: (r) => (isRefresh(r) ? undefined : EXPIRED) })
    const failures = await Promise.all(['/a', '/b', '/c'].map((path) => failureOf(h.api.get(path))))
    // Three first attempts and three repeats give six 401 answers, yet only the first three may
    // lead to a refresh, and they share it.
    expect(failures.every((f) => f.request?.flags?.__retried === true)).toBe(true)
    expect(refreshes(h)).toHaveLength(1)
  })
})

describe('a refresh belongs to the sign-in it started from', () => {
  const B = testSession({ token: 'b-token', refreshToken: 'b-refresh', userId: 8, user: { id: 8, name: 'Bayu' } })
  // Same user as the first sign-in but other tokens, so comparing user ids alone couldn't tell the
  // two sign-ins apart.
  const A_AGAIN = testSession({ token: 'again-token', refreshToken: 'refresh-9' })

  /** A service whose refresh answer waits at `refreshing`; every call with "old-token" gets 401. */
  async function gatedService(refresh: Reply) {
    const refreshing = checkpoint()
    harness = await startApiHarness(
      async (r) => {
        if (isRefresh(r)) {
          await refreshing.pass()
          return refresh
        }
        // Any other bearer succeeds, so a repeat wrongly sent with the next session's token would
        // go through and show up in the recorded calls.
        return r.headers.authorization === 'Bearer old-token' ? EXPIRED : { body: { data: { path: r.path } } }
      },
      { session: testSession() },
    )
    return { h: harness, refreshing }
  }

  it.each<[string, Session | null, Reply]>([
    ['A signed out', null, REFRESHED],
    ['A signed out and B signed in', B, REFRESHED],
    ['A signed out and B signed in, and the refresh failed', B, { status: 500, body: { message: 'error' } }],
    ['A signed out and in again', A_AGAIN, REFRESHED],
  ])('%s while it ran: it stores nothing, repeats nothing and signs nobody out', async (_name, next, refresh) => {
    const { h, refreshing } = await gatedService(refresh)
    const call = failureOf(h.api.get('/balance'))
    // The refresh must be at the server before the session changes; otherwise the test would cover
    // a sign-out before the refresh, not during it.
    await refreshing.reached
    await h.sessions.clear()
    if (next) await h.sessions.setSession(next)
    refreshing.open()
    const failure = await call
    expect([failure.request?.path, failure.response?.statusCode, failure.request?.flags?.__retried]).toEqual([
      '/balance',
      401,
      undefined,
    ])
    expect(calls(h).map((r) => r.headers.authorization)).toEqual(['Bearer old-token'])
    // Covers the failed refresh too: the sign-out it normally causes must not hit the session that
    // has since taken over.
    expect(h.sessions.value).toEqual(next)
    // What a restart would read back.
    expect(await h.store.readSession()).toEqual(
      next === null
        ? null
        : expect.objectContaining({ token: next.token, refreshToken: next.refreshToken, userId: next.userId }),
    )
  })

  it("a late 401 of A's request is passed on: never repeated with B's token, and B stays signed in", async () => {
    const slowOnServer = checkpoint()
    const h = await service({
      reply: async (r) => {
        // Only the first user's token is held back, so a repeat under B would be answered at once
        // and counted below.
        if (r.headers.authorization !== 'Bearer old-token') return { body: { data: { path: r.path } } }
        await slowOnServer.pass()
        return EXPIRED
      },
    })
    const slow = failureOf(h.api.get('/slow'))
    await slowOnServer.reached
    await h.sessions.clear()
    await h.sessions.setSession(B)
    slowOnServer.open()
    expect((await slow).response?.statusCode).toBe(401)
    expect(calls(h).map((r) => r.headers.authorization)).toEqual(['Bearer old-token'])
    // A refresh now would spend B's refresh token on a request B never made.
    expect(refreshes(h)).toHaveLength(0)
    // Compared by identity: the very object that was set must still be there, not an equal copy
    // written by a later update.
    expect(h.sessions.value).toBe(B)
    expect((await h.store.readSession())?.token).toBe('b-token')
  })

  it.each<[string, Record<string, unknown>]>([
    ['an object as access_token', { access_token: { value: 'x' } }],
    ['a list as access_token', { access_token: [1, 2] }],
    ['an object as refresh_token', { refresh_token: { value: 'x' } }],
    ['a list as refresh_token', { refresh_token: [1, 2] }],
    ['true as access_token', { access_token: true }],
  ])('a refresh answer with %s is a failed refresh: nothing stored or sent', async (_name, change) => {
    // Starts from the valid answer and spoils a single field, so the failure can only come from
    // that field's type.
    const h = await service({
      refresh: { body: { data: { ...(REFRESHED.body as { data: object }).data, ...change } } },
    })
    const failure = await failureOf(h.api.get('/balance'))
    expect(failure.response?.statusCode).toBe(401)
    expect(calls(h).map((r) => r.headers.authorization)).toEqual(['Bearer old-token'])
    expect(h.sessions.value).toBeNull()
    // Catches values turned into text for the header: an object would give "Bearer [object
    // Object]" and the list [1, 2] would give "Bearer 1,2".
    expect(h.server.received.some((r) => /object Object|1,2/.test(String(r.headers.authorization)))).toBe(false)
  })
})
