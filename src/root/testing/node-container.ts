/*
 * Runs the app's container in Node against a sandbox server and makes sessions for that server's
 * users. A caller looks a user up in the sandbox's own database, has tokens issued for it, and
 * hands the resulting session to the container together with the server's origin. Passing no
 * session gives the container null instead.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import type { BuildSettings } from '@/core/config/app-config'
import { createNodeSqliteOpener } from '@/core/db/node/node-sqlite'
import { createNodePlatform } from '@/core/platform/node/node-platform'
import { createAppContainer } from '@/root/container'
import { Session } from '@/core/storage/session'

import type { Sandbox } from '../../../sandbox/src/server'
import { issueSession } from '../../../sandbox/src/tokens'

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveBuildSettings } = require('../../../config/build-settings.js') as {
  resolveBuildSettings: (env?: Record<string, string | undefined>) => BuildSettings
}

/** The app's real container in Node: signed client to `origin`, SQLite in a fresh folder, memory storage. */
export function createNodeContainer(origin: string, session: Session | null = null) {
  // The spread comes first so that the two addresses after it replace the ones from the build
  // settings.
  const settings = { ...resolveBuildSettings({}), apiHost: origin, iconServiceUrl: `${origin}/icons` }
  // The system ends this name with random characters, so each call gets its own folder and
  // containers do not share database files.
  const folder = mkdtempSync(join(tmpdir(), 'kirovanta-'))
  const platform = createNodePlatform({ sqlite: createNodeSqliteOpener(folder) })
  return createAppContainer(platform, settings, session)
}

/** A session the sandbox accepts for the user named `username`, as sign-in would have stored it. */
export function sandboxSession(sandbox: Sandbox, username: string, deviceId = `dev-${randomBytes(6).toString('hex')}`): Session {
  const user = sandbox.db.prepare('SELECT id, name, role, balance FROM users WHERE username = ?').get(username) as
    | { id: number; name: string; role: string; balance: number }
    | undefined
  if (!user) throw new Error(`no sandbox user ${username}`)
  // Both tokens last 3600 seconds, one hour, and are issued for the same `deviceId` that the
  // session carries.
  const tokens = issueSession(sandbox.db, user.id, deviceId, { accessTokenTtlSeconds: 3600, refreshTokenTtlSeconds: 3600 })
  return new Session({
    token: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    userId: user.id,
    deviceId,
    hasPin: true,
    user: { id: user.id, name: user.name, role: user.role, balance: user.balance },
  })
}
