import { requireNativeModule } from 'expo-modules-core'
import * as LocalAuthenticationModule from 'expo-local-authentication'

import type { BiometricKeys } from '../biometric-keys'
import { createNativeBiometricKeys, type SecurityBiometricModule } from './biometric-keys-adapter'

let module: SecurityBiometricModule | null = null

/** Android: keys in the Keystore through the app's native host; the unlock prompt through expo-local-authentication. */
export const biometricKeys: BiometricKeys = createNativeBiometricKeys(() => {
  // Looked up on first use, so a missing module fails that call and not the app's start.
  module ??= requireNativeModule<SecurityBiometricModule>('KirovantaSecurity')
  return module
}, LocalAuthenticationModule)
