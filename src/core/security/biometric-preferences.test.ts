/*
 * Runs the fingerprint flags against the Node storage and keys, with the clock fixed at `NOW` so
 * that snooze deadlines can be compared exactly. Reading is tested by writing raw strings under
 * the account's keys, and writing by looking at the raw strings afterwards. Together they hold
 * both the stored format and the separation between accounts.
 */
import { createNodeBiometricKeys } from '@/core/platform/node/biometric-keys'
import { createNodeEncryptedStorage } from '@/core/platform/node/encrypted-storage'

import { biometricKeysOf, BiometricPreferences } from './biometric-preferences'

const NOW = 1_750_000_000_000
const account = { userId: 7, deviceId: 'dev-a' }

function setup() {
  const storage = createNodeEncryptedStorage()
  const keys = createNodeBiometricKeys()
  return { storage, keys, preferences: new BiometricPreferences(storage, keys, () => NOW) }
}

describe('BiometricPreferences', () => {
  // The comparison is exact and does not trim, so " 1" is off, unlike a snooze value, which is
  // trimmed before it is parsed.
  it.each<[string | null, boolean]>([
    ['1', true],
    ['0', false],
    [null, false],
    ['true', false],
    [' 1', false],
    ['11', false],
  ])('enabled flag %p reads as %p', async (stored, want) => {
    const { storage, preferences } = setup()
    // Null leaves the key unwritten, which covers an account that never made a choice.
    if (stored !== null) await storage.write(biometricKeysOf(account).enabled, stored)
    await expect(preferences.isEnabled(account)).resolves.toBe(want)
  })

  // The deadline itself no longer counts as snoozed. The ".5" row lies 5 s ahead and would pass as
  // a number, so its false shows that the decimal pattern rejects it.
  it.each<[string | null, boolean]>([
    [null, false],
    [String(NOW + 1), true],
    [String(NOW), false],
    [String(NOW - 60_000), false],
    ['morgen', false],
    ['1.75e12', false],
    [`${NOW + 5000}.5`, false],
    ['', false],
  ])('snooze value %p is snoozed: %p', async (stored, want) => {
    const { storage, preferences } = setup()
    if (stored !== null) await storage.write(biometricKeysOf(account).snooze, stored)
    await expect(preferences.isSnoozed(account)).resolves.toBe(want)
  })

  it('snoozes for 24 hours, and each setEnabled also marks the account as prompted', async () => {
    const { storage, preferences } = setup()
    await preferences.snooze(account)
    // The key is spelled out instead of built with `biometricKeysOf`: a changed format would lose
    // the flags already stored on devices.
    await expect(storage.read('biometric_snooze_7_dev-a')).resolves.toBe(String(NOW + 86_400_000))
    await expect(preferences.wasPrompted(account)).resolves.toBe(false)
    // Switching off is used on purpose, since declining is a choice and must mark the account too.
    await preferences.setEnabled(account, false)
    await expect(preferences.wasPrompted(account)).resolves.toBe(true)
    await expect(storage.read('biometric_enabled_7_dev-a')).resolves.toBe('0')
  })

  it('keeps the flags of two accounts, and of one account on two installations, apart', async () => {
    const { preferences } = setup()
    await preferences.setEnabled(account, true)
    // Each lookup changes one half of the key suffix, so dropping either the user or the device
    // from it would fail here.
    await expect(preferences.isEnabled({ userId: 8, deviceId: 'dev-a' })).resolves.toBe(false)
    await expect(preferences.isEnabled({ userId: 7, deviceId: 'dev-b' })).resolves.toBe(false)
    await expect(preferences.wasPrompted({ userId: 8, deviceId: 'dev-a' })).resolves.toBe(false)
  })

  it.each<[string, { hardware: boolean; enrolled: boolean } | 'throws', boolean]>([
    ['strong biometrics enrolled', { hardware: true, enrolled: true }, true],
    ['a screen lock but no fingerprint', { hardware: true, enrolled: false }, false],
    ['no hardware', { hardware: false, enrolled: false }, false],
    ['a failing platform', 'throws', false],
  ])('a device with %s is supported: %p', async (_, capability, want) => {
    const { keys, preferences } = setup()
    // The rejection replaces the method itself, to show that `deviceSupported` turns an error into
    // false instead of passing it on.
    if (capability === 'throws') keys.capability = () => Promise.reject(new Error('gone'))
    else keys.device = capability
    await expect(preferences.deviceSupported()).resolves.toBe(want)
  })
})
