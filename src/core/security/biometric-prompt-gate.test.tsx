/*
 * Renders the home suggestion inside a test container with a signed-in session and follows it from
 * the query to the dialog, the stored snooze and the `onAccept` call. Storage and device state are
 * prepared before rendering, because the gate's query reads them soon after it mounts. Tests that
 * expect no dialog first let real time pass.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'

import type { NodeBiometricKeys } from '@/core/platform/node/biometric-keys'
import { createTestContainer, testSession } from '@/testing/test-container'

import { BiometricPromptGate } from './biometric-prompt-gate'
import { biometricKeysOf } from './biometric-preferences'

const DAY_MS = 86_400_000
const session = testSession(7, { name: 'Rani', phone: '0812' })

async function setup(
  prepare: (t: ReturnType<typeof createTestContainer> & { keys: NodeBiometricKeys }) => Promise<void> | void = () =>
    undefined,
) {
  const t = createTestContainer({ session })
  const keys = t.container.platform.biometricKeys as NodeBiometricKeys
  // A lock made with a session starts locked, and the gate's query is disabled while locked, so
  // without this no dialog would ever open.
  act(() => t.container.appLockProvider.unlock())
  // Runs after the unlock, so a test can lock again, and before the render, so the first query
  // sees the prepared state.
  await prepare({ ...t, keys })
  const onAccept = jest.fn()
  render(t.wrap(<BiometricPromptGate onAccept={onAccept} />))
  // The dialog opens only after async reads and an animation frame; checking for its absence at
  // once would pass even if it were about to appear.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)))
  const stored = (key: keyof ReturnType<typeof biometricKeysOf>) => t.storage.read(biometricKeysOf(session)[key])
  return { ...t, keys, onAccept, settle, stored }
}

describe('BiometricPromptGate', () => {
  it.each<[string, 'Nanti saja' | 'Aktifkan', boolean]>([
    ['declined', 'Nanti saja', false],
    ['accepted', 'Aktifkan', true],
  ])('%s: sleeps for 24 hours either way, and only "Aktifkan" opens the settings', async (_, button, accepts) => {
    const t = await setup()
    expect(await screen.findByText('Masuk aplikasi jadi lebih cepat pakai sidik jari.')).toBeOnTheScreen()
    // The gate uses the real clock, so the deadline is bracketed: at least 24 hours after this
    // moment and at most 24 hours after the check.
    const before = Date.now()
    fireEvent.press(screen.getByText(button))
    await waitFor(async () => expect(Number(await t.stored('snooze'))).toBeGreaterThanOrEqual(before + DAY_MS))
    expect(Number(await t.stored('snooze'))).toBeLessThanOrEqual(Date.now() + DAY_MS)
    expect(t.onAccept).toHaveBeenCalledTimes(accepts ? 1 : 0)
    // Nothing is enabled by the suggestion itself, and it is not asked again by this gate.
    expect(await t.stored('enabled')).toBeNull()
    // Answering invalidates the query; this leaves time for the refetch, which now finds the
    // snooze.
    await t.settle()
    expect(screen.queryByTestId('app-dialog')).toBeNull()
  })

  // Each row breaks just one of the three conditions, so each is shown to be enough to keep the
  // gate quiet.
  it.each<
    [
      string,
      (t: { keys: NodeBiometricKeys; storage: { write(k: string, v: string): Promise<void> } }) => Promise<void> | void,
    ]
  >([
    ['already enabled', (t) => t.storage.write(biometricKeysOf(session).enabled, '1')],
    ['snoozed until tomorrow', (t) => t.storage.write(biometricKeysOf(session).snooze, String(Date.now() + DAY_MS))],
    ['without strong biometrics enrolled', (t) => void (t.keys.device = { hardware: true, enrolled: false })],
  ])('stays quiet when %s', async (_, prepare) => {
    const t = await setup(prepare)
    await t.settle()
    expect(screen.queryByTestId('app-dialog')).toBeNull()
  })

  it('waits for the lock to go before asking', async () => {
    const t = await setup((t) => t.container.appLockProvider.lockIfEligible())
    await t.settle()
    expect(screen.queryByTestId('app-dialog')).toBeNull()
    // Unlocking alone must enable the query and bring up the dialog, with no new render by the
    // test.
    act(() => t.container.appLockProvider.unlock())
    expect(await screen.findByText('Aktifkan Fingerprint?')).toBeOnTheScreen()
  })
})
