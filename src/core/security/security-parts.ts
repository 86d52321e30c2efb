import type { ApiClient } from '@/core/network/api-types'
import type { Platform } from '@/core/platform/platform'
import type { SessionNotifier } from '@/core/storage/session'

import { AppLockController, type LockClock } from './app-lock'
import { BiometricAuthApi } from './biometric-auth-api'
import { BiometricPreferences } from './biometric-preferences'
import { BiometricSignatureService } from './biometric-signature-service'

/** The app lock and fingerprint holders of the container. */
export function createSecurityParts(core: { platform: Platform; apiClientProvider: ApiClient; sessionProvider: SessionNotifier }) {
  const { platform } = core
  const lockClock: LockClock = { wall: platform.now, monotonic: () => globalThis.performance.now() }
  return {
    biometricPreferencesProvider: new BiometricPreferences(platform.storage, platform.biometricKeys, platform.now),
    biometricAuthApiProvider: new BiometricAuthApi(core.apiClientProvider),
    biometricSignatureServiceProvider: new BiometricSignatureService(platform.biometricKeys),
    appLockProvider: new AppLockController(core.sessionProvider),
    lockClock,
  }
}
