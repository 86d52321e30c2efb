/*
 * Runs the security page with in-memory permissions and biometric keys, so a test chooses the
 * device's state up front and can read back what was asked of it. renderSecurity mounts the page
 * at the root of a test router when signed in, and alone when signed out. It also records the
 * container in a variable shared with afterEach, which waits for that container's queries before
 * the next test starts. The tests take the page row by row: PIN, location permission, then
 * fingerprint.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'

import { createNodeBiometricKeys } from '@/core/platform/node/biometric-keys'
import { createMemoryPermissions } from '@/core/platform/node/node-platform'
import type { PermissionStatus } from '@/core/platform/permissions'
import { Session } from '@/core/storage/session'
import { routerProvider } from '@/routing/app-router'
import { createTestContainer } from '@/testing/test-container'
import { plainPages, TestNavigator } from '@/testing/route-harness'

import { SecuritySettingsScreen, SETTINGS_UNAVAILABLE_TEXT } from './security-settings-screen'

/**
 * Only the root shows the real screen. The PIN page is recognised by its test id, page-/set-pin,
 * so these tests need not render it.
 */
const screens = plainPages({ '/': () => <SecuritySettingsScreen /> })

const session = (hasPin: boolean) =>
  new Session({ token: 't', userId: 7, deviceId: 'device-1', hasPin, user: { id: 7 } })

/**
 * hasPin has three meanings: left out counts as true, false is an account without a PIN, and null
 * is no session at all. The fingerprint option sets hardware and enrolment together, both true by
 * default.
 */
function renderSecurity(options: { hasPin?: boolean | null; location?: PermissionStatus; fingerprint?: boolean } = {}) {
  const permissions = createMemoryPermissions(options.location ? { locationWhenInUse: options.location } : {})
  const biometricKeys = createNodeBiometricKeys({
    hardware: options.fingerprint ?? true,
    enrolled: options.fingerprint ?? true,
  })
  const t = createTestContainer({
    session: options.hasPin === null ? null : session(options.hasPin ?? true),
    platform: { permissions, biometricKeys },
  })
  // Kept for afterEach. The variable is declared further down, which works because this function
  // is called only from running tests, after the module has been evaluated.
  shown = t.container
  // Signed out, the router would leave for the sign-in page: the screen is shown on its own then.
  render(
    t.wrap(
      options.hasPin === null ? (
        <SecuritySettingsScreen />
      ) : (
        <TestNavigator router={routerProvider(t.container)} screens={screens} />
      ),
    ),
  )
  return { ...t, permissions }
}

let shown: ReturnType<typeof createTestContainer>['container'] | null = null

// The fingerprint switch reads the device's support and the account's flag as the screen opens: a test about another
// row ends once those reads have landed, so no answer arrives after it.
afterEach(async () => {
  // Taken and cleared before the first wait, so a failure while waiting cannot leave this
  // container behind for the next test.
  const container = shown
  shown = null
  if (!container) return
  await waitFor(() => expect(container.queryClient.isFetching()).toBe(0))
  // The query's listeners are told on the next tick.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)))
})

const subtitleOf = async (text: string) => expect(await screen.findByText(text)).toBeOnTheScreen()

describe('SecuritySettingsScreen', () => {
  // The name is matched from its start only, so further text in the row's accessible name does no
  // harm.
  it.each([
    [true, 'Ganti PIN'],
    [false, 'Buat PIN'],
  ])('with the PIN flag %s the PIN row says "%s" and opens the PIN page', async (hasPin, label) => {
    renderSecurity({ hasPin })
    fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${label}`) }))
    expect(await screen.findByTestId('page-/set-pin')).toBeOnTheScreen()
  })

  it('the transaction PIN switch is always on and fixed', async () => {
    renderSecurity()
    // The session's PIN flag plays no part in this switch; it is the row below that changes with
    // it.
    const pin = await screen.findByTestId('pin-switch')
    expect(pin.props.value).toBe(true)
    expect(pin.props.disabled).toBe(true)
    // The fingerprint switch beside it becomes usable once the device's support is known.
    await waitFor(() => expect(screen.getByTestId('fingerprint-switch').props.disabled).toBe(false))
  })

  it('asks for a permission that is not granted, then shows the new status', async () => {
    const t = renderSecurity({ location: 'denied' })
    await subtitleOf('Belum diizinkan')
    fireEvent.press(screen.getByRole('button', { name: 'Izinkan' }))
    await subtitleOf('Diizinkan')
    expect(screen.getByRole('button', { name: 'Buka' })).toBeOnTheScreen()
    // Exactly one request and no trip to the system settings: a plain denial can still be asked
    // about again.
    expect(t.permissions.requests).toEqual(['locationWhenInUse'])
    expect(t.permissions.settingsOpened).toBe(0)
  })

  it('opens the system settings when refused permanently, and shows a change only after the next action', async () => {
    const t = renderSecurity({ location: 'permanentlyDenied' })
    await subtitleOf('Ditolak permanen')
    fireEvent.press(screen.getByRole('button', { name: 'Izinkan' }))
    await waitFor(() => expect(t.permissions.settingsOpened).toBe(1))
    // After a permanent refusal the request is skipped altogether and the settings open instead.
    expect(t.permissions.requests).toEqual([])

    // The user allows it in the system settings and comes back: the tile reads it on its next action.
    t.permissions.set('locationWhenInUse', 'granted')
    // Changing the permission from outside does not reach the tile, which has no listener and
    // keeps its last read status.
    expect(screen.getByText('Ditolak permanen')).toBeOnTheScreen()
    fireEvent.press(screen.getByRole('button', { name: 'Izinkan' }))
    await subtitleOf('Diizinkan')
    // The second press still acts on the old status, so it opens the settings once more; only the
    // read after that finds the permission granted. Hence two openings.
    expect(t.permissions.settingsOpened).toBe(2)
  })

  it('says so where the system settings cannot be opened', async () => {
    const t = renderSecurity({ location: 'permanentlyDenied' })
    // Replaced on this test's own permissions object, so the other tests keep the normal
    // behaviour.
    t.permissions.openSettings = async () => false
    await subtitleOf('Ditolak permanen')
    fireEvent.press(screen.getByRole('button', { name: 'Izinkan' }))
    expect(await screen.findByTestId('snackbar')).toHaveTextContent(SETTINGS_UNAVAILABLE_TEXT)
  })

  // Either condition is enough to block the switch. Only the unsupported device changes the
  // subtitle as well, which is why that check is conditional.
  it.each<[string, { fingerprint?: boolean; hasPin?: null }]>([
    ['an unsupported device', { fingerprint: false }],
    ['no session', { hasPin: null }],
  ])('the fingerprint switch cannot be changed on %s', async (_name, options) => {
    renderSecurity(options)
    const toggle = await screen.findByTestId('fingerprint-switch')
    await waitFor(() => expect(toggle.props.disabled).toBe(true))
    expect(toggle.props.value).toBe(false)
    if (options.fingerprint === false) expect(screen.getByText('Perangkat tidak mendukung biometrik')).toBeOnTheScreen()
  })

  it('turning the fingerprint on asks for the PIN, registers the key and shows the switch on; off revokes it', async () => {
    const t = renderSecurity()
    t.api.answer('/biometric/register', { body: { data: null } })
    t.api.answer('/biometric/revoke', { body: { data: null } })
    await subtitleOf('Gunakan biometrik untuk membuka aplikasi')
    // The switch starts disabled and ignores changes until support is known, so the event has to
    // wait for this.
    await waitFor(() => expect(screen.getByTestId('fingerprint-switch').props.disabled).toBe(false))

    fireEvent(screen.getByTestId('fingerprint-switch'), 'valueChange', true)
    // The prompt appears only after the switch was pressed, so it has to be awaited; the PIN typed
    // here must arrive in the register request below.
    fireEvent.changeText(await screen.findByTestId('pin-prompt-input'), '123456')
    fireEvent.press(screen.getByTestId('pin-prompt-confirm'))
    await waitFor(() => expect(screen.getByTestId('fingerprint-switch').props.value).toBe(true))
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Bayar pakai sidik jari berhasil diaktifkan.')
    expect(t.api.requests.find((r) => r.path === '/biometric/register')?.body).toMatchObject({
      device_id: 'device-1',
      key_id: 'device-1',
      pin: '123456',
    })

    // No prompt follows this time: turning the switch off needs no PIN.
    fireEvent(screen.getByTestId('fingerprint-switch'), 'valueChange', false)
    await waitFor(() => expect(screen.getByTestId('fingerprint-switch').props.value).toBe(false))
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Biometrik dinonaktifkan.')
    await act(async () => undefined)
    // Asked with a newly built session carrying the same ids, so the stored flag is found by the
    // session's content and not by the object used while enabling.
    expect(await t.container.biometricPreferencesProvider.isEnabled(session(true))).toBe(false)
  })
})
