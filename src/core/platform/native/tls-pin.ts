import { requireNativeModule } from 'expo-modules-core'

import type { SslPinResult, TlsPinChecker } from '../tls-pin'

type SecurityModule = {
  checkSslPin(args: { host: string; pins: string[] }): Promise<SslPinResult>
}

let module: SecurityModule | null = null

/** The app's native host ("kirovanta/security", modules/kirovanta-security) answers "checkSslPin". */
export const tlsPinChecker: TlsPinChecker = {
  async checkSslPin({ host, pins }) {
    // Looked up on first use: a missing module fails the check (and is logged) rather than the app's start.
    module ??= requireNativeModule<SecurityModule>('KirovantaSecurity')
    return module.checkSslPin({ host, pins: [...pins] })
  },
}
