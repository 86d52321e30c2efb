/*
 * Runs the account flows end to end: the repositories of a node container talk to a sandbox
 * server, while the tests read mailed codes from its outbox and rows from its database. One
 * sandbox serves all the tests here, so changes last from one test to the next. The phone test
 * signs in as `tanpahp` with the password set by the reset test, and so must run after it. The PIN
 * test makes a buyer of its own.
 */
import { randomBytes } from 'node:crypto'

import { ApiException } from '@/core/network/api-exception'
import { OrderRepository } from '@/features/order/data/order-repository'
import { createNodeContainer } from '@/testing/sandbox-container'

import type { OtpPurpose } from '../../../../sandbox/src/otp'
import type { Sandbox } from '../../../../sandbox/src/server'
import { startSandbox } from '../../../../sandbox/src/server'

let sandbox: Sandbox

// Port 0 lets the system pick a free port, so containers take the address from `sandbox.origin`.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dbFile: ':memory:', devEndpoints: true })
})
afterAll(() => sandbox.close())

/** The last code the sandbox mailed for `purpose` to `email`. */
function mailed(email: string, purpose: OtpPurpose): { code: string; refId: string } {
  // Reverses a copy, because `reverse()` works in place and would turn round the sandbox's own
  // outbox. The newest matching mail is then found first.
  const mail = [...sandbox.outbox].reverse().find((m) => m.to === email && m.purpose === purpose)
  if (!mail) throw new Error(`no ${purpose} mail to ${email}`)
  return { code: mail.code, refId: mail.refId }
}

/** A fresh app signed in as `login`, with its container's repositories talking to the sandbox. */
async function signedInApp(login: string, password = 'Demo12345') {
  const app = createNodeContainer(sandbox.origin)
  // `login` only returns a session; the container holds none for signed calls until `setSession`
  // takes it.
  await app.sessionProvider.setSession(await app.authRepositoryProvider.login(login, password))
  return app
}

/** A user with a balance and no PIN, made like the demo account without one. */
function newBuyer(): string {
  const username = `pembeli${randomBytes(3).toString('hex')}`
  // The password hash is copied from `tanpapin`, which is why `signedInApp` can use its default
  // password for the new user. Without that row the SELECT would insert nothing, and the trouble
  // would show only at the sign-in.
  sandbox.db
    .prepare(
      `INSERT INTO users (name, username, email, phone, balance, password_hash, created_at)
       SELECT ?, ?, ?, phone, 500000, password_hash, ? FROM users WHERE username = 'tanpapin'`,
    )
    .run('Pembeli Baru', username, `${username}@kirovanta.test`, new Date().toISOString())
  return username
}

/**
 * A function, because `sandbox` is assigned only in `beforeAll`, after this line has run.
 */
const variantId = () =>
  (
    sandbox.db
      .prepare(
        "SELECT v.id FROM variants v JOIN products p ON p.id = v.product_id WHERE p.name = 'Pulsa Merah' AND v.stock > 0 ORDER BY v.sort",
      )
      .get() as { id: number }
  ).id

async function refusal(promise: Promise<unknown>): Promise<ApiException> {
  // A call that succeeds becomes `null` and then fails the instance check, so a refusal that never
  // came cannot pass unnoticed.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(ApiException)
  return error as ApiException
}

describe('account flows against the sandbox', () => {
  it('registers with the mailed code and is signed in', async () => {
    const app = createNodeContainer(sandbox.origin)
    const auth = app.authRepositoryProvider
    const ticket = await auth.register('Sari Wulandari', 'sariwulan', 'sari@kirovanta.test', 'Rahasia123', '  ')
    expect(ticket).toEqual({ ref_id: expect.any(String), email: 'sari@kirovanta.test' })
    const { code } = mailed('sari@kirovanta.test', 'register')
    // Certain to differ from the mailed code and still six digits long: 000041 gives 000042, and
    // 999999 wraps round to 000000. The wrong try does not use up the ticket, since the right code
    // is accepted next with the same `ref_id`.
    const otherCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    expect((await refusal(auth.verifyRegister(otherCode, String(ticket.ref_id)))).code).toBe('OTP_INVALID')
    const session = await auth.verifyRegister(code, String(ticket.ref_id))
    await app.sessionProvider.setSession(session)
    expect(session).toMatchObject({ hasPin: false, user: { username: 'sariwulan', email: 'sari@kirovanta.test' } })
    // The new session makes signed calls: the PIN reset code goes to the new address.
    expect(await auth.requestPinOtp()).toMatchObject({ ref_id: expect.any(String) })
  })

  it('a second registration code within 30 s is refused with the wait in its message', async () => {
    const auth = createNodeContainer(sandbox.origin).authRepositoryProvider
    const ticket = await auth.register('Dewi Lestari', 'dewilestari', 'dewi@kirovanta.test', 'Rahasia123', 'REF1')
    // The registration has just mailed a code, so an immediate resend falls inside the wait.
    const limited = await refusal(auth.resendRegisterOtp(String(ticket.ref_id)))
    expect(limited.code).toBe('OTP_RATE_LIMITED')
    expect(limited.message).toMatch(/\d+ detik/)
  })

  it.each<[string, [string, string, string]]>([
    ['a name of 500 characters', ['N'.repeat(500), 'panjang01', 'panjang@kirovanta.test']],
    ['SQL text as the user name', ['Budi Santoso', "x'); drop table users;--", 'sql@kirovanta.test']],
    ['an e-mail with emoji and blanks', ['Budi Santoso', 'emojiuser', 'bu di😀@kirovanta.test']],
  ])('refuses %s with a message and mails no code', async (_name, [name, username, email]) => {
    // Counted before the call, because the shared outbox may already hold mail from earlier tests.
    const mails = sandbox.outbox.length
    const auth = createNodeContainer(sandbox.origin).authRepositoryProvider
    const refused = await refusal(auth.register(name, username, email, 'Rahasia123', ''))
    expect([refused.statusCode, refused.code]).toEqual([422, 'VALIDATION_ERROR'])
    expect(refused.message).toMatch(/\w/)
    expect(sandbox.outbox.length).toBe(mails)
  })

  it('resets a password: the new one signs in, the old one is refused', async () => {
    const auth = createNodeContainer(sandbox.origin).authRepositoryProvider
    const ticket = await auth.forgotPasswordRequest('tanpahp')
    // Asked by user name, the service names no address (it does not tell which accounts exist).
    expect(ticket.email).toBe('')
    await auth.forgotPasswordReset(
      mailed('tanpahp@kirovanta.test', 'forgot_password').code,
      'BaruSekali9',
      String(ticket.ref_id),
    )
    expect((await refusal(auth.login('tanpahp', 'Demo12345'))).statusCode).toBe(401)
    expect((await auth.login('tanpahp', 'BaruSekali9')).user?.username).toBe('tanpahp')
  })

  it('completes the phone number and merges the answer into the session', async () => {
    const app = await signedInApp('tanpahp', 'BaruSekali9')
    expect(app.sessionProvider.value?.user?.phone ?? null).toBeNull()
    // `completePhone` only returns the user record; `updateUser` merges it into the session. The
    // repository sends 81298765432 as given, and both the session and the database row end up with
    // 6281298765432.
    await app.sessionProvider.updateUser(await app.authRepositoryProvider.completePhone('81298765432'))
    expect(app.sessionProvider.value?.user?.phone).toBe('6281298765432')
    expect(sandbox.db.prepare("SELECT phone FROM users WHERE username = 'tanpahp'").get()).toEqual({
      phone: '6281298765432',
    })
  })

  it('creates, changes and resets a PIN by password and by code; a payment then takes only the newest', async () => {
    const app = await signedInApp(newBuyer())
    const auth = app.authRepositoryProvider
    const orders = new OrderRepository(app.apiClientProvider)
    const pay = (pin: string) =>
      orders.createOrder({
        variantId: variantId(),
        quantity: 1,
        target: '081234567890',
        clientRef: `MBL-${randomBytes(6).toString('hex')}`,
        pin,
      })

    // The buyer starts without a PIN, so no current one is needed here. Once it exists, a change
    // that leaves it out is refused.
    await auth.setPin('135790')
    await app.sessionProvider.setHasPin()
    expect(await auth.verifyPin('135790')).toBe(true)
    expect((await refusal(auth.setPin('246802'))).message).toBe('PIN lama wajib diisi.')
    await auth.setPin('246802', '135790')

    const byPassword = await auth.verifyPinResetPassword('Demo12345')
    await auth.confirmPinReset('112233', byPassword)
    // A reset token works once: the second confirmation with `byPassword` is refused, so the PIN
    // stays 112233.
    expect((await refusal(auth.confirmPinReset('998877', byPassword))).message).toBe(
      'Sesi reset PIN kedaluwarsa. Ulangi proses reset.',
    )

    const ticket = await auth.requestPinOtp()
    // The buyer's address is random, so it is looked up by the session's user id. `pluck()` makes
    // `get` return the bare column value instead of a row.
    const email = String(
      sandbox.db.prepare('SELECT email FROM users WHERE id = ?').pluck().get(app.sessionProvider.value?.userId),
    )
    const byCode = await auth.verifyPinResetOtp(mailed(email, 'pin_reset').code, String(ticket.ref_id))
    await auth.confirmPinReset('445566', byCode)

    // The PINs that were replaced, oldest first; 445566 is the one in force.
    for (const old of ['135790', '246802', '112233']) {
      const refused = await refusal(pay(old))
      expect([refused.statusCode, refused.code]).toEqual([401, 'PIN_INVALID'])
    }
    // A wrong PIN also answers 401, but it must not end the session, which the last payment still
    // needs.
    expect(app.sessionProvider.value).not.toBeNull()
    expect(await pay('445566')).toMatchObject({ status: 'pending', invoice: expect.any(String) })
  })
})
