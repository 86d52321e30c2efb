/*
 * Tests the sign-out from the tap on the tile to the cleared session, with a real container whose
 * network is a scripted fetch. Each test signs in with the same stored session, opens the dialog,
 * answers it, and then looks at what was sent and whether the session is still held. The tests
 * never navigate themselves: arriving at the login page shows that the router noticed the cleared
 * session.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'

import type { Answer, SentRequest } from '@/testing/scripted-api'
import { deferred, scriptedFetch } from '@/testing/scripted-api'
import { createTestContainer } from '@/testing/test-container'
import { plainPages, TestNavigator } from '@/testing/route-harness'
import { createNodeNotifications, createNodePush } from '@/core/platform/node/notifications'
import type { DeviceNotifications } from '@/core/platform/notifications'
import { Session } from '@/core/storage/session'
import { routerProvider } from '@/routing/app-router'

import { SignOutTile } from './sign-out-tile'

// The tile on the main page; every other location is a plain page.
const screens = plainPages({ '/': () => <SignOutTile /> })

/**
 * The assertions look for acc-1 as the bearer value and device-1 in the body that unregisters the
 * push token. The session is compared with toBe, so the provider has to hold this very object
 * until the sign-out.
 */
const session = new Session({
  token: 'acc-1',
  refreshToken: 'ref-1',
  userId: 7,
  deviceId: 'device-1',
  hasPin: true,
  user: { id: 7, name: 'Rani' },
})

/**
 * HTTP header names ignore case, so the name is compared in lower case and the client's spelling
 * does not matter. Gives undefined when the request carries no such header.
 */
const bearer = (request: SentRequest) =>
  Object.entries(request.headers).find(([key]) => key.toLowerCase() === 'authorization')?.[1]

/** The real container over a scripted wire, signed in with a stored session, showing the tile. */
async function renderSignedIn(
  answer: (request: SentRequest) => Answer | Promise<Answer>,
  notifications?: DeviceNotifications,
) {
  // Whether the session was still held when each request went out.
  const signedInAtRequest: boolean[] = []
  // The callback reads `container`, which is declared further down; that works as long as no
  // request goes out before createTestContainer has returned. The flag is recorded before the
  // answer is computed, so a request whose answer throws is counted as well.
  const wire = scriptedFetch((request) => {
    signedInAtRequest.push(container.sessionProvider.value !== null)
    return answer(request)
  })
  // The notifications key is left out altogether when the caller gives none, rather than being
  // passed as undefined.
  const { container, wrap } = createTestContainer({
    platform: { fetch: wire.fetch, ...(notifications ? { notifications } : {}) },
  })
  // A cleared session leads to the login page, so the session goes in before the router is created
  // and the tile is looked up.
  await container.sessionProvider.setSession(session)
  const router = routerProvider(container)
  render(wrap(<TestNavigator router={router} screens={screens} />))
  await screen.findByTestId('logout-tile')
  const stored = () => container.secureStoreProvider.readSession()
  return { container, requests: wire.requests, signedInAtRequest, stored }
}

const openDialog = () => fireEvent.press(screen.getByRole('button', { name: 'Keluar' }))
const dialogButton = (which: 'cancel' | 'confirm') => fireEvent.press(screen.getByTestId(`app-dialog-${which}`))

describe('SignOutTile', () => {
  it.each([
    ['the cancel button', () => dialogButton('cancel')],
    ['a tap outside the dialog', () => fireEvent.press(screen.getByTestId('app-dialog-barrier'))],
  ])('closing the question with %s changes nothing', async (_name, close) => {
    const t = await renderSignedIn(() => ({ status: 200, body: { data: null } }))
    openDialog()
    const dialog = screen.getByTestId('app-dialog')
    expect(dialog).toHaveTextContent(/Keluar/)
    expect(screen.getByText('Yakin ingin keluar dari akun ini?')).toBeOnTheScreen()
    expect(screen.getByTestId('app-dialog-cancel')).toHaveTextContent('Batal')
    expect(screen.getByTestId('app-dialog-confirm')).toHaveTextContent('Keluar')

    close()
    // Lets waiting promise callbacks run, so that a request or session change set off by closing
    // the dialog would show up in the checks below.
    await act(async () => undefined)
    expect(screen.queryByTestId('app-dialog')).toBeNull()
    expect(t.requests).toHaveLength(0)
    expect(t.container.sessionProvider.value).toBe(session)
    expect((await t.stored())?.token).toBe('acc-1')
    expect(screen.getByTestId('logout-tile')).toBeOnTheScreen()
  })

  it('tells the service first, clears the session once it answered, and ignores taps meanwhile', async () => {
    // The answer is held back, which keeps the logout request open and lets the test look at the
    // state in the middle of a sign-out.
    const answer = deferred<Answer>()
    const t = await renderSignedIn(() => answer.promise)
    openDialog()
    dialogButton('confirm')
    await waitFor(() => expect(t.requests).toHaveLength(1))
    expect(t.requests[0]).toMatchObject({ method: 'POST', path: '/api/mobile/auth/logout' })
    expect(bearer(t.requests[0]!)).toBe('Bearer acc-1')

    // Still signed in while the request runs; a second tap opens no second question.
    openDialog()
    // The hook's running flag stays set until the sign-out has settled, so the second press
    // returns before it reaches the dialog.
    expect(screen.queryByTestId('app-dialog')).toBeNull()
    expect(t.container.sessionProvider.value).toBe(session)

    await act(async () => answer.resolve({ status: 200, body: { data: null } }))
    expect(await screen.findByTestId('page-/login')).toBeOnTheScreen()
    expect(t.container.sessionProvider.value).toBeNull()
    expect(await t.stored()).toBeNull()
    // Without push notifications the logout call is the whole exchange, and the ignored tap has
    // added nothing to it.
    expect(t.requests).toHaveLength(1)
  })

  it.each<[string, (request: SentRequest) => Answer]>([
    ['a server error', () => ({ status: 500, body: { message: 'Server error' } })],
    [
      'no connection',
      () => {
        // A real fetch rejects with a TypeError when the network fails; an error status such as
        // the 500 above still resolves. The two cases therefore reach the client by different
        // paths.
        throw new TypeError('Failed to fetch')
      },
    ],
  ])('clears the local session when the logout request fails with %s', async (_name, answer) => {
    const t = await renderSignedIn(answer)
    openDialog()
    dialogButton('confirm')
    expect(await screen.findByTestId('page-/login')).toBeOnTheScreen()
    // Asks only that a logout was tried, not how often, so repeated attempts after a failure would
    // pass too.
    expect(t.requests.filter((r) => r.path === '/api/mobile/auth/logout')).not.toHaveLength(0)
    expect(t.signedInAtRequest[0]).toBe(true)
    expect(t.container.sessionProvider.value).toBeNull()
    expect(await t.stored()).toBeNull()
  })

  it('on a device with push, unregisters its token first, signed by the session that signs out', async () => {
    const t = await renderSignedIn(
      () => ({ status: 200, body: { data: null } }),
      createNodeNotifications(createNodePush()),
    )
    openDialog()
    dialogButton('confirm')
    expect(await screen.findByTestId('page-/login')).toBeOnTheScreen()
    // toEqual compares the list in order, so the token has to be unregistered before the logout.
    // The logout carries no body.
    expect(t.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['DELETE', '/api/mobile/device-token', { device_id: 'device-1' }],
      ['POST', '/api/mobile/auth/logout', undefined],
    ])
    expect(bearer(t.requests[0]!)).toBe('Bearer acc-1')
    // One entry for each request: both went out while the session was still held, which is what
    // lets them be signed with its token.
    expect(t.signedInAtRequest).toEqual([true, true])
  })
})
