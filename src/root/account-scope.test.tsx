import { act, render, screen } from '@testing-library/react-native'

import { KirovantaApp } from '@/app'
import { createNodeHttpFetch } from '@/core/platform/node/https-fetch'
import { isAccountKey } from '@/core/state/account-keys'
import type { AppContainer } from '@/root/container'
import { routerProvider } from '@/routing/app-router'
import { ROUTE_PATHS } from '@/root/route-table'
import type { RoutePath } from '@/routing/route'

import { type Sandbox, startSandbox } from '../../sandbox/src/server'
import { isScopedKey } from './account-scope'
import { createNodeContainer, sandboxSession } from '@/testing/sandbox-container'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dbFile: ':memory:' })
})
afterAll(() => sandbox.close())

/** Inputs for the locations that show something only for a given item (names from the demo catalog). */
const SAMPLE_INPUTS: Partial<Record<RoutePath, unknown>> = { '/category': 'Game Mobile', '/product': 'Arena Legenda' }

/**
 * Waits until no query is loading and the lists have drawn what arrived, inside act() so every answer lands in it
 * (effects run as an act ends, and may start further loads: it waits again for those).
 */
async function settled(container: AppContainer) {
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
  const until = Date.now() + 10_000
  do {
    await act(async () => {
      await pause(20)
      while (container.queryClient.isFetching() > 0 && Date.now() < until) await pause(20)
      // A list draws its further rows in a batch shortly after an answer.
      await pause(100)
    })
  } while (container.queryClient.isFetching() > 0 && Date.now() < until)
  expect(container.queryClient.isFetching()).toBe(0)
}

/** Opens every location in turn, so that each screen creates the holders it reads. */
async function visitEveryScreen(container: AppContainer) {
  const router = routerProvider(container)
  for (const path of ROUTE_PATHS) {
    act(() => router.push(path as never, SAMPLE_INPUTS[path] as never))
    await settled(container)
  }
  act(() => router.go('/'))
  await settled(container)
}

describe('per-account data', () => {
  it('every cached key is under the account root or on the device-wide list, and the second account sees only its own', async () => {
    const container = createNodeContainer(sandbox.origin, sandboxSession(sandbox, 'demo'), createNodeHttpFetch())
    render(<KirovantaApp container={container} />)
    // A stored session starts locked; what the lock reads is not this test's subject.
    expect(await screen.findByTestId('app-lock-cover')).toBeOnTheScreen()
    act(() => container.appLockProvider.unlock())
    expect(await screen.findByTestId('home-screen')).toBeOnTheScreen()
    await visitEveryScreen(container)

    const switchedAt = Date.now()
    await act(() => container.sessionProvider.setSession(sandboxSession(sandbox, 'tanpahp')))
    await settled(container)
    await visitEveryScreen(container)

    const queries = container.queryClient.getQueryCache().getAll()
    expect(queries.filter((q) => isAccountKey(q.queryKey)).length).toBeGreaterThan(0)
    expect(queries.map((q) => q.queryKey).filter((key) => !isScopedKey(key))).toEqual([])
    // Nothing under the root still holds a value loaded before the second account signed in.
    const stale = queries.filter(
      (q) => isAccountKey(q.queryKey) && q.state.dataUpdatedAt > 0 && q.state.dataUpdatedAt < switchedAt,
    )
    expect(stale.map((q) => q.queryKey)).toEqual([])
    screen.unmount()
    container.queryClient.clear()
  })
})
