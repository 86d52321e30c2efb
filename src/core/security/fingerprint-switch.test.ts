/*
 * Runs the container's fingerprint switch against scripted API answers and checks both its
 * returned outcome and what the cached providers report afterwards. One test walks a single
 * account through off, on and off again, so each step starts from the state the previous one left.
 */
import { ScriptedApi } from '@/testing/scripted-api'
import { createTestContainer, testSession } from '@/testing/test-container'

import { biometricEnabledProvider, biometricShouldPromptProvider } from './biometric-providers'

const session = testSession(7, { name: 'Rani', phone: '0812' })

function setup() {
  const t = createTestContainer({ session })
  const { biometricPreferencesProvider: preferences, fingerprintSwitchProvider, queryClient } = t.container
  // Both reads go through the query cache: a value still fresh there comes back without running
  // its loader, so a changed pair shows that the switch invalidated it.
  const read = async () => [
    await queryClient.fetchQuery(biometricEnabledProvider(preferences, session)),
    await queryClient.fetchQuery(biometricShouldPromptProvider(preferences, session)),
  ]
  return { ...t, fingerprintSwitch: fingerprintSwitchProvider, read }
}

describe('fingerprintSwitchProvider', () => {
  it('enabling refreshes the flag and ends the home suggestion; disabling offline turns both back', async () => {
    const t = setup()
    t.api.answer('/biometric/register', { body: { data: {} } })
    expect(await t.read()).toEqual([false, true])

    expect(await t.fingerprintSwitch.enable(session, () => Promise.resolve('123456'))).toEqual({
      enabled: true,
      message: 'Bayar pakai sidik jari berhasil diaktifkan.',
    })
    expect(await t.read()).toEqual([true, false])

    t.api.answer('/biometric/revoke', { fail: ScriptedApi.offline('/biometric/revoke') })
    expect(await t.fingerprintSwitch.disable(session)).toEqual({ enabled: false, message: 'Biometrik dinonaktifkan.' })
    expect(await t.read()).toEqual([false, true])
  })
})
