/*
 * Runs the lock from the gate down to the requests it sends. `setup` builds a test container with
 * scripted HTTP answers, a fake key store and a clock that moves by hand; `view` then mounts the
 * real `AppLockGate` and `LockOverlayScreen` over a small page. The tests drive it through taps
 * and app state changes, and check the cover, the stored flags and the requests. Device and key
 * state must be arranged before `view`, because the fingerprint set-up starts when the lock screen
 * mounts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import { useState } from 'react'
import { AppState, Pressable, Text } from 'react-native'

import type { NodeBiometricKeys } from '@/core/platform/node/biometric-keys'
import { createNodeNotifications, createNodePush } from '@/core/platform/node/notifications'
import type { DeviceNotifications } from '@/core/platform/notifications'
import { AppLockGate } from '@/core/security/app-lock-gate'
import { biometricKeysOf } from '@/core/security/biometric-preferences'
import { ENABLE_TEXTS } from '@/core/security/fingerprint-enrollment'
import type { Session } from '@/core/storage/session'
import { refused, signedIn } from '@/testing/route-harness'
import type { Answer, SentRequest } from '@/testing/scripted-api'
import { scriptedFetch } from '@/testing/scripted-api'
import { createTestContainer } from '@/testing/test-container'

import { LockOverlayScreen } from './lock-overlay'

const PHONE = '6281234567890'
/**
 * Builds a new session on each call. Preferences and keys saved under one are found again with
 * another, since they go by the account and not by the object.
 */
const complete = () => signedIn({ id: 7, name: 'Dimas Anggara', phone: PHONE })

/** A page under the lock with state of its own, to show it survives the lock. */
function Page() {
  const [taps, setTaps] = useState(0)
  return (
    <Pressable testID="page" onPress={() => setTaps((n) => n + 1)}>
      <Text testID="page-taps">{taps}</Text>
    </Pressable>
  )
}

/**
 * By default every request succeeds with empty data, which is enough for a PIN to count as
 * correct.
 */
function setup(
  session: Session | null,
  answer: (request: SentRequest) => Answer | Promise<Answer> = () => ({ status: 200, body: { data: {} } }),
  notifications?: DeviceNotifications,
) {
  // Collects the app state listeners in place of the platform, so a test can send a transition
  // itself; unsubscribing takes the listener out again.
  const states: ((state: string) => void)[] = []
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    states.push(listener as (state: string) => void)
    return { remove: () => states.splice(states.indexOf(listener as (state: string) => void), 1) } as never
  })
  const wire = scriptedFetch(answer)
  const t = createTestContainer({
    platform: { fetch: wire.fetch, ...(notifications ? { notifications } : {}) },
    session,
  })
  // The cast opens up the controls of the fake key store: the device's abilities, queued prompt
  // answers, prompts shown and stored key aliases.
  const keys = t.container.platform.biometricKeys as NodeBiometricKeys
  // Two clocks, because time away has to be judged even when the user changes the wall clock. Both
  // stand still until a test moves them.
  const clock = { wall: 1_700_000_000_000, monotonic: 1_000 }
  t.container.lockClock.wall = () => clock.wall
  t.container.lockClock.monotonic = () => clock.monotonic
  // A function rather than an immediate render, so that a test can still change the device, the
  // keys or the flags first.
  const view = () =>
    render(
      t.wrap(
        <AppLockGate renderOverlay={(overlay) => <LockOverlayScreen overlay={overlay} />}>
          <Page />
        </AppLockGate>,
      ),
    )
  const appState = (state: string) => act(() => states.forEach((listener) => listener(state)))
  // Moves both clocks between leaving and returning. `wallMs` follows `ms` unless given, so
  // `away(5_000, -3_600_000)` is five real seconds during which the wall clock went back an hour.
  const away = (ms: number, wallMs = ms) => {
    appState('background')
    clock.wall += wallMs
    clock.monotonic += ms
    appState('active')
  }
  return { ...t, keys, view, appState, away, requests: wire.requests, clock }
}

/**
 * Needs a mounted pad: `getByTestId` throws when the key is missing, so typing without a lock
 * screen fails the test.
 */
const press = (digits: string) => {
  for (const d of digits) fireEvent.press(screen.getByTestId(`lock-pad-${d}`))
}
const pinChecks = (requests: SentRequest[]) => requests.filter((r) => r.path === '/api/mobile/auth/verify-pin')
/**
 * One turn of the real timer queue inside `act`, which lets promises that are already due finish
 * and their state updates be rendered.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)))
/**
 * Header names are compared without regard to case, as HTTP treats them.
 */
const bearer = (request: SentRequest) =>
  Object.entries(request.headers).find(([key]) => key.toLowerCase() === 'authorization')?.[1]
/**
 * Uses the query that returns null instead of throwing, so it can also confirm that the cover is
 * gone.
 */
const covered = () => screen.queryByTestId('app-lock-cover') !== null

// Gives `AppState.addEventListener` back its real implementation, so listeners do not carry over
// to the next test.
afterEach(() => jest.restoreAllMocks())

describe('AppLockGate', () => {
  it.each<[string, string, Session]>([
    ['"demo" (phone and PIN)', 'lock-screen', complete()],
    ['"tanpahp" (no phone)', 'complete-phone-screen', signedIn({ id: 8, name: 'Putri Lestari', phone: null })],
    [
      '"tanpapin" (no PIN)',
      'create-pin-screen',
      signedIn({ id: 9, name: 'Bayu Saputra', phone: '6285712345678' }, false),
    ],
  ])('a cold start of %s is covered from the first frame by %s', async (_, overlay, session) => {
    const t = setup(session)
    // Without biometric hardware neither the prompt nor the offer dialog can appear, which keeps
    // the fingerprint out of tests about something else.
    t.keys.device = { hardware: false, enrolled: false }
    t.view()
    // No wait: the first commit already has the cover, and the page is hidden from assistive technology.
    expect(screen.getByTestId(overlay)).toBeOnTheScreen()
    expect(screen.queryByTestId('page')).toBeNull()
    // The page is mounted but hidden under the cover: the default query above skips hidden
    // elements, this one includes them.
    expect(screen.getByTestId('page', { includeHiddenElements: true })).toBeTruthy()
    await settle()
  })

  it('an account without phone and PIN: phone completion, then PIN creation in its place, then the page as it was', async () => {
    const t = setup(null, (request) => {
      // The reply carries the user with a phone number, and it is this updated user that moves the
      // overlay on from phone completion to PIN creation.
      if (request.path.endsWith('/auth/phone/complete')) {
        return { status: 200, body: { data: { user: { id: 9, name: 'Bayu', phone: '6285712345678' } } } }
      }
      return { status: 200, body: { data: {} } }
    })
    t.keys.device = { hardware: false, enrolled: false }
    t.view()
    // Tapped while signed out and uncovered. The count of 1 is page state, so finding it again at
    // the end shows that the page was not remounted.
    fireEvent.press(screen.getByTestId('page'))
    await act(() => t.sessionProvider.setSession(signedIn({ id: 9, name: 'Bayu', phone: null }, false)))
    fireEvent.changeText(await screen.findByTestId('phone-field'), '085712345678')
    fireEvent.press(screen.getByTestId('phone-submit'))
    expect(await screen.findByTestId('create-pin-screen')).toBeOnTheScreen()
    expect(screen.queryByTestId('complete-phone-screen')).toBeNull()
    // Twelve keys are the same six digits twice: the new PIN 246810 and then its confirmation.
    for (const d of '246810246810') fireEvent.press(screen.getByTestId(`create-pin-pad-${d}`))
    await waitFor(() => expect(covered()).toBe(false))
    expect(screen.getByTestId('page-taps')).toHaveTextContent('1')
    expect(t.sessionProvider.value?.hasPin).toBe(true)
    // The exact list also shows that no PIN check follows the creation, and that the typed leading
    // 0 is dropped: 085712345678 is sent as 85712345678 beside the country code.
    expect(t.requests.map((r) => [r.path, r.body])).toEqual([
      ['/api/mobile/auth/phone/complete', { phone: '85712345678', country_code: 'ID' }],
      ['/api/mobile/auth/pin', expect.objectContaining({ pin: '246810' })],
    ])
  })

  it('locks on sign-in and after more than 30 s away, never at 30 s; the page underneath keeps its state', async () => {
    const t = setup(null)
    t.keys.device = { hardware: false, enrolled: false }
    t.view()
    fireEvent.press(screen.getByTestId('page'))
    await act(() => t.sessionProvider.setSession(complete()))
    expect(await screen.findByTestId('lock-screen')).toBeOnTheScreen()
    expect(screen.getByTestId('lock-greeting')).toHaveTextContent('Halo, Dimas Anggara')
    press('123456')
    await waitFor(() => expect(covered()).toBe(false))
    expect(screen.getByTestId('page-taps')).toHaveTextContent('1')

    // The limit is exclusive: exactly 30,000 ms away leaves the app open, while 31,000 ms locks
    // it.
    t.away(30_000)
    expect(covered()).toBe(false)
    t.away(31_000)
    expect(covered()).toBe(true)
    // The new lock screen's fingerprint set-up ends inside the test.
    await settle()
  })

  it('keeps the first of several leaves, and locks when the clock was set back while away', async () => {
    const t = setup(complete())
    t.keys.device = { hardware: false, enrolled: false }
    t.view()
    // Unlocks through the provider without typing a PIN, because only the locking again matters
    // here.
    act(() => t.container.appLockProvider.unlock())
    // Going inactive already counts as leaving. The 20 s before `background` and the 11 s after it
    // make 31 s, over the limit; counted from `background` alone, 11 s would not lock.
    t.appState('inactive')
    t.clock.wall += 20_000
    t.clock.monotonic += 20_000
    t.appState('background')
    t.clock.wall += 11_000
    t.clock.monotonic += 11_000
    t.appState('active')
    expect(covered()).toBe(true)

    act(() => t.container.appLockProvider.unlock())
    // Only 5 s pass on the monotonic clock, well under the limit, so it is the wall clock running
    // backwards that causes the lock.
    t.away(5_000, -3_600_000)
    expect(covered()).toBe(true)
    await settle()
  })

  it.each<[string, Session, string]>([
    ['the lock screen\'s "Bukan Anda? Keluar"', complete(), 'lock-sign-out'],
    ['the phone completion\'s "Keluar"', signedIn({ id: 7, name: 'Dimas', phone: null }), 'phone-sign-out'],
    ['the PIN creation\'s "Keluar"', signedIn({ id: 7, name: 'Dimas', phone: PHONE }, false), 'create-pin-sign-out'],
  ])(
    "%s unregisters the push token with the session's credentials, tells the service, then lifts the lock",
    async (_, session, button) => {
      // Supplies a notifications fake with push, so that the sign-out has a device token to
      // unregister; `undefined` keeps the default answers.
      const t = setup(session, undefined, createNodeNotifications(createNodePush()))
      t.keys.device = { hardware: false, enrolled: false }
      t.view()
      fireEvent.press(screen.getByTestId(button))
      await waitFor(() => expect(t.sessionProvider.value).toBeNull())
      expect(covered()).toBe(false)
      // Both calls must go out while the session still exists, as each carries its bearer token;
      // the session is cleared only afterwards, and that lifts the cover.
      expect(t.requests.map((r) => [r.method, r.path, bearer(r)])).toEqual([
        ['DELETE', '/api/mobile/device-token', 'Bearer acc-7'],
        ['POST', '/api/mobile/auth/logout', 'Bearer acc-7'],
      ])
      expect(t.requests[0].body).toEqual({ device_id: 'device-7' })
    },
  )
})

describe('LockScreen', () => {
  it.each<[string, string, Answer]>([
    [
      'a wrong PIN (401 PIN_INVALID)',
      'PIN salah. Sisa percobaan 4.',
      refused(401, 'PIN salah. Sisa percobaan 4.', 'PIN_INVALID'),
    ],
    ['too many tries', 'Terlalu banyak percobaan PIN.', refused(429, 'Terlalu banyak percobaan PIN.', 'PIN_LOCKED')],
    ['a failing service', 'Server sedang sibuk.', refused(500, 'Server sedang sibuk.')],
  ])('%s shows %p, empties the dots and keeps the session', async (_, message, answer) => {
    // Only the PIN check gets the row's answer; any other path is answered with 404.
    const t = setup(complete(), (request) =>
      request.path.endsWith('/auth/verify-pin') ? answer : { status: 404, body: {} },
    )
    t.keys.device = { hardware: false, enrolled: false }
    t.view()
    press('111111')
    expect(await screen.findByTestId('lock-error')).toHaveTextContent(message)
    expect(screen.queryAllByTestId('lock-dots-filled')).toHaveLength(0)
    expect(t.sessionProvider.value).not.toBeNull()
    expect(covered()).toBe(true)
    // A single digit clears the message without starting another check, so the count of PIN
    // requests stays at one.
    press('1')
    expect(screen.queryByTestId('lock-error')).toBeNull()
    expect(pinChecks(t.requests)).toHaveLength(1)
  })

  it('checks the PIN once at six digits, ignoring keys while it runs', async () => {
    // Replaced by the request's own `resolve` once the check is sent, which lets the test hold the
    // answer back while it presses more keys.
    let release: (a: Answer) => void = () => undefined
    const t = setup(complete(), (request) =>
      request.path.endsWith('/auth/verify-pin')
        ? new Promise<Answer>((resolve) => (release = resolve))
        : { status: 404, body: {} },
    )
    t.keys.device = { hardware: false, enrolled: false }
    t.view()
    // The seventh digit arrives after the check has begun and is dropped, so the service sees
    // 123456.
    press('1234567')
    await screen.findByTestId('lock-verifying')
    press('89')
    fireEvent.press(screen.getByTestId('lock-pad-backspace'))
    expect(screen.queryAllByTestId('lock-dots-filled')).toHaveLength(6)
    await act(async () => release({ status: 200, body: { data: {} } }))
    await waitFor(() => expect(covered()).toBe(false))
    expect(pinChecks(t.requests).map((r) => (r.body as { pin: string }).pin)).toEqual(['123456'])
  })

  it('offers the fingerprint after a correct PIN once per account and device, whatever the answer', async () => {
    // The fake device is left as it comes, which supports strong biometrics, so a correct PIN
    // leads to the offer.
    const t = setup(complete())
    t.view()
    press('123456')
    const dialog = await screen.findByTestId('app-dialog')
    expect(screen.getByText('Aktifkan Fingerprint?')).toBeOnTheScreen()
    // A tap outside does not answer.
    fireEvent.press(screen.getByTestId('app-dialog-barrier'))
    expect(dialog).toBeOnTheScreen()
    fireEvent.press(screen.getByText('Nanti saja'))
    await waitFor(() => expect(covered()).toBe(false))
    const keys = biometricKeysOf(complete())
    // The two flags are separate: 0 says the fingerprint is off, and 1 says the account has been
    // asked, which is what prevents a second dialog.
    expect([
      await t.container.platform.storage.read(keys.enabled),
      await t.container.platform.storage.read(keys.prompted),
    ]).toEqual(['0', '1'])
    // The home screen does not ask the same again right away.
    await expect(t.container.biometricPreferencesProvider.isSnoozed(complete())).resolves.toBe(true)

    // Locks again without any time away. The second correct PIN must lift the cover directly, with
    // no dialog to answer in between.
    act(() => t.container.appLockProvider.lockIfEligible())
    press('123456')
    await waitFor(() => expect(covered()).toBe(false))
    expect(screen.queryByTestId('app-dialog')).toBeNull()
    expect(t.keys.prompts).toHaveLength(0)
  })

  // In both rows the PIN was right, so the lock lifts either way; the registration decides only
  // the flag, the message and whether a key remains.
  it.each<[string, Answer, string, string]>([
    ['registered', { status: 200, body: { data: {} } }, '1', 'Bayar pakai sidik jari berhasil diaktifkan.'],
    [
      'refused',
      refused(422, 'Kunci biometrik tidak valid.', 'BIOMETRIC_KEY_INVALID'),
      '0',
      'Kunci biometrik tidak valid.',
    ],
  ])('"Aktifkan" registers the account key with the PIN just checked: %s', async (_, registration, flag, message) => {
    const t = setup(complete(), (request) =>
      request.path.endsWith('/biometric/register') ? registration : { status: 200, body: { data: {} } },
    )
    t.view()
    press('123456')
    fireEvent.press(await screen.findByText('Aktifkan'))
    expect(await screen.findByText(message)).toBeOnTheScreen()
    await waitFor(() => expect(covered()).toBe(false))
    const sent = t.requests.filter((r) => r.path === '/api/mobile/biometric/register')
    // The list has one entry, so the key is registered once, with the PIN from the pad and without
    // asking for it again.
    expect(sent.map((r) => (r.body as { pin: string; key_id: string }).pin)).toEqual(['123456'])
    expect((sent[0].body as { key_id: string }).key_id).toBe('device-7')
    const keys = biometricKeysOf(complete())
    expect([
      await t.container.platform.storage.read(keys.enabled),
      await t.container.platform.storage.read(keys.prompted),
    ]).toEqual([flag, '1'])
    // A refused registration must leave no key on the device, just as its flag stays 0.
    expect(t.keys.aliases()).toHaveLength(flag === '1' ? 1 : 0)
  })

  it('opens the fingerprint prompt by itself when enabled, and unlocks on a match; a cancel leaves the PIN pad', async () => {
    const t = setup(complete())
    // Puts the key and the flag in place directly, as an earlier acceptance would have left them,
    // so the screen opens with the fingerprint on.
    await t.container.biometricSignatureServiceProvider.createKeys(complete())
    await t.container.biometricPreferencesProvider.setEnabled(complete(), true)
    // Only the automatic prompt is cancelled. The queue is empty by the second one, opened with
    // the pad's key, and the fake then reports a match.
    t.keys.answers.push('cancel')
    t.view()
    await waitFor(() => expect(t.keys.prompts).toHaveLength(1))
    expect(t.keys.prompts[0].title).toBe('Buka aplikasi Kirovanta')
    expect(covered()).toBe(true)
    fireEvent.press(await screen.findByTestId('lock-fingerprint'))
    await waitFor(() => expect(covered()).toBe(false))
    // The fingerprint alone opened the app: no PIN was sent to the service.
    expect(pinChecks(t.requests)).toHaveLength(0)
  })

  it('after a new fingerprint was enrolled: no prompt, the key retired and revoked, the flag off, the user told', async () => {
    const t = setup(complete())
    await t.container.biometricSignatureServiceProvider.createKeys(complete())
    await t.container.biometricPreferencesProvider.setEnabled(complete(), true)
    // Invalidates the key made above before the screen mounts, so the set-up finds it unusable and
    // retires it instead of opening a prompt.
    t.keys.enrolNewFingerprint()
    t.view()
    expect(await screen.findByText(ENABLE_TEXTS.keyGone)).toBeOnTheScreen()
    expect(screen.queryByTestId('lock-fingerprint')).toBeNull()
    expect(t.keys.prompts).toHaveLength(0)
    expect(t.keys.aliases()).toEqual([])
    await expect(t.container.biometricPreferencesProvider.isEnabled(complete())).resolves.toBe(false)
    // Revoking the key is the only request; the lock itself stays until a PIN is entered.
    expect(t.requests.map((r) => r.path)).toEqual(['/api/mobile/biometric/revoke'])
  })

  it('hides the fingerprint where strong biometrics are missing, though the flag is on', async () => {
    const t = setup(complete())
    await t.container.biometricPreferencesProvider.setEnabled(complete(), true)
    // The hardware exists but no fingerprint is enrolled, which counts as unsupported even with
    // the stored flag on.
    t.keys.device = { hardware: true, enrolled: false }
    t.view()
    // Waits 20 ms rather than one empty turn, so that a prompt wrongly scheduled for the next
    // frame has time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)))
    expect(screen.queryByTestId('lock-fingerprint')).toBeNull()
    expect(t.keys.prompts).toHaveLength(0)
  })

  it('"Lupa PIN?" shows the PIN reset, and its back arrow returns to the pad', async () => {
    const t = setup(complete())
    t.keys.device = { hardware: false, enrolled: false }
    t.view()
    // Lets the fingerprint set-up finish before typing, so its state update does not land in the
    // middle of the test.
    await settle()
    press('12')
    fireEvent.press(screen.getByTestId('lock-forgot-pin'))
    expect(screen.getByTestId('forgot-pin-view')).toBeOnTheScreen()
    // The reset opens on its first step, where going back cancels it. The two digits typed earlier
    // were cleared on opening it, so the pad returns empty.
    fireEvent.press(screen.getByTestId('forgot-pin-back'))
    expect(screen.getByTestId('lock-screen')).toBeOnTheScreen()
    expect(screen.queryAllByTestId('lock-dots-filled')).toHaveLength(0)
  })
})
