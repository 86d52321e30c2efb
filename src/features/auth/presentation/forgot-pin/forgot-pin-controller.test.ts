/*
 * Drives ForgotPinController without a screen, through scripted account calls and fake timers. The
 * tests follow both ways of proving the account to the saved PIN, then the refusals, the
 * single-request rule, the lost token and disposal. They check the published state for what a user
 * would see and the call log for what was sent, in which order.
 */
import { ApiException } from '@/core/network/api-exception'
import { deferred } from '@/testing/scripted-api'

import type { ForgotPinDeps } from './forgot-pin-controller'
import { ForgotPinController } from './forgot-pin-controller'
import { EXPIRED_RESET } from './forgot-pin-model'

/** A controller over scripted account calls; each call is recorded, and answers what `deps` give. */
function setup(deps: Partial<ForgotPinDeps> = {}) {
  // One shared list, so a test can compare the order across different calls as well as their
  // arguments.
  const calls: string[] = []
  // `deps` is spread last, so an override replaces the recording version and its calls no longer
  // appear in `calls`.
  const controller = new ForgotPinController({
    verifyPinResetPassword: async (password) => {
      calls.push(`password ${password}`)
      return 'reset-1'
    },
    requestPinOtp: async () => {
      calls.push('send code')
      return { ref_id: 'ref-1', email: 'b***@kirovanta.test' }
    },
    verifyPinResetOtp: async (code, ticket) => {
      calls.push(`code ${code} ${ticket}`)
      return 'reset-2'
    },
    // `void` drops the number that `push` returns, to fit `Promise<void>`.
    confirmPinReset: async (pin, token) => void calls.push(`confirm ${pin} ${token}`),
    setHasPin: async () => void calls.push('has pin'),
    onCancel: () => calls.push('cancel'),
    ...deps,
  })
  // Each digit is awaited, so the request started by the last digit of a matching entry has ended
  // before the next key arrives.
  const type = async (digits: string) => {
    for (const d of digits) await controller.digit(d)
  }
  // `flow` is a function because every change publishes a new state object; a stored one would go
  // stale.
  return { controller, calls, type, flow: () => controller.value.flow }
}

// The cooldown runs on `setInterval`, so fake timers let whole countdowns pass at once.
beforeEach(() => jest.useFakeTimers())
afterEach(() => jest.useRealTimers())

describe('ForgotPinController', () => {
  it('by password: asks for it, proves it, then takes the new PIN twice and saves it with the token', async () => {
    const t = setup()
    t.controller.choose('password')
    // Nothing is typed yet: the check fails before any request, which is why the log at the end
    // holds a single password call.
    await t.controller.verifyPassword()
    expect(t.flow()).toMatchObject({ step: 'password', error: 'Password wajib diisi.' })
    t.controller.setPassword('Demo12345')
    await t.controller.verifyPassword()
    expect(t.flow()).toMatchObject({ step: 'pin', resetToken: 'reset-1', error: null })
    await t.type('246810')
    expect(t.flow().pair.firstPin).toBe('246810')
    await t.type('246810')
    expect(t.flow().step).toBe('success')
    expect(t.calls).toEqual(['password Demo12345', 'confirm 246810 reset-1', 'has pin'])
  })

  // The cooldown belongs to the controller rather than to a step, so it goes on through code entry
  // and into the PIN step.
  it('by e-mail code: the code is sent, then a 30 s cooldown counts down once a second across steps', async () => {
    const t = setup()
    t.controller.choose('otpRequest')
    await t.controller.sendCode()
    expect(t.flow()).toMatchObject({ step: 'otpVerify', ticket: 'ref-1', email: 'b***@kirovanta.test' })
    expect(t.controller.value.cooldown).toBe(30)
    await jest.advanceTimersByTimeAsync(1000)
    expect(t.controller.value.cooldown).toBe(29)
    // At 29 seconds left this returns without a request, and the log still holds one "send code".
    await t.controller.sendCode()
    expect(t.calls).toEqual(['send code'])

    t.controller.setCode('ab12c')
    await t.controller.verifyCode()
    expect(t.flow().error).toBe('Masukkan 6 digit OTP.')
    // Seven characters are cut to six and raised to capitals; the edit also clears the error left
    // by the short code.
    t.controller.setCode('ab12cd9')
    expect(t.controller.value.code).toBe('AB12CD')
    expect(t.flow().error).toBeNull()
    await t.controller.verifyCode()
    expect(t.flow()).toMatchObject({ step: 'pin', resetToken: 'reset-2' })

    // One second has already passed, so 29 more bring the countdown from 29 to 0.
    await jest.advanceTimersByTimeAsync(29_000)
    expect(t.controller.value.cooldown).toBe(0)
    // The interval clears itself on reaching zero; a leftover timer would be counted here.
    expect(jest.getTimerCount()).toBe(0)
    expect(t.calls).toEqual(['send code', 'code AB12CD ref-1'])
  })

  it('a refused code request waits what the service names, and shows its message', async () => {
    const t = setup({
      // The figure 45 stands only in the message, so the wait must be read from that text.
      requestPinOtp: () => Promise.reject(new ApiException('Tunggu 45 detik.', 'OTP_RATE_LIMITED', 429)),
    })
    t.controller.choose('otpRequest')
    await t.controller.sendCode()
    expect(t.flow()).toMatchObject({ step: 'otpRequest', error: 'Tunggu 45 detik.' })
    expect(t.controller.value.cooldown).toBe(45)
    await jest.advanceTimersByTimeAsync(45_000)
    expect(t.controller.value.cooldown).toBe(0)
  })

  // An ApiException shows its own message, while the text of a TypeError is kept from the user and
  // the generic line appears instead.
  it.each<[string, string, unknown]>([
    ['the service refusing the password', 'Password salah.', new ApiException('Password salah.', undefined, 422)],
    ['a failure without a message for users', 'Terjadi kesalahan. Coba lagi.', new TypeError('Failed to fetch')],
  ])('%s shows %p on the step, busy only while it runs', async (_, line, failure) => {
    // Holds the request open, so the state can be examined while it runs.
    const answer = deferred<string>()
    const t = setup({ verifyPinResetPassword: () => answer.promise })
    t.controller.choose('password')
    t.controller.setPassword('x')
    // Not awaited on purpose: `busy` is set before the first pause, so it is already true on the
    // next line.
    const running = t.controller.verifyPassword()
    expect(t.controller.value.busy).toBe(true)
    // One request at a time, and no way back while it runs.
    await t.controller.verifyPassword()
    t.controller.back()
    expect(t.flow().step).toBe('password')
    // The controller catches the rejection itself, so `running` resolves and the busy flag is
    // cleared.
    answer.reject(failure)
    await running
    expect(t.controller.value.busy).toBe(false)
    expect(t.flow()).toMatchObject({ step: 'password', error: line })
  })

  it('a new PIN the service refuses is typed twice again with the same token; a mismatch starts over', async () => {
    let refuse = true
    const t = setup({
      confirmPinReset: async () => {
        if (refuse) throw new ApiException('PIN terlalu mudah ditebak.', undefined, 422)
      },
    })
    t.controller.choose('password')
    t.controller.setPassword('Demo12345')
    await t.controller.verifyPassword()
    await t.type('246810')
    // Differs from 246810, so both entries are dropped and the next six digits count as a first
    // entry again.
    await t.type('135790')
    expect(t.flow()).toMatchObject({ step: 'pin', error: 'Konfirmasi PIN tidak cocok. Ulangi.' })
    await t.type('135790')
    await t.type('135790')
    expect(t.flow()).toMatchObject({ step: 'pin', error: 'PIN terlalu mudah ditebak.', resetToken: 'reset-1' })
    expect(t.flow().pair).toMatchObject({ firstPin: null, entry: '' })
    refuse = false
    await t.type('135790')
    await t.type('135790')
    expect(t.flow().step).toBe('success')
  })

  it('a PIN step without a reset token goes back to the choice with the expiry line', async () => {
    // The controller accepts a falsy token at first; it is noticed only when the second entry
    // matches, before anything is sent.
    const t = setup({ verifyPinResetPassword: async () => '' })
    t.controller.choose('password')
    t.controller.setPassword('Demo12345')
    await t.controller.verifyPassword()
    await t.type('135790')
    await t.type('135790')
    expect(t.flow()).toMatchObject({ step: 'choose', error: EXPIRED_RESET })
  })

  it('back leaves a step for the choice, and the choice for the host; gone, it stops counting and applies nothing', async () => {
    const answer = deferred<Record<string, unknown>>()
    const t = setup({ requestPinOtp: () => answer.promise })
    t.controller.choose('otpRequest')
    t.controller.back()
    expect(t.flow().step).toBe('choose')
    t.controller.back()
    expect(t.calls).toEqual(['cancel'])

    t.controller.choose('otpRequest')
    const sending = t.controller.sendCode()
    // Disposed with the request still open: the late answer neither moves the step nor starts a
    // countdown.
    t.controller.dispose()
    answer.resolve({ ref_id: 'late' })
    await sending
    expect(t.flow().step).toBe('otpRequest')
    expect(t.controller.value.cooldown).toBe(0)
    expect(jest.getTimerCount()).toBe(0)
  })
})
