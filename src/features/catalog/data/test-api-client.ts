import { randomBytes, randomUUID } from 'node:crypto'

import { AppConfig } from '@/core/config/app-config'
import type { BuildSettings } from '@/core/config/app-config'
import { createApiClient } from '@/core/network/api-client'
import type { ApiClient } from '@/core/network/api-types'
import { SslPinningGuard } from '@/core/network/ssl-pinning-guard'
import type { Platform } from '@/core/platform/platform'
import { SecureStore } from '@/core/storage/secure-store'
import { type Session, SessionNotifier } from '@/core/storage/session'

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveBuildSettings } = require('../../../../config/build-settings.js') as {
  resolveBuildSettings: (env?: Record<string, string | undefined>) => BuildSettings
}

/** The signed request pipeline pointed at a local origin, as the catalog tests use it. */
export function createTestApiClient(origin: string, session: Session | null = null): {
  api: ApiClient
  sessions: SessionNotifier
  platform: Platform
} {
  const settings = { ...resolveBuildSettings({}), apiHost: origin }
  const memory = new Map<string, string>()
  const unavailable = () => {
    throw new Error('not used by the catalog tests')
  }
  const platform: Platform = {
    storage: {
      read: async (key) => memory.get(key) ?? null,
      write: async (key, value) => void memory.set(key, value),
      delete: async (key) => void memory.delete(key),
    },
    random: { bytes: (length) => new Uint8Array(randomBytes(length)), uuidV4: () => randomUUID() },
    tlsPin: { checkSslPin: async () => ({ match: true }) },
    log: { log: () => undefined },
    googleSignIn: { configure: unavailable, signIn: unavailable, signOut: unavailable },
    permissions: { status: unavailable, request: unavailable, openSettings: unavailable } as unknown as Platform['permissions'],
    fetch: globalThis.fetch,
    now: () => Date.now(),
  }
  const sessions = new SessionNotifier(new SecureStore(platform.storage, platform.random), session)
  const pinGuard = new SslPinningGuard({ mode: settings.tlsPinMode, pins: settings.tlsPins, checker: platform.tlsPin, log: platform.log })
  const api = createApiClient({ config: new AppConfig(origin), settings, platform, session: sessions, pinGuard })
  return { api, sessions, platform }
}
