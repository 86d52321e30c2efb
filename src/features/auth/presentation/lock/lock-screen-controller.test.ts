/*
 * Tests the lock screen's controller without rendering anything. `setup` builds it on fake
 * dependencies that write each side effect into `calls`, so a test can compare the exact order of
 * checks, prompts and unlocks, while `controller.value` shows what the screen would draw. Frames
 * and promises both advance through Jest's fake timers, so a test decides when a wait ends.
 */
import { ApiException } from '@/core/network/api-exception'
import { Session } from '@/core/storage/session'
import { deferred } from '@/testing/scripted-api'

import { LockScreenController } from './lock-screen-controller'

const SESSION = new Session({ token: 't', userId: 7, deviceId: 'd', hasPin: true, user: { id: 7, name: 'Budi' } })

/**
 * Anything left out falls back to the simplest path: no fingerprint support, an accepted PIN, a
 * matching prompt and an offer that was not asked.
 */
type Options = {
  supported?: boolean
  enabled?: boolean
  verify?: (pin: string) => Promise<void>
  offer?: (pin: string) => Promise<boolean | null>
  authenticate?: () => Promise<boolean>
  keyGone?: boolean
}

/** A controller whose frames are fake-timer ticks, with every side effect recorded. */
function setup(options: Options = {}) {
  // Filled in call order and compared whole in most tests, so an unexpected extra call fails them
  // too.
  const calls: string[] = []
  const controller = new LockScreenController({
    session: () => SESSION,
    preferences: {
      deviceSupported: async () => options.supported ?? false,
      isEnabled: async () => options.enabled ?? false,
    },
    // Recorded before the scripted answer is awaited, so a check that is rejected or still pending
    // is already in the list.
    verifyPin: async (pin) => {
      calls.push(`verify ${pin}`)
      await options.verify?.(pin)
    },
    keyGone: async () => options.keyGone ?? false,
    retireKey: async () => void calls.push('retire'),
    authenticate: async () => {
      calls.push('prompt')
      // Only a missing script falls back to true; a scripted `false` passes through `??` unchanged
      // and stands for a cancelled prompt.
      return (await options.authenticate?.()) ?? true
    },
    offerFingerprint: async (pin) => {
      calls.push(`offer ${pin}`)
      // Null tells the controller that nothing was asked, so it leaves `fingerprint` as it was.
      return (await options.offer?.(pin)) ?? null
    },
    unlock: () => calls.push('unlock'),
    setHasPin: async () => void calls.push('has pin'),
    // One frame is a 16 ms timer, and the returned cancel clears it as the controller's `dispose`
    // expects.
    afterFrame: (task) => {
      const timer = setTimeout(task, 16)
      return () => clearTimeout(timer)
    },
  })
  const type = (digits: string) => {
    for (const d of digits) controller.digit(d)
  }
  return { controller, calls, type }
}

// Installed before each `setup`, so that the frame timers it creates are the fake ones.
beforeEach(() => jest.useFakeTimers())
afterEach(() => jest.useRealTimers())

describe('LockScreenController', () => {
  it('checks the PIN once at six digits, ignoring keys while it runs, then unlocks', async () => {
    const answer = deferred<void>()
    const t = setup({ verify: () => answer.promise })
    t.type('12345')
    // Removes the 5, so the entry goes 12345, 1234, 12346, 123467; the check starts at the sixth
    // digit held, not at the sixth key pressed.
    t.controller.backspace()
    t.type('67')
    expect(t.controller.value).toMatchObject({ entry: '123467', verifying: true })
    t.type('8')
    t.controller.backspace()
    expect(t.controller.value.entry).toBe('123467')
    answer.resolve()
    await jest.runAllTimersAsync()
    expect(t.calls).toEqual(['verify 123467', 'offer 123467', 'unlock'])
    expect(t.controller.value.verifying).toBe(false)
  })

  // The first two rows share status 401 and differ in the code: only `PIN_INVALID` shows the
  // service's own message, while a bare 401 is read as an ended session.
  it.each<[string, unknown, string]>([
    ['a wrong PIN', new ApiException('PIN salah.', 'PIN_INVALID', 401), 'PIN salah.'],
    [
      'a 401 of the session',
      new ApiException('Unauthenticated.', undefined, 401),
      'Sesi berakhir. Silakan login ulang.',
    ],
    ['any other failure', new TypeError('boom'), 'Terjadi kesalahan. Coba lagi.'],
  ])(
    '%s shows its line, empties the dots and keeps the lock; the next key clears the line',
    async (_, failure, line) => {
      // The rejection is created when the check runs, not during set-up, so it is handled at once
      // by the controller's `catch`.
      const t = setup({ verify: () => Promise.reject(failure) })
      t.type('111111')
      await jest.runAllTimersAsync()
      expect(t.controller.value).toMatchObject({ entry: '', verifying: false, error: line })
      expect(t.calls).toEqual(['verify 111111'])
      t.type('1')
      expect(t.controller.value).toMatchObject({ entry: '1', error: null })
    },
  )

  // The PIN has already been accepted when the offer is made, so neither a thrown error nor an
  // answer may keep the user locked out.
  it('the fingerprint offer failing, or its answer, never stands in the way of the unlock', async () => {
    const failing = setup({ offer: () => Promise.reject(new Error('dialog host gone')) })
    failing.type('123456')
    await jest.runAllTimersAsync()
    expect(failing.calls.at(-1)).toBe('unlock')

    const accepted = setup({ offer: async () => true })
    accepted.type('123456')
    await jest.runAllTimersAsync()
    expect(accepted.controller.value.fingerprint).toBe(true)
    expect(accepted.calls.at(-1)).toBe('unlock')
  })

  // `start` only schedules the prompt. The list is therefore still empty when it resolves, and the
  // prompt appears once 16 ms have passed.
  it.each<[string, boolean, Options]>([
    ['supported and enabled', true, { supported: true, enabled: true }],
    ['enabled on a device without strong biometrics', false, { supported: false, enabled: true }],
    ['supported but not enabled', false, { supported: true, enabled: false }],
  ])('%s: the key shown, and the prompt opened after the first frame: %p', async (_, shown, options) => {
    const t = setup(options)
    await t.controller.start()
    expect(t.controller.value.fingerprint).toBe(shown)
    expect(t.calls).toEqual([])
    await jest.advanceTimersByTimeAsync(16)
    expect(t.calls).toEqual(shown ? ['prompt', 'unlock'] : [])
  })

  // Running all timers proves that no frame was scheduled: a late prompt would add to the list
  // after `retire`.
  it('a key a new enrolment invalidated is retired at start: no fingerprint key, no prompt, the PIN asked for', async () => {
    const t = setup({ supported: true, enabled: true, keyGone: true })
    await t.controller.start()
    await jest.runAllTimersAsync()
    expect(t.controller.value.fingerprint).toBe(false)
    expect(t.calls).toEqual(['retire'])
  })

  // The two halves cover different guards: `dispose` cancels the pending frame in the first, and
  // in the second the check made after the wait stops both the offer and the unlock.
  it('a screen gone before its first frame opens no prompt; one gone during the check does not unlock', async () => {
    const early = setup({ supported: true, enabled: true })
    await early.controller.start()
    early.controller.dispose()
    await jest.runAllTimersAsync()
    expect(early.calls).toEqual([])

    const answer = deferred<void>()
    const late = setup({ verify: () => answer.promise })
    late.type('123456')
    late.controller.dispose()
    answer.resolve()
    await jest.runAllTimersAsync()
    expect(late.calls).toEqual(['verify 123456'])
  })

  // `resume` clears the disposed flag while the first `start` is still waiting, so that flag alone
  // would let it continue. The run number stops it: it began with 0, and `dispose` and `resume`
  // have raised it to 2.
  it('mounted twice (a development re-mount), the set-up of the first mount opens no second prompt', async () => {
    const t = setup({ supported: true, enabled: true })
    const first = t.controller.start()
    t.controller.dispose()
    t.controller.resume()
    await Promise.all([first, t.controller.start()])
    await jest.runAllTimersAsync()
    expect(t.calls).toEqual(['prompt', 'unlock'])
  })

  // The flag is stored before the unlock, so the app does not open on a session that still says it
  // has no PIN.
  it('a cancelled or failed prompt leaves the pad; "Lupa PIN?" empties the entry, and a finished reset unlocks', async () => {
    const t = setup({ authenticate: async () => false })
    await t.controller.useFingerprint()
    expect(t.calls).toEqual(['prompt'])
    t.type('12')
    t.controller.showForgotPin()
    expect(t.controller.value).toMatchObject({ forgotPin: true, entry: '', error: null })
    t.controller.hideForgotPin()
    expect(t.controller.value.forgotPin).toBe(false)
    await t.controller.pinReset()
    expect(t.calls).toEqual(['prompt', 'has pin', 'unlock'])
  })
})
