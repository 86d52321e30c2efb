/*
 * Builds an API client for tests out of the app's own settings, storage, session and pinning
 * classes on the Node platform. The session holder and the secure store come back with the client
 * because they are the very objects it was wired with: a session set on the returned holder is the
 * one the client was given.
 */
import { AppConfig } from '@/core/config/app-config'
import type { BuildSettings } from '@/core/config/app-config'
import { createApiClient } from '@/core/network/api-client'
import type { ApiClient } from '@/core/network/api-types'
import { SslPinningGuard } from '@/core/network/ssl-pinning-guard'
import { createNodePlatform } from '@/core/platform/node/node-platform'
import { SecureStore } from '@/core/storage/secure-store'
import { SessionNotifier } from '@/core/storage/session'

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveBuildSettings } = require('../../../../config/build-settings.js') as {
  resolveBuildSettings: (env?: Record<string, string | undefined>) => BuildSettings
}

/** The app's signed request pipeline, with the development settings, pointed at a local origin. */
export function createTestApiClient(origin: string): { api: ApiClient; sessions: SessionNotifier; secureStore: SecureStore } {
  // apiHost comes after the spread so that the local origin replaces the resolved one; the config
  // below gets the same origin.
  const settings = { ...resolveBuildSettings({}), apiHost: origin }
  const platform = createNodePlatform()
  const secureStore = new SecureStore(platform.storage, platform.random)
  const sessions = new SessionNotifier(secureStore, null)
  const pinGuard = new SslPinningGuard({ mode: settings.tlsPinMode, pins: settings.tlsPins, checker: platform.tlsPin, log: platform.log })
  const api = createApiClient({ config: new AppConfig(origin), settings, platform, session: sessions, pinGuard })
  return { api, sessions, secureStore }
}
