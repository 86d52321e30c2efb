/*
 * Drives `GoogleAuthService` against a scripted sign-in object that logs its calls in order, so
 * both the outcome and the sequence of platform calls can be checked. Each case picks what
 * `signIn` yields, a result or a rejection, and follows it to what the caller gets: the token,
 * `null`, an `ApiException` with its code, or the original error.
 */
import { ApiException } from '@/core/network/api-exception'
import type { GoogleSignIn, GoogleSignInResult } from '@/core/platform/google-sign-in'
import { GoogleSignInError } from '@/core/platform/google-sign-in-error'

import { GoogleAuthService } from './google-auth-service'

/**
 * `outcome` is a function rather than a ready promise, so a result or rejection is made only when
 * `signIn` is called.
 */
function scriptedGoogle(outcome: () => Promise<GoogleSignInResult>) {
  const calls: string[] = []
  const google: GoogleSignIn = {
    async configure(clientId) {
      calls.push(`configure ${clientId}`)
    },
    async signIn() {
      calls.push('signIn')
      return outcome()
    },
    async signOut() {
      calls.push('signOut')
    },
  }
  return { google, calls }
}

describe('GoogleAuthService.signInAndGetIdToken', () => {
  it('initialises once per service object, then returns the chosen account id token', async () => {
    const { google, calls } = scriptedGoogle(async () => ({ kind: 'success', idToken: 'id-token' }))
    const service = new GoogleAuthService(google, 'client.apps')
    await expect(service.signInAndGetIdToken()).resolves.toBe('id-token')
    await expect(service.signInAndGetIdToken()).resolves.toBe('id-token')
    await new GoogleAuthService(google, 'client.apps').signInAndGetIdToken()
    // The first object configures once for its two sign-ins; the second has its own `initialised`
    // flag and configures again, hence five entries.
    expect(calls).toEqual(['configure client.apps', 'signIn', 'signIn', 'configure client.apps', 'signIn'])
  })

  it('returns nothing when the chooser is cancelled', async () => {
    const { google } = scriptedGoogle(async () => ({ kind: 'cancelled' }))
    await expect(new GoogleAuthService(google, 'c').signInAndGetIdToken()).resolves.toBeNull()
  })

  it.each<[string, () => Promise<GoogleSignInResult>, string, string]>([
    [
      'an empty token',
      async () => ({ kind: 'success', idToken: '' }),
      'Gagal memperoleh token Google.',
      'GOOGLE_NO_TOKEN',
    ],
    ['no token', async () => ({ kind: 'success', idToken: null }), 'Gagal memperoleh token Google.', 'GOOGLE_NO_TOKEN'],
    [
      'a sign-in error',
      async () => Promise.reject(new GoogleSignInError('clientConfigurationError', 'DEVELOPER_ERROR')),
      'Login Google gagal: clientConfigurationError',
      'GOOGLE_FAILED',
    ],
  ])('fails with an ApiException for %s', async (_name, outcome, message, code) => {
    const { google } = scriptedGoogle(outcome)
    // Turning the rejection into a value lets class and fields be checked separately; a call that
    // resolved would fail the `ApiException` check.
    const error = await new GoogleAuthService(google, 'c').signInAndGetIdToken().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiException)
    expect(error).toMatchObject({ message, code })
  })

  it('lets other errors pass', async () => {
    const boom = new RangeError('boom')
    const { google } = scriptedGoogle(async () => Promise.reject(boom))
    // `toBe` compares identity, so a wrapped or copied error would fail.
    await expect(new GoogleAuthService(google, 'c').signInAndGetIdToken()).rejects.toBe(boom)
  })
})
