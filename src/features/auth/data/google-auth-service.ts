import { ApiException } from '@/core/network/api-exception'
import type { GoogleSignIn } from '@/core/platform/google-sign-in'
import { GoogleSignInError } from '@/core/platform/google-sign-in-error'

/** Obtains a Google ID token on the device. Screens make a new one for every attempt. */
export class GoogleAuthService {
  private initialised = false

  constructor(
    private readonly googleSignIn: GoogleSignIn,
    /** The OAuth client id of the service's web application. */
    private readonly serverClientId: string,
  ) {}

  /** The ID token of the chosen account, or `null` when the user cancels the chooser. */
  async signInAndGetIdToken(): Promise<string | null> {
    if (!this.initialised) {
      await this.googleSignIn.configure(this.serverClientId)
      this.initialised = true
    }
    let result
    try {
      result = await this.googleSignIn.signIn()
    } catch (error) {
      if (error instanceof GoogleSignInError) {
        throw new ApiException(`Login Google gagal: ${error.code}`, 'GOOGLE_FAILED')
      }
      throw error
    }
    if (result.kind === 'cancelled') return null
    if (!result.idToken) throw new ApiException('Gagal memperoleh token Google.', 'GOOGLE_NO_TOKEN')
    return result.idToken
  }
}
