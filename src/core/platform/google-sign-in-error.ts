// Kept apart from the port: Metro resolves "./google-sign-in" to the platform adapter, so the port file may
// only hold types.

/** Why a Google sign-in failed (not a cancellation). */
export type GoogleSignInErrorCode =
  'unknownError' | 'interrupted' | 'clientConfigurationError' | 'providerConfigurationError' | 'uiUnavailable'

/** A failed Google sign-in; adapters translate their platform's errors into it. */
export class GoogleSignInError extends Error {
  readonly code: GoogleSignInErrorCode

  constructor(code: GoogleSignInErrorCode, message?: string) {
    super(message ?? code)
    this.name = 'GoogleSignInError'
    this.code = code
  }
}
