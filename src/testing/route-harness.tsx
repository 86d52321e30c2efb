import { act, render, waitFor } from '@testing-library/react-native'
import type { ComponentProps, ReactNode } from 'react'
import { Text } from 'react-native'

import type { Answer, SentRequest } from '@/testing/scripted-api'
import { scriptedFetch } from '@/testing/scripted-api'
import { createTestContainer } from '@/testing/test-container'
import type { GoogleSignIn } from '@/core/platform/google-sign-in'
import { Session } from '@/core/storage/session'
import { AppNavigator } from '@/routing/app-navigator'
import { routerProvider } from '@/routing/app-router'
import { ROUTE_PATHS, ROUTES } from '@/root/route-table'
import type { RoutePath, RouteScreens } from '@/routing/route'

export { ROUTE_PATHS }

/** The app's navigator over the app's route table; tests give it their own `screens`. */
export function TestNavigator(props: Omit<ComponentProps<typeof AppNavigator>, 'routes'>) {
  return <AppNavigator routes={ROUTES} {...props} />
}

/** A signed-in session as the app would hold it. */
export function signedIn(
  user: Record<string, unknown> = { id: 7, name: 'Budi', phone: '6281234567890' },
  hasPin = true,
): Session {
  return new Session({ token: 'acc-7', refreshToken: 'ref-7', userId: 7, deviceId: 'device-7', hasPin, user })
}

/** A JSON answer of the service. */
export const ok = (data: unknown): Answer => ({ status: 200, body: { data } })
export const refused = (status: number, message: string, code?: string): Answer => ({ status, body: { message, code } })

/** A route table with `screens` at their paths and, at every other, a plain page naming its path ("page-<path>"). */
export function plainPages(screens: Partial<RouteScreens>): RouteScreens {
  const table = {} as RouteScreens
  for (const path of ROUTE_PATHS) table[path] = screens[path] ?? (() => <Text testID={`page-${path}`}>{path}</Text>)
  return table
}

/**
 * The app's router and real container over a scripted wire, with `screens` at their paths and a plain page at every
 * other one: only the screen under test sends requests. `initial` is pushed once the router is ready.
 */
export async function renderRoutes(
  screens: Partial<Record<RoutePath, () => ReactNode>>,
  handler: (request: SentRequest) => Answer | Promise<Answer>,
  options: { session?: Session | null; initial?: RoutePath; googleSignIn?: GoogleSignIn } = {},
) {
  const wire = scriptedFetch(handler)
  const platform = { fetch: wire.fetch, ...(options.googleSignIn ? { googleSignIn: options.googleSignIn } : {}) }
  const { container, wrap } = createTestContainer({ platform, session: options.session ?? null })
  const router = routerProvider(container)
  const view = render(wrap(<TestNavigator router={router} screens={plainPages(screens)} />))
  const stack = () => router.navigationRef.getRootState()?.routes.map((r) => r.name) ?? []
  await waitFor(() => expect(router.navigationRef.isReady()).toBe(true))
  const initial = options.initial
  if (initial) act(() => router.push(initial))
  return { container, router, requests: wire.requests, stack, view }
}

/** The requests to one path of the API. */
export function sentTo(requests: SentRequest[], path: string): SentRequest[] {
  return requests.filter((r) => r.path === `/api/mobile${path}`)
}
