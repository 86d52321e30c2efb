/*
 * Checks the account repository against a running sandbox, by what it returns and by the request
 * bodies it puts on the wire. Each test starts a sandbox of its own, so a password or PIN changed
 * in one cannot affect the next. `app` connects a container to it through a replacement `fetch`
 * that records requests and can fail as if offline or alter a successful answer. `signedIn` builds
 * on `app` and then empties the record, so the test's own first request is `sent[0]`.
 */
import { ApiException } from '@/core/network/api-exception'
import { createTestContainer } from '@/testing/test-container'

import { startSandbox, type Sandbox } from '../../../../sandbox/src/server'

/**
 * `path` lacks the `/api/mobile` prefix; `body` is undefined for a request that carried no text.
 */
type Sent = { path: string; body: Record<string, unknown> | undefined }

let sb: Sandbox
beforeEach(async () => {
  sb = await startSandbox({ port: 0, dbFile: ':memory:', devEndpoints: true })
})
afterEach(() => sb.close())

/** A container on the sandbox; `sent` records every request body as it went on the wire. */
function app(options: { offline?: boolean; rewrite?: (path: string, data: Record<string, unknown>) => void } = {}) {
  const sent: Sent[] = []
  const { container } = createTestContainer({
    origin: sb.origin,
    platform: {
      fetch: async (input, init) => {
        const text = typeof init?.body === 'string' ? init.body : ''
        const path = new URL(String(input)).pathname.replace('/api/mobile', '')
        // Recorded before the request goes out, so calls that fail or are refused also take an
        // index in `sent`.
        sent.push({ path, body: text ? JSON.parse(text) : undefined })
        // `fetch` reports a network failure as a TypeError, so the API client sees what a real
        // lost connection would give.
        if (options.offline) throw new TypeError('fetch failed')
        const response = await globalThis.fetch(input, init)
        if (!options.rewrite || !response.ok) return response
        // The service's answer with some of its fields changed, as a faulty or hostile service might send it.
        const body = (await response.json()) as { data: Record<string, unknown> }
        // `rewrite` changes `data` in place, inside `body`. Reading the JSON has used up the
        // original response, so a new one is built from the changed object.
        options.rewrite(path, body.data)
        return new Response(JSON.stringify(body), {
          status: response.status,
          headers: { 'content-type': 'application/json' },
        })
      },
    },
  })
  return { container, auth: container.authRepositoryProvider, sent }
}

/**
 * Searches by address alone, whatever the code's purpose, so a test must read a code before
 * another is mailed to the same address. An address without mail gives an empty string.
 */
const lastCode = (email: string) => [...sb.outbox].reverse().find((m) => m.to === email)?.code ?? ''
/**
 * Both handlers belong to the same `then`, so the error thrown on success is not caught by the
 * second one; it rejects the promise and fails the test.
 */
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => {
      throw new Error('the call succeeded')
    },
    (e: unknown) => e,
  )

async function signedIn(login: string) {
  const ctx = app()
  await ctx.container.sessionProvider.setSession(await ctx.auth.login(login, 'Demo12345'))
  // Empties the very array that the `fetch` closure pushes to; assigning a new one would leave the
  // test looking at a list that no longer grows.
  ctx.sent.length = 0
  return ctx
}

describe('AuthRepository on the sandbox', () => {
  it('signs in with the device id, and the session it builds makes signed calls', async () => {
    const { container, auth, sent } = app()
    const session = await auth.login('demo', 'Demo12345')
    // The store must give the same id again, since the sign-in has already sent it and put it into
    // the session.
    const deviceId = await container.secureStoreProvider.deviceId()
    expect(sent[0]).toEqual({
      path: '/auth/login',
      body: { login: 'demo', password: 'Demo12345', device_id: deviceId },
    })
    expect(session).toMatchObject({
      userId: 1,
      deviceId,
      hasPin: true,
      name: 'Dimas Anggara',
      refreshToken: expect.any(String),
    })
    expect(session.expiresAt!.getTime()).toBeGreaterThan(Date.now())

    // The sign-in only builds the session; the signed PIN check below needs it set in the
    // container.
    await container.sessionProvider.setSession(session)
    await expect(auth.verifyPin('123456')).resolves.toBe(true)
  })

  it('turns a refused sign-in into the service message', async () => {
    const { auth } = app()
    const error = await failureOf(auth.login('demo', 'salah-sekali'))
    expect(error).toBeInstanceOf(ApiException)
    expect((error as ApiException).message).not.toBe('')
    expect((error as ApiException).statusCode).toBeGreaterThanOrEqual(400)
  })

  it('a wrong PIN is PIN_INVALID and keeps the session', async () => {
    const { container, auth } = await signedIn('demo')
    const error = await failureOf(auth.verifyPin('000000'))
    // The status is the same 401 that a session ended by the service gets; only the code tells
    // them apart, and here the user must stay signed in.
    expect(error).toMatchObject({ code: 'PIN_INVALID', statusCode: 401 })
    expect(container.sessionProvider.value).not.toBeNull()
  })

  it('registers with an e-mail code, sending the referral code only when there is one', async () => {
    const { auth, sent } = app()
    const ticket = await auth.register('Sari Dewi', 'saridewi', 'sari@kirovanta.test', 'Rahasia123', '   ')
    // Keys come in the order they were added, so this checks the field order as well as the
    // missing `referral_code`: three blanks trim to nothing and the field is left out.
    expect(Object.keys(sent[0].body!)).toEqual([
      'name',
      'username',
      'email',
      'password',
      'password_confirmation',
      'device_id',
    ])
    expect(sent[0].body).toMatchObject({ password: 'Rahasia123', password_confirmation: 'Rahasia123' })
    expect(ticket).toMatchObject({ ref_id: expect.any(String), email: expect.any(String) })

    // A resend inside the waiting time is refused with the code the screens read.
    await expect(failureOf(auth.resendRegisterOtp(String(ticket.ref_id)))).resolves.toMatchObject({
      code: 'OTP_RATE_LIMITED',
    })
    // The refused resend still counts as a request, so it is entry 1 and the verification below is
    // entry 2.
    expect(sent[1]).toEqual({ path: '/auth/register/resend', body: { ref_id: ticket.ref_id } })
    const session = await auth.verifyRegister(lastCode('sari@kirovanta.test'), String(ticket.ref_id))
    expect(Object.keys(sent[2].body!)).toEqual(['ref_id', 'code', 'device_id'])
    expect(session).toMatchObject({ name: 'Sari Dewi', hasPin: false })

    // Only the request matters here, so a refusal by the service is ignored. ` DEMO ` goes out
    // trimmed, as `DEMO`.
    await auth.register('Sari Dua', 'saridua', 'sari2@kirovanta.test', 'Rahasia123', ' DEMO ').catch(() => undefined)
    expect(sent[3].body).toMatchObject({ referral_code: 'DEMO' })
    expect(Object.keys(sent[3].body!).at(-1)).toBe('referral_code')
  })

  it('resets a forgotten password with an e-mail code', async () => {
    const { auth, sent } = app()
    const ticket = await auth.forgotPasswordRequest('demo')
    await auth.forgotPasswordReset(lastCode('demo@kirovanta.test'), 'BaruSekali9', String(ticket.ref_id))
    expect(sent[1].body).toEqual({
      ref_id: ticket.ref_id,
      code: expect.any(String),
      password: 'BaruSekali9',
      password_confirmation: 'BaruSekali9',
    })
    await expect(auth.login('demo', 'BaruSekali9')).resolves.toMatchObject({ userId: 1 })
  })

  it('completes the phone number and returns the updated user', async () => {
    const { auth, sent } = await signedIn('tanpahp')
    await expect(auth.completePhone('6281298765432')).resolves.toMatchObject({ phone: '6281298765432' })
    // The caller passes only the phone; the repository adds the fixed `country_code`.
    expect(sent[0].body).toEqual({ phone: '6281298765432', country_code: 'ID' })
  })

  it('creates a PIN without and changes it with the current one', async () => {
    const { auth, sent } = await signedIn('tanpapin')
    // An empty current PIN counts as none, so `current_pin` stays out of the body.
    await auth.setPin('246810', '')
    expect(sent[0].body).toEqual({ pin: '246810', pin_confirmation: '246810' })
    await auth.setPin('135790', '246810')
    expect(Object.keys(sent[1].body!)).toEqual(['pin', 'pin_confirmation', 'current_pin'])
    await expect(auth.verifyPin('135790')).resolves.toBe(true)
  })

  it('resets the PIN through the password or an e-mail code', async () => {
    const { auth, sent } = await signedIn('demo')
    const byPassword = await auth.verifyPinResetPassword('Demo12345')
    await auth.confirmPinReset('112233', byPassword)
    // Entry 0 was the password check and entry 1 is this confirmation; the PIN check that follows
    // is entry 2, which makes the code request below entry 3.
    expect(sent[1].body).toEqual({ reset_token: byPassword, pin: '112233', pin_confirmation: '112233' })
    await expect(auth.verifyPin('112233')).resolves.toBe(true)

    const ticket = await auth.requestPinOtp()
    expect(sent[3]).toEqual({ path: '/auth/pin/reset/otp', body: undefined })
    const byCode = await auth.verifyPinResetOtp(lastCode('demo@kirovanta.test'), String(ticket.ref_id))
    await auth.confirmPinReset('445566', byCode)
    await expect(auth.verifyPin('445566')).resolves.toBe(true)
  })

  // Objects and lists are truthy, so a check for mere presence would let them through as tokens;
  // the type has to be checked as well.
  it.each<[string, string, unknown]>([
    ['an object as access_token', 'access_token', { value: 'x' }],
    ['a list as access_token', 'access_token', [1, 2]],
    ['an object as refresh_token', 'refresh_token', { value: 'x' }],
    ['a list as refresh_token', 'refresh_token', [1, 2]],
  ])('refuses a sign-in answer with %s and stores nothing', async (_name, key, value) => {
    // `&&` limits the change to the sign-in answer; the assignment is the purpose and its result
    // is ignored.
    const { container, auth } = app({ rewrite: (path, data) => path === '/auth/login' && (data[key] = value) })
    await expect(auth.login('demo', 'Demo12345')).rejects.toThrow(TypeError)
    expect(container.sessionProvider.value).toBeNull()
  })

  it.each<[string, unknown]>([
    ['an object', { value: 'x' }],
    ['a list', [1, 2]],
  ])('refuses a PIN-reset answer with %s as reset_token, so it is never sent back', async (_name, value) => {
    // The prefix covers both verification paths and also the code request, whose ticket merely
    // gains an extra field and keeps the `ref_id` needed below. The sign-in answer has another
    // path and stays as it was.
    const ctx = app({ rewrite: (path, data) => path.startsWith('/auth/pin/reset/') && (data.reset_token = value) })
    await ctx.container.sessionProvider.setSession(await ctx.auth.login('demo', 'Demo12345'))
    await expect(ctx.auth.verifyPinResetPassword('Demo12345')).rejects.toThrow(TypeError)
    const ticket = await ctx.auth.requestPinOtp()
    await expect(ctx.auth.verifyPinResetOtp(lastCode('demo@kirovanta.test'), String(ticket.ref_id))).rejects.toThrow(
      TypeError,
    )
  })

  it('signs in with a Google ID token', async () => {
    // Minted for the sandbox's own client id and the address of `demo`, so the sign-in is expected
    // to give user 1. The call uses the global `fetch`, not the container's, and so leaves no
    // entry in `sent`.
    const minted = await fetch(`${sb.origin}/dev/google/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ client_id: sb.settings.googleClientId, email: 'demo@kirovanta.test', name: 'Dimas' }),
    })
    const idToken = ((await minted.json()) as { data: { id_token: string } }).data.id_token
    const { auth, sent } = app()
    await expect(auth.loginWithGoogle(idToken)).resolves.toMatchObject({ userId: 1 })
    expect(Object.keys(sent[0].body!)).toEqual(['id_token', 'device_id'])
    await expect(failureOf(auth.loginWithGoogle('not-a-token'))).resolves.toBeInstanceOf(ApiException)
  })

  it('logs out on the service, and never fails when it cannot', async () => {
    const { container, auth } = await signedIn('demo')
    await expect(auth.logout()).resolves.toBeUndefined()
    // The service ended the session: a signed call is refused now.
    await expect(failureOf(auth.verifyPin('123456'))).resolves.toMatchObject({ statusCode: 401 })
    // …and the pipeline signed the user out locally, since no refresh could cure it.
    expect(container.sessionProvider.value).toBeNull()

    // This container is new and offline: the transport failure is swallowed by `logout`, which
    // rethrows only errors that are not an `HttpClientError`.
    await expect(app({ offline: true }).auth.logout()).resolves.toBeUndefined()
  })
})
