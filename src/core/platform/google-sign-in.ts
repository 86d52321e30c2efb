export type { GoogleSignInErrorCode } from './google-sign-in-error'

export type GoogleSignInResult =
  { kind: 'success'; idToken: string | null; email?: string | null } | { kind: 'cancelled' }

/** Google sign-in returning an ID token that the service exchanges. */
export interface GoogleSignIn {
  /** Prepares sign-in for the service's OAuth client id. */
  configure(serverClientId: string): Promise<void>
  /** Shows the account chooser. Cancelling is a result, not an error; failures throw `GoogleSignInError` (google-sign-in-error.ts). */
  signIn(): Promise<GoogleSignInResult>
  signOut(): Promise<void>
}
