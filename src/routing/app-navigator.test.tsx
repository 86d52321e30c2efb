/*
 * Checks the router and navigator together, by rendering the real route table with plain text
 * pages and reading the resulting stack of paths. Each test mounts a tree through `renderRouter`,
 * moves by router calls or session changes, and compares the stack or the page shown. The address
 * test instead asks the linking rule for a state and navigates nowhere.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native'
import { Text } from 'react-native'

import { SnackbarProvider } from '@/core/controls/snackbar'
import { ContainerProvider } from '@/core/state/container-context'
import { scriptedFetch } from '@/testing/scripted-api'
import { createTestContainer } from '@/testing/test-container'
import { Session } from '@/core/storage/session'

import { AppNavigator } from './app-navigator'
import { routerProvider } from './app-router'
import { extraText } from './route-inputs'
import { ROUTE_PATHS, ROUTES } from '@/root/route-table'

import type { RoutePath, RouteScreens } from './route'

/** A plain page per path that shows the extra it was given. */
const pages = Object.fromEntries(
  ROUTE_PATHS.map((path) => [path, (extra: unknown) => <Text testID={`page-${path}`}>{extraText(extra)}</Text>]),
) as RouteScreens

const session = new Session({
  token: 'acc-1',
  userId: 7,
  deviceId: 'device-1',
  refreshToken: 'ref-1',
  hasPin: true,
  user: { id: 7 },
})

/**
 * Mounts a navigator over a fresh container and returns once it is ready. Readiness matters
 * because the router's `go`, `back` and `refresh` do nothing before it, so an earlier call would
 * be lost. `stack` reads the navigation state anew on each call, bottom page first.
 */
async function renderRouter(signedIn: boolean) {
  const wire = scriptedFetch(() => ({ status: 500 }))
  const { container } = createTestContainer({ platform: { fetch: wire.fetch }, session: signedIn ? session : null })
  const router = routerProvider(container)
  render(
    <ContainerProvider container={container}>
      <SnackbarProvider>
        <AppNavigator router={router} routes={ROUTES} screens={pages} />
      </SnackbarProvider>
    </ContainerProvider>,
  )
  await waitFor(() => expect(router.navigationRef.isReady()).toBe(true))
  const stack = () => router.navigationRef.getRootState()?.routes.map((r) => r.name) ?? []
  return { container, router, stack, requests: wire.requests }
}

describe('routing', () => {
  it('starts signed out on the login page and signed in on the main page', async () => {
    const signedOut = await renderRouter(false)
    expect(await screen.findByTestId('page-/login')).toBeOnTheScreen()
    expect(signedOut.stack()).toEqual(['/login'])
    // The signed-out tree is taken down before the second render, so one navigator is mounted at a
    // time.
    screen.unmount()

    const signedIn = await renderRouter(true)
    await waitFor(() => expect(signedIn.stack()).toEqual(['/']))
    expect(screen.getByTestId('page-/')).toBeOnTheScreen()
    expect(screen.queryByTestId('page-/login')).toBeNull()
    // Neither start needs the server to choose a page: the session alone decides. A request here
    // would also have met the scripted status 500.
    expect(signedIn.requests).toHaveLength(0)
  })

  it('back with nothing behind (a reloaded page) leads to the home tab; on it, back stays', async () => {
    const { router, stack } = await renderRouter(true)
    await waitFor(() => expect(stack()).toEqual(['/']))
    // `go` replaces the stack, leaving ['/product'] with nothing behind it, as after a reload.
    // `back` then cannot pop and resets to the initial path, "/".
    act(() => router.go('/product', 'Mobile Legends'))
    await waitFor(() => expect(stack()).toEqual(['/product']))
    act(() => router.back())
    await waitFor(() => expect(stack()).toEqual(['/']))
    // Here a page does lie behind, so `back` pops it. The next `back` starts on "/", where the
    // router neither pops nor resets.
    act(() => router.push('/settings'))
    act(() => router.back())
    await waitFor(() => expect(stack()).toEqual(['/']))
    act(() => router.back())
    expect(stack()).toEqual(['/'])
  })

  it('hands the navigation extra to the page', async () => {
    const { router } = await renderRouter(true)
    act(() => router.push('/product', 'Mobile Legends'))
    expect(await screen.findByTestId('page-/product')).toHaveTextContent('Mobile Legends')
    // Without an input the route gets no params, so the page receives undefined and `extraText`
    // shows it as "".
    act(() => router.push('/category'))
    expect(await screen.findByTestId('page-/category')).toHaveTextContent('')
    act(() => router.push('/order-status', { invoice: 'INV-1', targetLabel: 'User ID' }))
    // Only the invoice travels in the extra; the rest of the pushed input stays in memory with it.
    expect(await screen.findByTestId('page-/order-status')).toHaveTextContent('{"invoice":"INV-1"}')
  })

  // A path that the redirect rule changes replaces the stack, while an allowed one is pushed on
  // top. Signed out, "/product" resolves to "/login" and leaves ['/login'], but "/register"
  // resolves to itself and gives ['/login', '/register'].
  it.each<[string, boolean, (r: ReturnType<typeof routerProvider>) => void, RoutePath[]]>([
    ['signed out, pushing a product', false, (r) => r.push('/product', 'Mobile Legends'), ['/login']],
    ['signed out, going to settings', false, (r) => r.go('/settings'), ['/login']],
    ['signed out, pushing registration', false, (r) => r.push('/register'), ['/login', '/register']],
    ['signed in, going to password recovery', true, (r) => r.go('/forgot-password'), ['/']],
    ['signed in, pushing the login page', true, (r) => r.push('/login'), ['/']],
    ['signed in, pushing a product', true, (r) => r.push('/product', 'Mobile Legends'), ['/', '/product']],
  ])('%s', async (_name, signedIn, navigate, expected) => {
    const { router, stack } = await renderRouter(signedIn)
    act(() => navigate(router))
    await waitFor(() => expect(stack()).toEqual(expected))
  })

  it('leaves the sign-in pages for "/" when a session appears, and every page for "/login" when it goes', async () => {
    const { container, router, stack } = await renderRouter(false)
    act(() => router.push('/register'))
    await waitFor(() => expect(stack()).toEqual(['/login', '/register']))

    // The router hears the session change and resolves its current page again: "/register" now
    // leads to "/", and the reset also drops the "/login" beneath it.
    await act(() => container.sessionProvider.setSession(session))
    await waitFor(() => expect(stack()).toEqual(['/']))

    // Two pages are pushed so that the sign-out has to clear the whole stack, not just its top
    // page.
    act(() => router.push('/settings'))
    act(() => router.push('/product', 'Free Fire'))
    await waitFor(() => expect(stack()).toEqual(['/', '/settings', '/product']))
    await act(() => container.sessionProvider.clear())
    await waitFor(() => expect(stack()).toEqual(['/login']))
    expect(await screen.findByTestId('page-/login')).toBeOnTheScreen()
  })

  it('re-runs the redirect on a token refresh without moving the user', async () => {
    const { container, router, stack } = await renderRouter(true)
    act(() => router.push('/settings'))
    await waitFor(() => expect(stack()).toEqual(['/', '/settings']))
    const signal = router.refreshSignal.value

    // New tokens change the session value but not whether someone is signed in, so "/settings"
    // resolves to itself and no reset follows. The signal still rises, by exactly one.
    await act(() => container.sessionProvider.updateTokens('acc-2', 'ref-2', null))
    expect(router.refreshSignal.value).toBe(signal + 1)
    expect(stack()).toEqual(['/', '/settings'])
    expect(container.sessionProvider.value?.token).toBe('acc-2')
  })

  it('sends web addresses through the redirect rule, keeping the extra', async () => {
    const { container, router } = await renderRouter(false)
    const routesOf = (path: string) => router.linking.getStateFromPath?.(path, router.linking.config)?.routes
    // A redirected address is replaced by its target before parsing, so the product's extra does
    // not reach the login page. An unknown address counts as "/", which also leads to "/login"
    // when signed out.
    expect(routesOf('/product?extra=Mobile%20Legends')).toMatchObject([{ name: '/login' }])
    expect(routesOf('/nowhere')).toMatchObject([{ name: '/login' }])

    await act(() => container.sessionProvider.setSession(session))
    expect(routesOf('/product?extra=Mobile%20Legends')).toMatchObject([
      { name: '/product', params: { extra: 'Mobile Legends' } },
    ])
    // The decoded text is {"invoice":"INV-9"}; since it begins with a brace, `parseExtra` turns it
    // back into a map, whereas "Mobile Legends" above stays text.
    expect(routesOf('/order-status?extra=%7B%22invoice%22%3A%22INV-9%22%7D')).toMatchObject([
      { name: '/order-status', params: { extra: { invoice: 'INV-9' } } },
    ])
    expect(routesOf('/login')).toMatchObject([{ name: '/' }])
  })
})
