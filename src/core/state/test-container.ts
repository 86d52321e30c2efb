import { checkBuildSettings } from '@/core/config/build-settings-check'
import type { Platform } from '@/core/platform/platform'
import { createNodePlatform } from '@/core/platform/node/node-platform'
import type { Session } from '@/core/storage/session'

import { createAppContainer } from './container'

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveBuildSettings } = require('../../../config/build-settings.js')

/** One request as the app sent it. */
export type SentRequest = { method: string; path: string; headers: Record<string, string>; body: unknown }
export type Answer = { status: number; body?: unknown; text?: string }

/**
 * A `fetch` that answers through `handler`, recording every request: the real pipeline runs, only the wire is
 * replaced. A handler that throws is a network failure.
 */
export function scriptedFetch(handler: (request: SentRequest) => Answer | Promise<Answer>) {
  const requests: SentRequest[] = []
  const fetch = (async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = new URL(String(input))
    const text = typeof init.body === 'string' ? init.body : ''
    const request: SentRequest = {
      method: init.method ?? 'GET',
      path: url.pathname,
      headers: { ...(init.headers as Record<string, string>) },
      body: text === '' ? undefined : JSON.parse(text),
    }
    requests.push(request)
    const answer = await handler(request)
    const payload = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body))
    return new Response(payload, { status: answer.status, headers: { 'Content-Type': 'application/json' } })
  }) as typeof globalThis.fetch
  return { fetch, requests }
}

/** A container over the Node adapters and the development settings, for tests. */
export function createTestContainer(
  options: { platform?: Partial<Platform>; session?: Session | null; origin?: string } = {},
) {
  const settings = checkBuildSettings(resolveBuildSettings({}), options.origin ?? 'http://127.0.0.1:9')
  const platform = createNodePlatform(options.platform)
  return createAppContainer(platform, settings, options.session ?? null)
}
