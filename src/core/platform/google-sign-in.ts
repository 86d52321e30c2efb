export type GoogleSignInResult =
  | { kind: 'success'; idToken: string | null; email?: string | null }
  | { kind: 'cancelled' }

/** Google sign-in returning an ID token that the service exchanges. */
export interface GoogleSignIn {
  signIn(serverClientId: string): Promise<GoogleSignInResult>
  signOut(): Promise<void>
}
