/*
 * Builds the app lock and the fingerprint services from the platform, API client, session and
 * query client it is given. The preferences, API and signer are made once, then both handed to
 * `FingerprintSwitch` and returned, so the switch and direct readers work on the same instances.
 */
import type { QueryClient } from '@tanstack/react-query'

import type { ApiClient } from '@/core/network/api-types'
import type { Platform } from '@/core/platform/platform'
import type { SessionNotifier } from '@/core/storage/session'

import { AppLockController, type LockClock } from './app-lock'
import { BiometricAuthApi } from './biometric-auth-api'
import { BiometricPreferences } from './biometric-preferences'
import { BiometricSignatureService } from './biometric-signature-service'
import { FingerprintSwitch } from './fingerprint-switch'

/** The app lock and fingerprint holders of the container. */
export function createSecurityParts(core: {
  platform: Platform
  apiClientProvider: ApiClient
  sessionProvider: SessionNotifier
  queryClient: QueryClient
}) {
  const { platform } = core
  // Two clocks: `wall` is the platform's time, which can be set back or forward, while
  // `performance.now()` never runs backwards and suits measuring elapsed time.
  const lockClock: LockClock = { wall: platform.now, monotonic: () => globalThis.performance.now() }
  const services = {
    preferences: new BiometricPreferences(platform.storage, platform.biometricKeys, platform.now),
    api: new BiometricAuthApi(core.apiClientProvider),
    signer: new BiometricSignatureService(platform.biometricKeys),
  }
  return {
    biometricPreferencesProvider: services.preferences,
    biometricAuthApiProvider: services.api,
    biometricSignatureServiceProvider: services.signer,
    fingerprintSwitchProvider: new FingerprintSwitch(services, core.queryClient),
    appLockProvider: new AppLockController(core.sessionProvider),
    lockClock,
  }
}
