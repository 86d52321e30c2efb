/*
 * Pins the lock rules without rendering anything: when the lock goes on or off, how long an
 * absence may last, and which overlay, error line and greeting follow. The controller is driven by
 * setting a real `Holder` of sessions, so every change reaches it through its own subscription.
 * The timer runs on two clocks moved by hand, and the remaining rules are plain functions checked
 * by table.
 */
import { ApiException } from '@/core/network/api-exception'
import { Holder } from '@/core/state/holder'
import { Session } from '@/core/storage/session'

import { AppLockController, AwayTimer, lockErrorText, lockGreeting, lockOverlayFor } from './app-lock'

/**
 * Defaults apply through `??`, so `hasPin: false` survives, and a missing phone has to be given
 * inside `user`.
 */
const session = (changes: { hasPin?: boolean; user?: Record<string, unknown>; token?: string } = {}) =>
  new Session({
    token: changes.token ?? 't',
    userId: 1,
    deviceId: 'd',
    hasPin: changes.hasPin ?? true,
    user: changes.user ?? { name: 'Demo', phone: '0812' },
  })

describe('AppLockController', () => {
  it('starts locked on a cold start with a session and unlocked without one', () => {
    expect(new AppLockController(new Holder<Session | null>(session())).value).toBe(true)
    expect(new AppLockController(new Holder<Session | null>(null)).value).toBe(false)
  })

  it('locks on sign-in, not on a token refresh or user update, and unlocks on sign-out', () => {
    const sessions = new Holder<Session | null>(null)
    const lock = new AppLockController(sessions)
    // Without a session this must do nothing, or a signed-out user would face a lock.
    lock.lockIfEligible()
    expect(lock.value).toBe(false)
    const signedIn = session()
    sessions.set(signedIn)
    expect(lock.value).toBe(true)
    // Unlocked first, so that a wrong relock by either of the next two updates would show.
    lock.unlock()
    sessions.set(signedIn.copyWith({ token: 'refreshed' }))
    sessions.set(signedIn.copyWith({ user: { name: 'Baru', phone: '0812' } }))
    expect(lock.value).toBe(false)
    lock.lockIfEligible()
    expect(lock.value).toBe(true)
    // The lock is on again here, so the final false can only come from the sign-out.
    sessions.set(null)
    expect(lock.value).toBe(false)
  })
})

describe('AwayTimer', () => {
  function timer() {
    // The two origins are unrelated because only differences within one clock count.
    const clock = { wallMs: 1_700_000_000_000, monoMs: 5_000 }
    const away = new AwayTimer({ wall: () => clock.wallMs, monotonic: () => clock.monoMs })
    const pass = (wall: number, mono = wall) => {
      clock.wallMs += wall
      clock.monoMs += mono
    }
    return { away, pass }
  }

  // The longer reading decides: 35,000 ms against 15,000 ms gives 35,000, above the limit of
  // 30,000, so it locks. Negative differences lock before that comparison. NaN needs its own
  // check, since `Math.max` would return NaN and `NaN > 30_000` is false, leaving the app open.
  it.each<[string, number, number, boolean]>([
    ['30 s exactly', 30_000, 30_000, false],
    ['31 s', 31_000, 31_000, true],
    ['a wall clock set back while away', -3_600_000, 40_000, true],
    ['a wall clock set back a little within 30 s', -1, 10_000, true],
    ['a monotonic clock that stood still while the phone slept', 600_000, 2_000, true],
    ['a wall clock set forward by 20 s within 15 s away', 35_000, 15_000, true],
    ['an impossible reading', Number.NaN, 1_000, true],
  ])('%s: locks %p', (_, wall, mono, locks) => {
    const { away, pass } = timer()
    away.leave()
    pass(wall, mono)
    expect(away.returned()).toBe(locks)
  })

  it('counts from the first of several leaves, and forgets it on return', () => {
    const { away, pass } = timer()
    away.leave()
    pass(20_000)
    away.leave()
    pass(11_000)
    away.leave()
    // 20 s + 11 s = 31 s since the first leave; counted from the second it would be 11 s and stay
    // open.
    expect(away.returned()).toBe(true)
    pass(60_000)
    expect(away.returned()).toBe(false)
  })
})

describe('lock screen rules', () => {
  // The phone is checked before the PIN, so the account lacking both gets phone completion first.
  it.each<[string, Session, string]>([
    ['an account with phone and PIN', session(), 'lock'],
    ['an account without phone', session({ user: { name: 'Tanpa HP', phone: null } }), 'complete-phone'],
    ['an account with a blank phone and no PIN', session({ hasPin: false, user: { phone: '  ' } }), 'complete-phone'],
    ['an account without PIN', session({ hasPin: false }), 'create-pin'],
  ])('%s shows the %s overlay', (_, s, overlay) => {
    expect(lockOverlayFor(s)).toBe(overlay)
  })

  // Only a 401 with a code other than "PIN_INVALID" loses its own message; errors that are not an
  // `ApiException` never show their internal text.
  it.each<[string, unknown, string]>([
    ['a wrong PIN', new ApiException('PIN salah.', 'PIN_INVALID', 401), 'PIN salah.'],
    [
      'another 401',
      new ApiException('Token tidak valid.', 'TOKEN_INVALID', 401),
      'Sesi berakhir. Silakan login ulang.',
    ],
    [
      'too many tries',
      new ApiException('Terlalu banyak percobaan PIN. Coba lagi dalam 900 detik.', 'PIN_LOCKED', 429),
      'Terlalu banyak percobaan PIN. Coba lagi dalam 900 detik.',
    ],
    ['no connection', new ApiException('Tidak dapat terhubung ke server.'), 'Tidak dapat terhubung ke server.'],
    ['anything else', new TypeError('x is undefined'), 'Terjadi kesalahan. Coba lagi.'],
  ])('%s shows %p', (_, error, text) => {
    expect(lockErrorText(error)).toBe(text)
  })

  it.each<[Record<string, unknown>, string]>([
    [{ name: 'Demo Kirovanta' }, 'Halo, Demo Kirovanta'],
    [{ name: '  ' }, 'Halo'],
    [{}, 'Halo'],
  ])('greets %j with %p', (user, text) => {
    expect(lockGreeting(session({ user }))).toBe(text)
  })
})
