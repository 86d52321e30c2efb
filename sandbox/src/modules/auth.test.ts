/*
 * Drives the sign-in, registration, recovery, PIN and Google endpoints over HTTP against a running
 * sandbox. Each test gets its own server with an in-memory database, since many of them lock
 * accounts, change credentials or use up limits. Calls go out signed with a session, public, or
 * raw to the `/dev` routes, and the tests compare the status and error code that come back.
 * One-time codes are read from the sandbox's outbox, and a few checks look straight into the
 * database for what an answer cannot show.
 */
import { DevIdentityProvider } from '../google-idp'
import { startSandbox, type Sandbox } from '../server'
import { dataOf, publicCall, rawRequest, signed, signIn, type RawResponse, type TestSession } from '../test-client'
import { isWeakPin, WEAK_PIN_MESSAGE } from '../pin-check'

let sb: Sandbox
beforeEach(async () => {
  // Port 0 lets the system pick a free port, and `devEndpoints` opens the `/dev` routes that the
  // `dev` helper and some tests call.
  sb = await startSandbox({ port: 0, dbFile: ':memory:', devEndpoints: true })
})
afterEach(() => sb.close())

/**
 * A successful answer carries no `code`, so this gives undefined for it; the tallies further down
 * therefore read "200 undefined".
 */
const code = (res: RawResponse) => (res.json as { code?: string }).code
/**
 * The newest mail to the address wins, which matters once several codes were sent. The outbox is
 * copied first because `reverse` works in place and would reorder the sandbox's own list. The
 * address must match exactly, letter case included.
 */
const lastCode = (email: string) => [...sb.outbox].reverse().find((m) => m.to === email)?.code ?? ''
const dev = (path: string, body: unknown) =>
  rawRequest(sb.origin, 'POST', '/dev' + path, { 'Content-Type': 'application/json' }, JSON.stringify(body))

describe('tokens', () => {
  it('expires access tokens, refreshes with the expired one, rotates refresh tokens and refuses a reused one', async () => {
    const s = await signIn(sb, 'demo', 'Demo12345')
    // Expires the token on the server instead of waiting out its lifetime of 3600 seconds.
    await dev('/tokens/expire', { login: 'demo' })
    expect(code(await signed(sb, s, 'GET', '/catalog/version'))).toBe('TOKEN_EXPIRED')

    // This request is signed with the token that was just refused as expired. Refreshing has to
    // accept it, or a session could not be continued once its access token ran out.
    const refreshed = await signed(sb, s, 'POST', '/auth/refresh', {
      refresh_token: s.refreshToken,
      device_id: s.deviceId,
    })
    expect(refreshed.status).toBe(200)
    const d = dataOf<{ access_token: string; refresh_token: string; expires_in: number; user: { id: number } }>(
      refreshed,
    )
    expect(d).toMatchObject({ expires_in: 3600, user: { id: s.userId } })
    // Only the two tokens change; the device and the rest of the session carry over from the
    // sign-in.
    const next: TestSession = { ...s, token: d.access_token, refreshToken: d.refresh_token }
    expect((await signed(sb, next, 'GET', '/catalog/version')).status).toBe(200)
    // The old access token now answers TOKEN_INVALID where it answered TOKEN_EXPIRED before: the
    // refresh replaced it, so it is no longer known as an expired token of this session.
    expect(code(await signed(sb, s, 'GET', '/catalog/version'))).toBe('TOKEN_INVALID')

    // The used refresh token again: refused; the current pair keeps working.
    expect(
      code(await signed(sb, next, 'POST', '/auth/refresh', { refresh_token: s.refreshToken, device_id: s.deviceId })),
    ).toBe('REFRESH_TOKEN_REUSED')
    expect((await signed(sb, next, 'GET', '/catalog/version')).status).toBe(200)
  })

  it('refuses a refresh for another device or with another session’s token', async () => {
    // Two sessions are needed to tell the cases apart: first the right refresh token with a wrong
    // device, then the right device with a refresh token that belongs to the other session.
    const a = await signIn(sb, 'demo', 'Demo12345')
    const b = await signIn(sb, 'tanpahp', 'Demo12345')
    expect(
      code(
        await signed(sb, a, 'POST', '/auth/refresh', { refresh_token: a.refreshToken, device_id: 'another-device-1' }),
      ),
    ).toBe('REFRESH_TOKEN_INVALID')
    expect(
      code(await signed(sb, a, 'POST', '/auth/refresh', { refresh_token: b.refreshToken, device_id: a.deviceId })),
    ).toBe('REFRESH_TOKEN_INVALID')
    // The token that was refused in the other session still works in its own, so a failed attempt
    // does not use it up.
    expect(
      (await signed(sb, b, 'POST', '/auth/refresh', { refresh_token: b.refreshToken, device_id: b.deviceId })).status,
    ).toBe(200)
  })

  it('logout revokes the session', async () => {
    const s = await signIn(sb, 'demo@kirovanta.test', 'Demo12345')
    expect((await signed(sb, s, 'POST', '/auth/logout')).status).toBe(200)
    expect(code(await signed(sb, s, 'GET', '/catalog/version'))).toBe('TOKEN_INVALID')
    // Unlike an expired token, a revoked one cannot even sign a refresh. The answer is
    // TOKEN_INVALID, about the access token, although the refresh token sent along was never used.
    expect(
      code(await signed(sb, s, 'POST', '/auth/refresh', { refresh_token: s.refreshToken, device_id: s.deviceId })),
    ).toBe('TOKEN_INVALID')
  })
})

describe('login', () => {
  it('signs in by user name or e-mail in any letter case and stores only slow salted hashes', async () => {
    // Both spellings must lead to user 1, the second one with its letters in another case than the
    // stored address.
    for (const login of ['demo', 'DEMO@kirovanta.test']) {
      const res = await publicCall(sb, 'POST', '/auth/login', {
        login,
        password: 'Demo12345',
        device_id: 'device-0001',
      })
      expect(dataOf(res)).toMatchObject({
        access_token: expect.stringMatching(/^kva_/),
        refresh_token: expect.any(String),
        has_pin: true,
        user: { id: 1, username: 'demo', phone: '6281234567890', balance: 1500000 },
      })
      // Searches the whole answer as text, so a hash slipping out under an unexpected field name
      // is caught too.
      expect(JSON.stringify(res.json)).not.toMatch(/hash|scrypt/)
    }
    // Reads the row directly, because the stored form of the secrets is never part of an answer.
    const row = sb.db.prepare("SELECT password_hash, pin_hash FROM users WHERE username = 'demo'").get() as {
      password_hash: string
      pin_hash: string
    }
    expect(row.password_hash).toMatch(/^scrypt\$\d+\$/)
    expect(row.password_hash).not.toContain('Demo12345')
    expect(row.pin_hash).not.toContain('123456')
    const noPin = await publicCall(sb, 'POST', '/auth/login', {
      login: 'tanpapin',
      password: 'Demo12345',
      device_id: 'device-0001',
    })
    expect(dataOf(noPin)).toMatchObject({ has_pin: false })
  })

  it('refuses a wrong password, then rate-limits the login name', async () => {
    // Five failures are still answered as wrong credentials; they fill the limit for this login.
    for (let i = 0; i < 5; i++) {
      const res = await publicCall(sb, 'POST', '/auth/login', {
        login: 'demo',
        password: 'wrong-pass',
        device_id: 'device-0001',
      })
      expect([res.status, code(res)]).toEqual([401, 'INVALID_CREDENTIALS'])
    }
    // The sixth attempt has the right password and is refused all the same, so the limit is
    // applied whether or not the password would match.
    const limited = await publicCall(sb, 'POST', '/auth/login', {
      login: 'demo',
      password: 'Demo12345',
      device_id: 'device-0001',
    })
    expect([limited.status, code(limited)]).toEqual([429, 'LOGIN_RATE_LIMITED'])
    expect((limited.json as { message: string }).message).toMatch(/\d+ detik/)
    // Another account signs in from the same address with the same device id, which shows that the
    // limit belongs to the login and not to the device.
    expect(
      (
        await publicCall(sb, 'POST', '/auth/login', {
          login: 'tanpahp',
          password: 'Demo12345',
          device_id: 'device-0001',
        })
      ).status,
    ).toBe(200)
  })
})

describe('registration with an e-mail code', () => {
  // A complete, valid form. Tests spread it and override single fields, so a refusal can be traced
  // to the field that was changed.
  const form = {
    name: 'Rina Wati',
    username: 'rinawati',
    email: 'rina@contoh.id',
    password: 'rahasia123',
    password_confirmation: 'rahasia123',
    device_id: 'device-0002',
  }

  it('registers, rate-limits resends, refuses wrong codes and signs in on the right one', async () => {
    const ticket = dataOf<{ ref_id: string; email: string }>(
      await publicCall(sb, 'POST', '/auth/register', { ...form, referral_code: 'TEMAN' }),
    )
    expect(ticket.email).toBe('rina@contoh.id')
    // The code must appear in a log line for this mail, which lets a developer read it without a
    // mailbox.
    expect(
      sb.logLines.some((l) => l.includes(lastCode('rina@contoh.id')) && l.startsWith('[mail] to rina@contoh.id')),
    ).toBe(true)
    // The `@` is written as `%40` because the address travels in the query string.
    const otp = await rawRequest(sb.origin, 'GET', '/dev/otp/last?email=rina%40contoh.id')
    expect(dataOf(otp)).toMatchObject({ code: lastCode('rina@contoh.id'), ref_id: ticket.ref_id, purpose: 'register' })

    // Asked right after the first mail, so it falls within the waiting time between two codes.
    const resend = await publicCall(sb, 'POST', '/auth/register/resend', { ref_id: ticket.ref_id })
    expect([resend.status, code(resend)]).toEqual([429, 'OTP_RATE_LIMITED'])
    // The seconds left depend on how long the steps above took on this machine.
    const wait = Number(/^Tunggu (\d+) detik/.exec((resend.json as { message: string }).message)?.[1])
    // A message that does not match the pattern gives NaN, which fails this comparison too, so the
    // wording is checked along with the range of 1 to 30 seconds.
    expect(wait).toBeGreaterThanOrEqual(1)
    expect(wait).toBeLessThanOrEqual(30)

    // The code is random, so the wrong one is chosen against it: 000000 normally, 111111 if the
    // real code happens to be 000000.
    const wrong = await publicCall(sb, 'POST', '/auth/register/verify', {
      ref_id: ticket.ref_id,
      code: lastCode('rina@contoh.id') === '000000' ? '111111' : '000000',
      device_id: 'device-0002',
    })
    expect([wrong.status, code(wrong)]).toEqual([422, 'OTP_INVALID'])
    // No account exists before the code is confirmed; until then the registration lives only in
    // its ticket.
    expect(sb.db.prepare("SELECT COUNT(*) AS n FROM users WHERE email = 'rina@contoh.id'").get()).toEqual({ n: 0 })

    const ok = await publicCall(sb, 'POST', '/auth/register/verify', {
      ref_id: ticket.ref_id,
      code: lastCode('rina@contoh.id'),
      device_id: 'device-0002',
    })
    expect(dataOf(ok)).toMatchObject({
      has_pin: false,
      user: { name: 'Rina Wati', username: 'rinawati', phone: null, balance: 0 },
    })
    // The same ticket and code a second time: a used ticket is answered like a wrong code, and no
    // second sign-in comes out of it.
    const again = await publicCall(sb, 'POST', '/auth/register/verify', {
      ref_id: ticket.ref_id,
      code: lastCode('rina@contoh.id'),
      device_id: 'device-0002',
    })
    expect(code(again)).toBe('OTP_INVALID')
  })

  it('closes a ticket after 5 wrong codes', async () => {
    const { ref_id } = dataOf<{ ref_id: string }>(await publicCall(sb, 'POST', '/auth/register', form))
    const right = lastCode(form.email)
    const wrongCode = right === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++)
      await publicCall(sb, 'POST', '/auth/register/verify', { ref_id, code: wrongCode, device_id: 'device-0002' })
    // The right code comes sixth, after five wrong ones, and no longer helps: the ticket itself is
    // closed.
    expect(
      code(await publicCall(sb, 'POST', '/auth/register/verify', { ref_id, code: right, device_id: 'device-0002' })),
    ).toBe('OTP_ATTEMPTS_EXCEEDED')
  })

  // Each row breaks one rule and names the field that must carry the error. The short password is
  // repeated in its confirmation so that length is the sole fault, and the taken e-mail is written
  // in another letter case to show that the comparison ignores case.
  it.each([
    ['a taken user name', { username: 'tanpapin' }, 'username'],
    ['a taken e-mail', { email: 'DEMO@kirovanta.test' }, 'email'],
    ['a short password', { password: 'short', password_confirmation: 'short' }, 'password'],
    ['a confirmation that differs', { password_confirmation: 'rahasia124' }, 'password_confirmation'],
    ['an e-mail without domain', { email: 'rina@' }, 'email'],
  ])('refuses %s with a field error', async (_name, change, field) => {
    const res = await publicCall(sb, 'POST', '/auth/register', { ...form, ...change })
    expect(res.status).toBe(422)
    // The general message repeats the field's first error, so a client that shows only `message`
    // still tells the user what is wrong.
    expect((res.json as { errors: Record<string, string[]> }).errors[field][0]).toEqual(
      (res.json as { message: string }).message,
    )
    // A refused form must not send a code to the address typed in it.
    expect(sb.outbox).toHaveLength(0)
  })
})

describe('password reset and phone completion', () => {
  it('resets the password by e-mail code and ends the open sessions', async () => {
    // Opened before the reset, so that the later call with it can show that existing sessions end.
    const s = await signIn(sb, 'demo', 'Demo12345')
    const ticket = dataOf<{ ref_id: string; email: string }>(
      await publicCall(sb, 'POST', '/auth/forgot-password/request', { login: 'Demo@Kirovanta.test' }),
    )
    // An e-mail typed as the login comes back masked, in lower case, with its first letter and
    // domain left readable.
    expect(ticket.email).toBe('d***@kirovanta.test')
    const reset = await publicCall(sb, 'POST', '/auth/forgot-password/reset', {
      ref_id: ticket.ref_id,
      code: lastCode('demo@kirovanta.test'),
      password: 'BaruSekali1',
      password_confirmation: 'BaruSekali1',
    })
    expect(reset.status).toBe(200)
    expect(code(await signed(sb, s, 'GET', '/catalog/version'))).toBe('TOKEN_INVALID')
    // The old password has to stop working as well; a new one accepted beside it would not be a
    // reset.
    expect(
      (await publicCall(sb, 'POST', '/auth/login', { login: 'demo', password: 'Demo12345', device_id: 'device-0001' }))
        .status,
    ).toBe(401)
    expect(
      (
        await publicCall(sb, 'POST', '/auth/login', {
          login: 'demo',
          password: 'BaruSekali1',
          device_id: 'device-0001',
        })
      ).status,
    ).toBe(200)
  })

  it('answers a request for an unknown account exactly as for a known one, and mails only the known one', async () => {
    // Reduces an answer to what must be equal between accounts. Ticket ids differ from one request
    // to the next, so only their format, 24 hexadecimal digits, is compared.
    const shape = (res: RawResponse) => {
      const d = dataOf<{ ref_id: string; email: string }>(res)
      return {
        status: res.status,
        keys: Object.keys(res.json as object),
        data: Object.keys(d),
        ref: /^[0-9a-f]{24}$/.test(d.ref_id),
        email: d.email,
      }
    }
    const ask = (login: string) => publicCall(sb, 'POST', '/auth/forgot-password/request', { login })
    // One known name, one unknown and one containing SQL quotes. The e-mail stays empty for all
    // three, since a masked address for the known name would reveal that the account exists.
    const byName = await Promise.all(['demo', 'nobody.here', "x' OR '1'='1"].map(ask))
    expect(byName.map(shape)).toEqual(
      Array(3).fill({ status: 200, keys: ['data'], data: ['ref_id', 'email'], ref: true, email: '' }),
    )
    // Both addresses begin with "d" at the same domain, so their masks are identical although the
    // second has no account. The mask must therefore come from what was typed, not from a stored
    // user.
    const byEmail = await Promise.all(['demo@kirovanta.test', 'dora@kirovanta.test'].map(ask))
    expect(byEmail.map(shape)).toEqual(
      Array(2).fill({
        status: 200,
        keys: ['data'],
        data: ['ref_id', 'email'],
        ref: true,
        email: 'd***@kirovanta.test',
      }),
    )
    // Five requests led to two mails, both for the demo account: one asked by user name, one by
    // e-mail.
    expect(sb.outbox.map((m) => m.to)).toEqual(['demo@kirovanta.test', 'demo@kirovanta.test'])

    // A code for either ticket is refused the same way.
    const reset = (res: RawResponse) =>
      publicCall(sb, 'POST', '/auth/forgot-password/reset', {
        ref_id: dataOf<{ ref_id: string }>(res).ref_id,
        code: '000000',
        password: 'BaruSekali1',
        password_confirmation: 'BaruSekali1',
      })
    const answers = await Promise.all([reset(byEmail[0]), reset(byEmail[1])])
    expect(answers.map((a) => [a.status, a.json])).toEqual(
      [0, 1].map(() => [422, { message: 'Kode OTP salah.', code: 'OTP_INVALID' }]),
    )
  })

  it('limits recovery by what was typed, alike for known and unknown accounts, and keeps the mailbox limit unseen', async () => {
    // Gives plain 200 for success and "status code" for a refusal, so a series of answers can be
    // compared as one list.
    const ask = async (login: string) => {
      const res = await publicCall(sb, 'POST', '/auth/forgot-password/request', { login })
      return res.status === 200 ? 200 : `${res.status} ${code(res)}`
    }
    const askTimes = async (login: string, times: number) => {
      const answers: (number | string)[] = []
      // Sent one after another, so the place of the refusal in the list is certain.
      for (let i = 0; i < times; i++) answers.push(await ask(login))
      return answers
    }
    // Five for the user name, then the sixth is refused; the account's e-mail is another spelling and still answers.
    expect(await askTimes('tanpapin', 6)).toEqual([200, 200, 200, 200, 200, '429 OTP_RATE_LIMITED'])
    expect(await askTimes('nobody.here', 6)).toEqual([200, 200, 200, 200, 200, '429 OTP_RATE_LIMITED'])
    // The first address belongs to the account whose mailbox is already full. It answers 200 like
    // the unknown one, so the mailbox limit cannot be told from outside.
    expect([await ask('tanpapin@kirovanta.test'), await ask('nobody.here@kirovanta.test')]).toEqual([200, 200])
    // The mailbox got its five codes; the sixth request answers the same and mails nothing.
    expect(sb.outbox.filter((m) => m.to === 'tanpapin@kirovanta.test')).toHaveLength(5)
  })

  it('completes the phone number with the national digits', async () => {
    const s = await signIn(sb, 'tanpahp', 'Demo12345')
    // Too short for a national number, so it is refused before a valid one is tried on the same
    // account.
    const bad = await signed(sb, s, 'POST', '/auth/phone/complete', { phone: '12345', country_code: 'ID' })
    expect(bad.status).toBe(422)
    const res = await signed(sb, s, 'POST', '/auth/phone/complete', { phone: '81298765432', country_code: 'ID' })
    // The national digits 81298765432 are stored with the country code in front: 62 followed by
    // those eleven digits.
    expect(dataOf(res)).toMatchObject({ user: { username: 'tanpahp', phone: '6281298765432' } })
  })
})

describe('PIN', () => {
  it('verifies, answers PIN_INVALID for a wrong PIN and locks after 5 wrong ones', async () => {
    const s = await signIn(sb, 'demo', 'Demo12345')
    expect(dataOf(await signed(sb, s, 'POST', '/auth/verify-pin', { pin: '123456' }))).toEqual({ valid: true })
    // The correct check before this loop does not count against the limit, so five wrong PINs are
    // still answered as wrong.
    for (let i = 0; i < 5; i++) {
      const res = await signed(sb, s, 'POST', '/auth/verify-pin', { pin: '654321' })
      expect([res.status, code(res)]).toEqual([401, 'PIN_INVALID'])
    }
    // Even the right PIN is refused while the lock holds; otherwise the lock would still let a
    // guess succeed.
    const locked = await signed(sb, s, 'POST', '/auth/verify-pin', { pin: '123456' })
    expect([locked.status, code(locked)]).toEqual([429, 'PIN_LOCKED'])
  })

  it('creates a first PIN, and changes one only with the current PIN', async () => {
    const first = await signIn(sb, 'tanpapin', 'Demo12345')
    // This account has no PIN yet, so no `current_pin` is asked for.
    expect((await signed(sb, first, 'POST', '/auth/pin', { pin: '246810', pin_confirmation: '246810' })).status).toBe(
      200,
    )
    expect((await signed(sb, first, 'POST', '/auth/verify-pin', { pin: '246810' })).status).toBe(200)

    const s = await signIn(sb, 'demo', 'Demo12345')
    // The demo account already has a PIN. Leaving out the current one is a faulty form,
    // VALIDATION_ERROR, while a wrong current one below is a failed PIN check, PIN_INVALID.
    expect(code(await signed(sb, s, 'POST', '/auth/pin', { pin: '111222', pin_confirmation: '111222' }))).toBe(
      'VALIDATION_ERROR',
    )
    expect(
      code(
        await signed(sb, s, 'POST', '/auth/pin', { pin: '111222', pin_confirmation: '111222', current_pin: '000000' }),
      ),
    ).toBe('PIN_INVALID')
    expect(
      code(
        await signed(sb, s, 'POST', '/auth/pin', { pin: '111222', pin_confirmation: '111223', current_pin: '123456' }),
      ),
    ).toBe('VALIDATION_ERROR')
    expect(
      (await signed(sb, s, 'POST', '/auth/pin', { pin: '111222', pin_confirmation: '111222', current_pin: '123456' }))
        .status,
    ).toBe(200)
    // The former PIN now counts as wrong, which shows that the change replaced it.
    expect(code(await signed(sb, s, 'POST', '/auth/verify-pin', { pin: '123456' }))).toBe('PIN_INVALID')
  })

  it('refuses a new PIN of six identical digits or a straight run; a stored one keeps confirming', async () => {
    const s = await signIn(sb, 'demo', 'Demo12345')
    // Six equal digits, then runs going up and down. The current PIN sent with them is correct, so
    // the refusal can only be due to the new one.
    for (const pin of ['000000', '777777', '123456', '456789', '654321', '543210']) {
      const res = await signed(sb, s, 'POST', '/auth/pin', { pin, pin_confirmation: pin, current_pin: '123456' })
      // The PIN stands on both sides of the comparison so that a failure names the value that
      // caused it.
      expect([pin, res.status, (res.json as { errors?: Record<string, string[]> }).errors?.pin]).toEqual([
        pin,
        422,
        [WEAK_PIN_MESSAGE],
      ])
    }
    // The demo account's stored PIN is such a run, and still confirms.
    expect((await signed(sb, s, 'POST', '/auth/verify-pin', { pin: '123456' })).status).toBe(200)
    // Near misses stay allowed: 123457 is a run up to its last step, and 112233 repeats digits
    // without being six of the same.
    expect(isWeakPin('123457')).toBe(false)
    expect(isWeakPin('112233')).toBe(false)
  })

  it('resets the PIN by e-mail code or by password with a single-use reset token', async () => {
    const s = await signIn(sb, 'demo', 'Demo12345')
    // The reset takes three steps: a ticket with a mailed code, the code exchanged for a reset
    // token, and the token spent on a new PIN.
    const ticket = dataOf<{ ref_id: string }>(await signed(sb, s, 'POST', '/auth/pin/reset/otp'))
    const { reset_token } = dataOf<{ reset_token: string }>(
      await signed(sb, s, 'POST', '/auth/pin/reset/otp/verify', {
        ref_id: ticket.ref_id,
        code: lastCode('demo@kirovanta.test'),
      }),
    )
    expect(
      (
        await signed(sb, s, 'POST', '/auth/pin/reset/confirm', {
          reset_token,
          pin: '999888',
          pin_confirmation: '999888',
        })
      ).status,
    ).toBe(200)
    // The new PIN is acceptable, so the refusal comes from the token, which the first confirmation
    // used up.
    expect(
      code(
        await signed(sb, s, 'POST', '/auth/pin/reset/confirm', {
          reset_token,
          pin: '777666',
          pin_confirmation: '777666',
        }),
      ),
    ).toBe('RESET_TOKEN_INVALID')
    // The PIN of the first confirmation is still in force; the refused second one changed nothing.
    expect((await signed(sb, s, 'POST', '/auth/verify-pin', { pin: '999888' })).status).toBe(200)

    // The session is valid here and the password is just a form field, so a wrong one is a 422 and
    // not the 401 of a failed sign-in.
    const wrong = await signed(sb, s, 'POST', '/auth/pin/reset/password/verify', { password: 'nope-nope' })
    expect([wrong.status, code(wrong)]).toEqual([422, 'VALIDATION_ERROR'])
    const byPassword = dataOf<{ reset_token: string }>(
      await signed(sb, s, 'POST', '/auth/pin/reset/password/verify', { password: 'Demo12345' }),
    )
    expect(
      (
        await signed(sb, s, 'POST', '/auth/pin/reset/confirm', {
          reset_token: byPassword.reset_token,
          pin: '121212',
          pin_confirmation: '121212',
        })
      ).status,
    ).toBe(200)
  })

  it('does not accept another account’s reset ticket', async () => {
    const a = await signIn(sb, 'demo', 'Demo12345')
    const b = await signIn(sb, 'tanpahp', 'Demo12345')
    const ticket = dataOf<{ ref_id: string }>(await signed(sb, a, 'POST', '/auth/pin/reset/otp'))
    // The code is the right one for the ticket, but another account presents it. The answer is the
    // same as for a wrong code, so it does not tell that the ticket exists.
    expect(
      code(
        await signed(sb, b, 'POST', '/auth/pin/reset/otp/verify', {
          ref_id: ticket.ref_id,
          code: lastCode('demo@kirovanta.test'),
        }),
      ),
    ).toBe('OTP_INVALID')
  })
})

describe('attempt limits hold for attempts sent together', () => {
  // Starts every request before waiting for an answer, so the attempts overlap on the server.
  const together = (n: number, send: (i: number) => Promise<RawResponse>) =>
    Promise.all(Array.from({ length: n }, (_, i) => send(i)))
  // Counts equal answers, as in `{ '401 PIN_INVALID': 5, '429 PIN_LOCKED': 7 }`. The order is left
  // out because overlapping requests may finish in any order.
  const tally = (answers: RawResponse[]) =>
    answers.reduce<Record<string, number>>(
      (t, r) => ({ ...t, [`${r.status} ${code(r)}`]: (t[`${r.status} ${code(r)}`] ?? 0) + 1 }),
      {},
    )

  // Each row prepares its session or ticket first and returns the function that sends attempt `i`,
  // so the preparation is not part of the burst.
  it.each<[string, () => Promise<(i: number) => Promise<RawResponse>>, string, string]>([
    [
      'wrong PINs',
      async () => {
        const s = await signIn(sb, 'demo', 'Demo12345')
        // Gives 200000 to 200011, none of which is the account's PIN.
        return (i) => signed(sb, s, 'POST', '/auth/verify-pin', { pin: String(200000 + i) })
      },
      '401 PIN_INVALID',
      '429 PIN_LOCKED',
    ],
    [
      'wrong passwords',
      async () => (i) =>
        publicCall(sb, 'POST', '/auth/login', { login: 'tanpahp', password: `wrong-${i}`, device_id: 'device-0004' }),
      '401 INVALID_CREDENTIALS',
      '429 LOGIN_RATE_LIMITED',
    ],
    [
      'wrong passwords for a PIN reset',
      async () => {
        const s = await signIn(sb, 'demo', 'Demo12345')
        return (i) => signed(sb, s, 'POST', '/auth/pin/reset/password/verify', { password: `wrong-${i}` })
      },
      '422 VALIDATION_ERROR',
      '429 PASSWORD_RATE_LIMITED',
    ],
    [
      'wrong one-time codes',
      async () => {
        const { ref_id } = dataOf<{ ref_id: string }>(
          await publicCall(sb, 'POST', '/auth/forgot-password/request', { login: 'tanpapin' }),
        )
        const right = lastCode('tanpapin@kirovanta.test')
        // The guesses run from 300000 to 300011. Should one equal the mailed code, 299999 is sent
        // in its place, so all twelve are wrong.
        return (i) =>
          publicCall(sb, 'POST', '/auth/forgot-password/reset', {
            ref_id,
            code: String(300000 + i) === right ? '299999' : String(300000 + i),
            password: 'BaruSekali1',
            password_confirmation: 'BaruSekali1',
          })
      },
      '422 OTP_INVALID',
      '429 OTP_ATTEMPTS_EXCEEDED',
    ],
  ])('%s: 5 are checked, the rest refused', async (_name, prepare, wrong, limited) => {
    const send = await prepare()
    // Twelve attempts split into five checked and seven refused. If failures were counted only
    // after the slow hash, attempts sent together could all pass the limit before the first was
    // counted.
    expect(tally(await together(12, send))).toEqual({ [wrong]: 5, [limited]: 7 })
  })

  it.each<[string, () => Promise<(i: number) => Promise<RawResponse>>, string]>([
    [
      'right PINs',
      async () => {
        const s = await signIn(sb, 'demo', 'Demo12345')
        // Twelve right PINs are more than the five failures allowed, so an attempt still being
        // checked must not be held against the others for good.
        return () => signed(sb, s, 'POST', '/auth/verify-pin', { pin: '123456' })
      },
      '200 undefined',
    ],
    [
      'right passwords',
      async () => (i) =>
        publicCall(sb, 'POST', '/auth/login', {
          login: i % 2 ? 'tanpahp' : 'tanpahp@kirovanta.test',
          password: 'Demo12345',
          device_id: 'device-0004',
        }),
      '200 undefined',
    ],
  ])('%s sent together never count as failures', async (_name, prepare, right) => {
    const send = await prepare()
    // Not one of the twelve may be refused, although more than five are under way together.
    expect(tally(await together(12, send))).toEqual({ [right]: 12 })
  })

  it('counts wrong logins per account, whichever name or e-mail spelling is used', async () => {
    // Five spellings of one account by name and e-mail, in differing letter case. Counted per
    // typed text they would stay under the limit; counted per account they reach it.
    const spellings = ['tanpahp', 'tanpahp@kirovanta.test', 'TANPAHP', 'TanpaHP@Kirovanta.Test', 'tanpahp']
    for (const login of spellings) {
      expect(
        code(await publicCall(sb, 'POST', '/auth/login', { login, password: 'wrong-pass', device_id: 'device-0004' })),
      ).toBe('INVALID_CREDENTIALS')
    }
    expect(
      code(
        await publicCall(sb, 'POST', '/auth/login', {
          login: 'tanpahp@kirovanta.test',
          password: 'Demo12345',
          device_id: 'device-0004',
        }),
      ),
    ).toBe('LOGIN_RATE_LIMITED')
    // A different account is not affected, even with the same device id.
    expect(
      (
        await publicCall(sb, 'POST', '/auth/login', {
          login: 'tanpapin',
          password: 'Demo12345',
          device_id: 'device-0004',
        })
      ).status,
    ).toBe(200)
  })
})

describe('Google sign-in', () => {
  // Asks the sandbox's own development identity provider for a token, so its signature is one the
  // sandbox accepts.
  const mint = async (body: unknown) => dataOf<{ id_token: string }>(await dev('/google/token', body)).id_token

  it('signs in an existing account by its e-mail and creates a new one for an unknown e-mail', async () => {
    const existing = await publicCall(sb, 'POST', '/auth/google', {
      id_token: await mint({ client_id: sb.settings.googleClientId, email: 'demo@kirovanta.test' }),
      device_id: 'device-0003',
    })
    expect(dataOf(existing)).toMatchObject({ has_pin: true, user: { id: 1 } })
    // An unknown e-mail creates an account with the name from the token, but without a PIN or
    // phone number, which the user has to add later.
    const fresh = await publicCall(sb, 'POST', '/auth/google', {
      id_token: await mint({ client_id: sb.settings.googleClientId, email: 'baru@gmail.test', name: 'Orang Baru' }),
      device_id: 'device-0003',
    })
    expect(dataOf(fresh)).toMatchObject({
      has_pin: false,
      user: { name: 'Orang Baru', email: 'baru@gmail.test', phone: null },
    })
  })

  // Tokens are given as functions because the table is built before `beforeEach` has started a
  // sandbox, when `sb.settings` cannot be read yet. The header `null` is valid JSON without
  // fields, so it has to be refused as a bad token instead of failing when a field is read from
  // it.
  it.each([
    [
      'a token for another client id',
      () => new DevIdentityProvider().mint({ aud: 'x', sub: '1', email: 'a@b.cd', email_verified: true, name: 'A' }),
    ],
    [
      'a token of another key',
      () =>
        new DevIdentityProvider().mint({
          aud: sb.settings.googleClientId,
          sub: '1',
          email: 'a@b.cd',
          email_verified: true,
          name: 'A',
        }),
    ],
    ['not a token', () => 'abc.def'],
    [
      'a token whose header is JSON null',
      () => `${Buffer.from('null').toString('base64url')}.${Buffer.from('{}').toString('base64url')}.x`,
    ],
  ])('refuses %s', async (_name, token) => {
    const res = await publicCall(sb, 'POST', '/auth/google', { id_token: token(), device_id: 'device-0003' })
    expect([res.status, code(res)]).toEqual([401, 'GOOGLE_TOKEN_INVALID'])
  })

  it('refuses a token whose payload was changed', async () => {
    // Keeps the first and third parts of a valid token and swaps the payload between them, so the
    // signature no longer covers what the token claims.
    const [h, , s] = (await mint({ client_id: sb.settings.googleClientId, email: 'a@b.cd' })).split('.')
    const forged = Buffer.from(JSON.stringify({ email: 'demo@kirovanta.test' })).toString('base64url')
    expect(
      code(await publicCall(sb, 'POST', '/auth/google', { id_token: `${h}.${forged}.${s}`, device_id: 'device-0003' })),
    ).toBe('GOOGLE_TOKEN_INVALID')
  })

  it('serves the sign-in page only for the sandbox’s own origin and client id', async () => {
    const page = (q: string) => rawRequest(sb.origin, 'GET', `/dev/google/signin?${q}`)
    const ok = await page(
      `client_id=${sb.settings.googleClientId}&redirect_uri=${encodeURIComponent(sb.origin + '/')}&state=abc123`,
    )
    expect(ok.headers['cross-origin-opener-policy']).toBe('same-origin')
    // The redirect address ends in a slash but the target origin does not: the page is given the
    // bare origin, not the address as it was sent.
    expect(ok.text).toContain('"targetOrigin":"' + sb.origin + '"')
    expect(ok.text).toContain('"error":null')
    // The client id is still right, so the foreign redirect address alone leaves the page without
    // a target origin.
    const foreign = await page(
      `client_id=${sb.settings.googleClientId}&redirect_uri=${encodeURIComponent('https://evil.test/')}&state=abc123`,
    )
    expect(foreign.text).toContain('"targetOrigin":null')
  })
})
