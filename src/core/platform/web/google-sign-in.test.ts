/*
 * Runs the browser sign-in against a fake window and checks how each kind of popup answer settles
 * the promise of `signIn`. A test gets a pending sign-in from `started`, reads the random state
 * back from the recorded popup address, then posts messages as the popup would. The fake holds a
 * single message listener, so a post after the sign-in has settled reaches nobody. Intervals and
 * time-outs are real, so the tests with a closed popup take real time.
 */
import { GoogleSignInError } from '../google-sign-in-error'
import { createWebGoogleSignIn, GOOGLE_SIGNIN_MESSAGE } from './google-sign-in'

const ORIGIN = 'http://127.0.0.1:8080'

/** Just enough of a browser window: `open` records the popup, messages are delivered by `post`. */
function fakeWindow(options: { blocked?: boolean } = {}) {
  let listener: ((event: MessageEvent) => void) | null = null
  const popup = { closed: false }
  const opened: string[] = []
  const win = {
    location: { origin: ORIGIN },
    open: (url: string) => {
      opened.push(url)
      // Null is what a browser gives for a blocked popup; `signIn` then rejects before it adds a
      // listener or a timer.
      return options.blocked ? null : popup
    },
    addEventListener: (_type: string, l: (event: MessageEvent) => void) => (listener = l),
    removeEventListener: () => (listener = null),
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (id: ReturnType<typeof setInterval>) => clearInterval(id),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  }
  // Usable once a popup was asked for: before that `opened[0]` is undefined and `new URL` throws.
  const state = () => new URL(opened[0]).searchParams.get('state')
  const post = (data: unknown, from: { origin?: string; source?: unknown } = {}) =>
    listener?.({ data, origin: from.origin ?? ORIGIN, source: from.source ?? popup } as MessageEvent)
  return { win: win as unknown as Window, popup, opened, state, post }
}

/** Configures, then starts a sign-in whose popup is open when this resolves. */
async function started(fake: ReturnType<typeof fakeWindow>) {
  const google = createWebGoogleSignIn(ORIGIN, fake.win)
  await google.configure('client.apps')
  const result = google.signIn()
  // Keep an early rejection from counting as unhandled before the test awaits it.
  result.catch(() => undefined)
  // Wrapped in an object because an async function that returns a promise waits for it: `await
  // started(fake)` would hang until the sign-in settled.
  return { result }
}

describe('browser Google sign-in', () => {
  it('opens the development sign-in page and takes only its own answer', async () => {
    const fake = fakeWindow()
    const { result } = await started(fake)
    const url = new URL(fake.opened[0])
    expect(`${url.origin}${url.pathname}`).toBe(`${ORIGIN}/dev/google/signin`)
    expect(url.searchParams.get('client_id')).toBe('client.apps')
    expect(url.searchParams.get('redirect_uri')).toBe(`${ORIGIN}/`)
    expect(fake.state()).toMatch(/^[0-9a-f]{32}$/)

    // The five posts after this each break one condition. Had one been taken, the sign-in would
    // have settled first and not with 'real-token'.
    const answer = { type: GOOGLE_SIGNIN_MESSAGE, state: fake.state(), id_token: 'forged' }
    fake.post(answer, { origin: 'http://evil.test' })
    fake.post(answer, { source: {} })
    fake.post({ ...answer, state: 'other' })
    fake.post({ ...answer, type: 'something-else' })
    fake.post('not an object')
    fake.post({ ...answer, id_token: 'real-token' })
    await expect(result).resolves.toEqual({ kind: 'success', idToken: 'real-token' })
  })

  it.each<[string, Record<string, unknown>, unknown]>([
    ['cancelled', { error: 'cancelled' }, { kind: 'cancelled' }],
    ['a known error code', { error: 'clientConfigurationError' }, new GoogleSignInError('clientConfigurationError')],
    ['an unknown error code', { error: 'weird' }, new GoogleSignInError('unknownError')],
  ])('maps an answer that is %s', async (_name, message, expected) => {
    const fake = fakeWindow()
    const { result } = await started(fake)
    fake.post({ type: GOOGLE_SIGNIN_MESSAGE, state: fake.state(), ...message })
    if (expected instanceof GoogleSignInError) {
      await expect(result).rejects.toMatchObject({ code: expected.code })
    } else {
      await expect(result).resolves.toEqual(expected)
    }
  })

  it('counts a popup closed without an answer as cancelled', async () => {
    const fake = fakeWindow()
    const { result } = await started(fake)
    // The poll sees this after 400 ms and the grace period adds 300 ms, so the result comes after
    // about 700 ms.
    fake.popup.closed = true
    await expect(result).resolves.toEqual({ kind: 'cancelled' })
  })

  it('takes an answer posted just before the popup closed itself', async () => {
    const fake = fakeWindow()
    const { result } = await started(fake)
    fake.popup.closed = true
    // 500 ms lies between the poll at 400 ms, which starts the grace period, and its end at about
    // 700 ms.
    await new Promise((resolve) => setTimeout(resolve, 500))
    fake.post({ type: GOOGLE_SIGNIN_MESSAGE, state: fake.state(), id_token: 'late' })
    await expect(result).resolves.toEqual({ kind: 'success', idToken: 'late' })
  })

  it('reports a blocked popup as uiUnavailable', async () => {
    await expect((await started(fakeWindow({ blocked: true }))).result).rejects.toMatchObject({ code: 'uiUnavailable' })
  })
})
