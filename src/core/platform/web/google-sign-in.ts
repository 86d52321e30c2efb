/**
 * Google sign-in in the browser, against the service's development sign-in page.
 *
 * Protocol (the sandbox's page at "/dev/google/signin" implements the other side):
 * 1. The app opens a popup at
 *    `<origin>/dev/google/signin?client_id=<Google client id>&redirect_uri=<app page origin + "/">&state=<state>`,
 *    where `state` is 32 random lower-case hex characters made for this attempt.
 * 2. The page is served from the service origin with the same `Cross-Origin-Opener-Policy` as the app page
 *    ("same-origin"), so `window.opener` survives. It refuses a `redirect_uri` whose origin is not its own.
 * 3. When the user picks an account the page posts to `window.opener`, with the target origin of `redirect_uri`:
 *    `{ type: "kirovanta.google-signin", state, id_token }`, the ID token being an RS256-signed JWT whose `aud` is
 *    the client id; then it closes itself. When the user cancels it posts
 *    `{ type: "kirovanta.google-signin", state, error: "cancelled" }`; any other failure posts `error` with one of
 *    "unknownError", "interrupted", "clientConfigurationError", "providerConfigurationError", "uiUnavailable".
 * 4. The app takes only a message whose origin is the service origin, whose source is its popup and whose `state`
 *    matches. A popup closed without a message counts as cancelled; a blocked popup is "uiUnavailable".
 */
import type { GoogleSignIn, GoogleSignInResult } from '../google-sign-in'
import type { GoogleSignInErrorCode } from '../google-sign-in-error'
import { GoogleSignInError } from '../google-sign-in-error'

export const GOOGLE_SIGNIN_MESSAGE = 'kirovanta.google-signin'

const ERROR_CODES: readonly GoogleSignInErrorCode[] = [
  'unknownError',
  'interrupted',
  'clientConfigurationError',
  'providerConfigurationError',
  'uiUnavailable',
]

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function resultOf(data: Record<string, unknown>): GoogleSignInResult {
  if (typeof data.id_token === 'string') return { kind: 'success', idToken: data.id_token }
  if (data.error === 'cancelled') return { kind: 'cancelled' }
  const code = ERROR_CODES.find((c) => c === data.error) ?? 'unknownError'
  throw new GoogleSignInError(code)
}

export function createWebGoogleSignIn(serviceOrigin: string, win: Window = window): GoogleSignIn {
  let clientId = ''
  return {
    async configure(serverClientId) {
      clientId = serverClientId
    },

    signIn() {
      const state = randomState()
      const url = new URL('/dev/google/signin', serviceOrigin)
      url.searchParams.set('client_id', clientId)
      url.searchParams.set('redirect_uri', `${win.location.origin}/`)
      url.searchParams.set('state', state)
      const popup = win.open(url.toString(), 'kirovanta-google-signin', 'popup,width=480,height=640')
      if (!popup) return Promise.reject(new GoogleSignInError('uiUnavailable'))

      return new Promise<GoogleSignInResult>((resolve, reject) => {
        let done = false
        const finish = (settle: () => void) => {
          if (done) return
          done = true
          win.removeEventListener('message', onMessage)
          win.clearInterval(watch)
          settle()
        }
        const onMessage = (event: MessageEvent) => {
          const data: unknown = event.data
          if (event.origin !== new URL(serviceOrigin).origin || event.source !== popup) return
          if (typeof data !== 'object' || data === null) return
          const message = data as Record<string, unknown>
          if (message.type !== GOOGLE_SIGNIN_MESSAGE || message.state !== state) return
          finish(() => {
            try {
              resolve(resultOf(message))
            } catch (error) {
              reject(error)
            }
          })
        }
        win.addEventListener('message', onMessage)
        // A popup closed without an answer is a cancelled sign-in; the grace period lets a message
        // posted just before the page closed itself arrive first.
        const watch = win.setInterval(() => {
          if (!popup.closed) return
          win.clearInterval(watch)
          win.setTimeout(() => finish(() => resolve({ kind: 'cancelled' })), 300)
        }, 400)
      })
    },

    async signOut() {
      // The development page keeps no browser session.
    },
  }
}
