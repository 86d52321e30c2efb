import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { createNodeSqliteOpener } from '@/core/db/node/node-sqlite'
import { Session } from '@/core/storage/session'
import type { AppContainer } from '@/root/container'

import type { Sandbox } from '../../sandbox/src/server'
import { issueSession } from '../../sandbox/src/tokens'
import { createTestContainer } from './test-container'

/**
 * The app's real container on a running service at `origin` (a sandbox or a test server): the signed client
 * on the network, SQLite in a fresh folder. `fetch` is the global one unless given (component tests replace
 * the global, so they pass `createNodeHttpFetch()`).
 */
export function createNodeContainer(
  origin: string,
  session: Session | null = null,
  fetch?: typeof globalThis.fetch,
): AppContainer {
  return createTestContainer({
    origin,
    session,
    platform: { fetch: fetch ?? ((input, init) => globalThis.fetch(input, init)) },
    sqlite: createNodeSqliteOpener(mkdtempSync(join(tmpdir(), 'kirovanta-'))),
  }).container
}

/** A session the sandbox accepts for the user named `username`, as sign-in would have stored it. */
export function sandboxSession(
  sandbox: Sandbox,
  username: string,
  deviceId = `dev-${randomBytes(6).toString('hex')}`,
): Session {
  const user = sandbox.db.prepare('SELECT id, name, role, balance FROM users WHERE username = ?').get(username) as
    { id: number; name: string; role: string; balance: number } | undefined
  if (!user) throw new Error(`no sandbox user ${username}`)
  const tokens = issueSession(sandbox.db, user.id, deviceId, {
    accessTokenTtlSeconds: 3600,
    refreshTokenTtlSeconds: 3600,
  })
  return new Session({
    token: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    userId: user.id,
    deviceId,
    hasPin: true,
    user: { id: user.id, name: user.name, role: user.role, balance: user.balance },
  })
}
