export type GoogleSignInResult =
  | { kind: 'success'; idToken: string | null; email?: string | null }
  | { kind: 'cancelled' }

/** Why a Google sign-in failed (not a cancellation). */
export type GoogleSignInErrorCode =
  | 'unknownError'
  | 'interrupted'
  | 'clientConfigurationError'
  | 'providerConfigurationError'
  | 'uiUnavailable'

/** A failed Google sign-in; adapters translate their platform's errors into it. */
export class GoogleSignInError extends Error {
  readonly code: GoogleSignInErrorCode

  constructor(code: GoogleSignInErrorCode, message?: string) {
    super(message ?? code)
    this.name = 'GoogleSignInError'
    this.code = code
  }
}

/** Google sign-in returning an ID token that the service exchanges. */
export interface GoogleSignIn {
  /** Prepares sign-in for the service's OAuth client id. */
  configure(serverClientId: string): Promise<void>
  /** Shows the account chooser. Cancelling is a result, not an error; failures throw `GoogleSignInError`. */
  signIn(): Promise<GoogleSignInResult>
  signOut(): Promise<void>
}
