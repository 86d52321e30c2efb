import type { ReactElement, ReactNode } from 'react'
import { createElement } from 'react'

import type { BuildSettings } from '@/core/config/app-config'
import { checkBuildSettings } from '@/core/config/build-settings-check'
import { createNodeSqliteOpener } from '@/core/db/node/node-sqlite'
import type { SqliteOpener } from '@/core/db/sqlite'
import { createNodePlatform } from '@/core/platform/node/node-platform'
import type { Platform } from '@/core/platform/platform'
import { Session } from '@/core/storage/session'
import type { AppContainer } from '@/root/container'
import { createAppContainer } from '@/root/container'

import { MemoryStorage } from './memory-storage'
import { ScriptedApi } from './scripted-api'
import { endWithTestFile } from './teardown'
import type { TestProviders as Providers } from './test-providers'

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveBuildSettings } = require('../../config/build-settings.js') as {
  resolveBuildSettings: (env?: Record<string, string | undefined>) => BuildSettings
}

export function testSession(userId: number, user: Record<string, unknown> = {}, token = `token-${userId}`): Session {
  return new Session({ token, userId, deviceId: 'device-1', hasPin: true, user })
}

export type TestContainerOptions = {
  /** The stored session the app starts with; none by default. */
  session?: Session | null
  /** Replaces Node adapters; a `fetch` given here replaces the scripted service. */
  platform?: Partial<Platform>
  /** Where the catalog database opens; a private in-memory database by default. */
  sqlite?: SqliteOpener
  /** The service origin (a sandbox's); nothing listens on the default. */
  origin?: string
}

/**
 * The app's real container for tests, over the Node adapters, the development settings, storage kept in a map
 * and, unless `platform.fetch` is given, the scripted service `api`. `wrap` puts the root's providers around
 * a view (loaded on first use, so Node tests never load React Native).
 */
export function createTestContainer(options: TestContainerOptions = {}) {
  const api = new ScriptedApi()
  const storage = new MemoryStorage()
  const settings = checkBuildSettings(resolveBuildSettings({}), options.origin ?? 'http://127.0.0.1:9')
  const platform = createNodePlatform({
    storage,
    fetch: api.fetch,
    sqlite: options.sqlite ?? createNodeSqliteOpener(':memory:'),
    ...options.platform,
  })
  const container: AppContainer = createAppContainer(platform, settings, options.session ?? null)
  // Cached queries keep a collection timer each (five minutes by default): a file's end drops them.
  endWithTestFile(() => container.queryClient.clear())
  // A request the test left waiting would hold its deadline timer: it fails once the file is done.
  endWithTestFile(() => api.cutOpen())
  const wrap = (children: ReactNode): ReactElement => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { TestProviders } = require('./test-providers') as { TestProviders: typeof Providers }
    return createElement(TestProviders, { container, children })
  }
  return {
    container,
    api,
    storage,
    queryClient: container.queryClient,
    sessionProvider: container.sessionProvider,
    wrap,
  }
}
