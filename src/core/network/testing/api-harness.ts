/*
 * Builds the real client stack around a local recording server, so tests can drive requests end to
 * end and look at what arrived. The server starts first, because its URL, with a port chosen at
 * run time, goes into the configuration and settings. Storage, secure store and session notifier
 * are layered on one platform, so a session given at the start is visible to the client and to the
 * test alike.
 */
import { AppConfig } from '@/core/config/app-config'
import type { BuildSettings } from '@/core/config/app-config'
import { createNodePlatform } from '@/core/platform/node/node-platform'
import type { Platform } from '@/core/platform/platform'
import { SecureStore, SESSION_KEYS } from '@/core/storage/secure-store'
import type { SessionFields } from '@/core/storage/session'
import { Session, SessionNotifier } from '@/core/storage/session'

import type { ApiClientTimeouts } from '../api-client'
import { createApiClient } from '../api-client'
import type { ApiClient } from '../api-types'
import { SslPinningGuard } from '../ssl-pinning-guard'
import type { Handler, RecordingServer } from './recording-server'
import { startRecordingServer } from './recording-server'

export const TEST_APP_KEY = 'ab'.repeat(32)
/**
 * `signatureOf` keys its HMAC with the UTF-8 bytes of this text, so its 64 characters (16 × 2 + 8
 * × 4) give 64 bytes; they are not decoded as hex.
 */
export const TEST_SIGNING_KEY = '5c'.repeat(16) + '0f1e'.repeat(8)
export const TEST_DEVICE_ID = '6f1d2c3b-4a59-4e8f-9d7c-112233445566'

export function testSettings(apiHost: string, overrides: Partial<BuildSettings> = {}): BuildSettings {
  // `overrides` is spread last and wins. By default "enforce" comes with one blank pin, which
  // SslPinningGuard would drop, leaving nothing to check.
  return {
    production: false,
    apiHost,
    appKey: TEST_APP_KEY,
    signingKey: TEST_SIGNING_KEY,
    realtimeKey: 'rt',
    tlsPinMode: 'enforce',
    tlsPins: [''],
    googleClientId: 'client',
    iconServiceUrl: 'http://127.0.0.1/icons',
    ...overrides,
  }
}

export function testSession(fields: Partial<SessionFields> = {}): Session {
  // Overriding is shallow: a given `user` replaces the whole default object.
  return new Session({
    token: 'old-token',
    userId: 7,
    deviceId: TEST_DEVICE_ID,
    refreshToken: 'refresh-1',
    hasPin: true,
    user: { id: 7, name: 'Sari' },
    ...fields,
  })
}

export type ApiHarness = {
  server: RecordingServer
  api: ApiClient
  sessions: SessionNotifier
  store: SecureStore
  platform: Platform & { logLines: string[] }
  close(): Promise<void>
}

/** A recording server and the real pipeline pointed at it, with a stored session when one is given. */
export async function startApiHarness(
  handler: Handler,
  options: { session?: Session | null; timeouts?: Partial<ApiClientTimeouts>; platform?: Partial<Platform> } = {},
): Promise<ApiHarness> {
  const server = await startRecordingServer(handler)
  const platform = createNodePlatform(options.platform)
  const store = new SecureStore(platform.storage, platform.random)
  const sessions = new SessionNotifier(store)
  // Without a session nothing is written, and the client starts with untouched storage.
  if (options.session) {
    // As after a real sign-in: the session's device id is the one the store keeps.
    await platform.storage.write(SESSION_KEYS.deviceId, options.session.deviceId)
    await sessions.setSession(options.session)
  }
  const settings = testSettings(server.url)
  // With no pins `verify` returns at once, so `platform.tlsPin` is never asked through this guard,
  // even in "enforce".
  const pinGuard = new SslPinningGuard({ mode: 'enforce', pins: [], checker: platform.tlsPin, log: platform.log })
  const api = createApiClient({
    config: new AppConfig(server.url),
    settings,
    platform,
    session: sessions,
    pinGuard,
    timeouts: options.timeouts,
  })
  return { server, api, sessions, store, platform, close: () => server.close() }
}
