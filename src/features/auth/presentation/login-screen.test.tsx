/*
 * Drives the login page through a real router and container, with scripted answers in place of the
 * network and, where needed, a scripted Google sign-in. Each test renders through renderApp, acts
 * on the page by test ID, and then checks the requests sent, the route stack, the session or the
 * snackbar. Deferred answers hold a request open where the busy state has to be seen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import { Text } from 'react-native'

import { SnackbarProvider } from '@/core/controls/snackbar'
import type { GoogleSignIn, GoogleSignInResult } from '@/core/platform/google-sign-in'
import { GoogleSignInError } from '@/core/platform/google-sign-in-error'
import { ContainerProvider } from '@/core/state/container-context'
import type { Answer, SentRequest } from '@/testing/scripted-api'
import { deferred, scriptedFetch } from '@/testing/scripted-api'
import { createTestContainer } from '@/testing/test-container'
import type { Session } from '@/core/storage/session'
import { routerProvider } from '@/routing/app-router'
import type { RouteScreens } from '@/routing/route'
import { ROUTE_PATHS, signedIn, TestNavigator } from '@/testing/route-harness'

import { LoginScreen } from './login-screen'

// The real login page; every other location is a plain page, so that only the login screen's requests are seen.
const screens = {} as RouteScreens
// Each page shows its own path under a page- test ID, so a test can tell where the router went by
// looking for page-/ and the like.
for (const path of ROUTE_PATHS) screens[path] = () => <Text testID={`page-${path}`}>{path}</Text>
// Set after the loop, so that it replaces any plain page the loop gave this path.
screens['/login'] = () => <LoginScreen />

/**
 * A successful sign-in used for both the password and the Google route. The tests find it again in
 * the session as token acc-1, userId 7 and hasPin true.
 */
const signInAnswer: Answer = {
  status: 200,
  body: {
    data: {
      access_token: 'acc-1',
      refresh_token: 'ref-1',
      expires_in: 3600,
      has_pin: true,
      user: { id: 7, name: 'Budi' },
    },
  },
}

/**
 * Takes a function rather than a promise, so a rejecting outcome is created only when the page
 * calls signIn. A promise rejected while the test table is being built would have no handler yet.
 */
function googleWith(outcome: () => Promise<GoogleSignInResult>): GoogleSignIn {
  return { configure: async () => undefined, signIn: outcome, signOut: async () => undefined }
}

/**
 * Renders the whole app around one scripted service. The handler answers the requests that go
 * through the container's fetch, and the returned list records them for the assertions. Without a
 * session the app opens on the login page; with one it opens on the page at /.
 */
function renderApp(
  handler: (request: SentRequest) => Answer | Promise<Answer>,
  googleSignIn?: GoogleSignIn,
  session?: Session,
) {
  const wire = scriptedFetch(handler)
  // The googleSignIn key is left out when no fake is given, rather than being passed as undefined.
  const { container } = createTestContainer({
    platform: { fetch: wire.fetch, ...(googleSignIn ? { googleSignIn } : {}) },
    session,
  })
  const router = routerProvider(container)
  render(
    <ContainerProvider container={container}>
      <SnackbarProvider>
        <TestNavigator router={router} screens={screens} />
      </SnackbarProvider>
    </ContainerProvider>,
  )
  // Reads the navigation state afresh on each call, bottom route first, and gives an empty list
  // while there is no root state.
  const stack = () => router.navigationRef.getRootState()?.routes.map((r) => r.name) ?? []
  return { container, router, requests: wire.requests, stack }
}

/**
 * Only the first field is waited for: it shows that the login page is mounted, and the password
 * field is rendered along with it.
 */
async function fillIn(login: string, password: string) {
  fireEvent.changeText(await screen.findByTestId('login-field'), login)
  fireEvent.changeText(screen.getByTestId('password-field'), password)
}

const snackbarText = () => screen.getByTestId('snackbar')

describe('LoginScreen', () => {
  it('says why when the service ended the session, and nothing after the user signed out', async () => {
    const refused: Answer = { status: 401, body: { message: 'Unauthenticated.' } }
    // The same 401 answers every request, so the refresh that follows the refused balance call is
    // refused as well, and that ends the session.
    const t = renderApp(() => refused, undefined, signedIn())
    expect(await screen.findByTestId('page-/')).toBeOnTheScreen()
    // The outcome of the call itself does not matter here, so a rejection is swallowed; the test
    // looks at what happens to the page.
    await act(() => t.container.apiClientProvider.get('/balance').catch(() => undefined))
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen()
    expect(screen.getByTestId('login-session-ended')).toHaveTextContent('Sesi berakhir. Silakan masuk kembali.')
    // Exactly two requests: the balance call is not repeated once the refresh has been refused.
    expect(t.requests.map((r) => r.path)).toEqual(['/api/mobile/balance', '/api/mobile/auth/refresh'])

    // A second session, ended this time by the user, shows that the notice depends on how the
    // latest session ended and does not linger from the first.
    await act(() => t.container.sessionProvider.setSession(signedIn()))
    expect(await screen.findByTestId('page-/')).toBeOnTheScreen()
    await act(() => t.container.signOutProvider.signOut())
    await waitFor(() => expect(screen.queryByTestId('page-/')).toBeNull())
    expect(screen.getByTestId('login-screen')).toBeOnTheScreen()
    expect(screen.queryByTestId('login-session-ended')).toBeNull()
  })

  // The middle row has a password, so only trimming the three blanks to an empty login can stop
  // it.
  it.each([
    ['both empty', '', ''],
    ['a login of blanks', '   ', 'rahasia'],
    ['no password', 'budi', ''],
  ])('asks for both fields before sending anything: %s', async (_name, login, password) => {
    // The service would accept the sign-in, so an empty request list proves that the page itself
    // held it back.
    const { requests } = renderApp(() => signInAnswer)
    await fillIn(login, password)
    fireEvent.press(screen.getByTestId('login-button'))
    expect(snackbarText()).toHaveTextContent('Mohon isi username/email dan password.')
    expect(requests).toHaveLength(0)
  })

  it('signs in with the trimmed login and the password as typed, busy meanwhile, and leaves moving on to the router', async () => {
    // The answer stays pending until the test resolves it, which leaves time to check the disabled
    // button and its spinner.
    const answer = deferred<Answer>()
    const { container, requests, stack } = renderApp(() => answer.promise)
    // The login loses its outer blanks, while a password of two blanks counts as filled in and is
    // sent unchanged.
    await fillIn('  budi@example.id ', '  ')
    fireEvent.press(screen.getByTestId('login-button'))

    await waitFor(() => expect(requests).toHaveLength(1))
    expect(requests[0]).toMatchObject({ method: 'POST', path: '/api/mobile/auth/login' })
    expect(requests[0].body).toEqual({
      login: 'budi@example.id',
      password: '  ',
      device_id: await container.secureStoreProvider.deviceId(),
    })
    // toEqual ignores properties that are undefined, so the key list is checked too; it also pins
    // the order of the fields.
    expect(Object.keys(requests[0].body as object)).toEqual(['login', 'password', 'device_id'])
    expect(screen.getByTestId('login-button')).toBeDisabled()
    expect(screen.getByTestId('login-button-spinner')).toBeOnTheScreen()
    expect(screen.getByTestId('google-button')).toBeEnabled()

    await act(async () => answer.resolve(signInAnswer))
    // The stack holds / alone: the login page is replaced, not left underneath to go back to.
    await waitFor(() => expect(stack()).toEqual(['/']))
    expect(container.sessionProvider.value).toMatchObject({ token: 'acc-1', userId: 7, hasPin: true })
    // The session has to reach the secure store as well as the provider's memory.
    expect((await container.secureStoreProvider.readSession())?.token).toBe('acc-1')
  })

  // Each row gives a way for the service to fail and the text expected for it. The handlers are
  // functions so that one of them can throw instead of answering. The last row has status 200 but
  // lacks the expected fields, so a good status alone does not sign anyone in.
  it.each<[string, () => Answer, string]>([
    [
      'the service message',
      () => ({ status: 401, body: { message: 'Username atau password salah.' } }),
      'Username atau password salah.',
    ],
    [
      'the status text for an HTML error page',
      () => ({ status: 503, text: '<html>down</html>' }),
      'Server sedang bermasalah.',
    ],
    [
      'the connection text when the network is down',
      () => {
        // fetch reports a network failure by rejecting with a TypeError, which this imitates.
        throw new TypeError('fetch failed')
      },
      'Tidak dapat terhubung ke server.',
    ],
    [
      'the fallback for a malformed answer',
      () => ({ status: 200, body: { data: { token: 'x' } } }),
      'Terjadi kesalahan. Coba lagi.',
    ],
  ])('shows %s and keeps what was typed', async (_name, handler, message) => {
    const { container } = renderApp(handler)
    await fillIn('budi', 'salah')
    fireEvent.press(screen.getByTestId('login-button'))
    await waitFor(() => expect(snackbarText()).toHaveTextContent(message))
    expect(screen.getByTestId('login-field')).toHaveDisplayValue('budi')
    expect(screen.getByTestId('password-field')).toHaveDisplayValue('salah')
    expect(screen.getByTestId('login-button')).toBeEnabled()
    expect(container.sessionProvider.value).toBeNull()
  })

  // The first three rows pair a failing Google step with a service that would accept, so the
  // message can only come from the Google step. In the last row Google succeeds and the service
  // refuses with an empty message, so the text shown has to come from the id_token entry in
  // errors.
  it.each<[string, () => Promise<GoogleSignInResult>, Answer, string]>([
    [
      'a Google error',
      () => Promise.reject(new GoogleSignInError('interrupted')),
      signInAnswer,
      'Login Google gagal: interrupted',
    ],
    [
      'an account without token',
      async () => ({ kind: 'success', idToken: null }),
      signInAnswer,
      'Gagal memperoleh token Google.',
    ],
    ['an unexpected failure', () => Promise.reject(new Error('boom')), signInAnswer, 'Login Google gagal. Coba lagi.'],
    [
      'a refused token',
      async () => ({ kind: 'success', idToken: 'google-id' }),
      { status: 422, body: { message: '', errors: { id_token: ['Token Google tidak valid.'] } } },
      'Token Google tidak valid.',
    ],
  ])('Google sign-in shows %s', async (_name, outcome, answer, message) => {
    renderApp(() => answer, googleWith(outcome))
    fireEvent.press(await screen.findByTestId('google-button'))
    await waitFor(() => expect(snackbarText()).toHaveTextContent(message))
    expect(screen.getByTestId('google-button')).toBeEnabled()
  })

  it('Google sign-in that the user cancels shows nothing and sends nothing', async () => {
    const { requests } = renderApp(
      () => signInAnswer,
      googleWith(async () => ({ kind: 'cancelled' })),
    )
    fireEvent.press(await screen.findByTestId('google-button'))
    await waitFor(() => expect(screen.getByTestId('google-button')).toBeEnabled())
    expect(screen.queryByTestId('snackbar')).toBeNull()
    expect(requests).toHaveLength(0)
  })

  it('Google sign-in exchanges the token while its own button spins and the other stays usable', async () => {
    const answer = deferred<Answer>()
    const { container, requests, stack } = renderApp(
      () => answer.promise,
      googleWith(async () => ({ kind: 'success', idToken: 'google-id' })),
    )
    fireEvent.press(await screen.findByTestId('google-button'))
    await waitFor(() => expect(requests).toHaveLength(1))
    // The device ID only has to be a string here; the password test compares it with the stored
    // one.
    expect(requests[0]).toMatchObject({
      path: '/api/mobile/auth/google',
      body: { id_token: 'google-id', device_id: expect.any(String) },
    })
    expect(screen.getByTestId('google-button')).toBeDisabled()
    expect(screen.getByTestId('google-button-spinner')).toBeOnTheScreen()
    // The two buttons keep separate busy states, so a running Google exchange leaves the password
    // button enabled.
    expect(screen.getByTestId('login-button')).toBeEnabled()
    await act(async () => answer.resolve(signInAnswer))
    await waitFor(() => expect(stack()).toEqual(['/']))
    expect(container.sessionProvider.value?.token).toBe('acc-1')
  })

  it.each([
    ['forgot-password-button', '/forgot-password'],
    ['register-button', '/register'],
  ])('%s pushes %s on top of the login page', async (button, path) => {
    const { router, stack } = renderApp(() => signInAnswer)
    fireEvent.press(await screen.findByTestId(button))
    // The login page stays below the pushed one, which is what lets back return to it.
    await waitFor(() => expect(stack()).toEqual(['/login', path]))
    act(() => router.back())
    await waitFor(() => expect(stack()).toEqual(['/login']))
  })
})
