/*
 * Wraps the Google sign-in library and reduces its outcomes to a success, a cancellation or a
 * thrown GoogleSignInError. The id given to configure is what lets signIn obtain an ID token, so
 * configure comes first. signIn then checks Play services, opens the chooser and passes library
 * failures through errorCode.
 */
import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin'

import type { GoogleSignIn } from '../google-sign-in'
import type { GoogleSignInErrorCode } from '../google-sign-in-error'
import { GoogleSignInError } from '../google-sign-in-error'

// Google Play services status codes that the library passes through as text.
const DEVELOPER_ERROR = '10'
const NETWORK_ERROR = '7'
const INTERRUPTED = '14'

type SignInAnswer = {
  type: 'success' | 'cancelled'
  data?: { idToken?: string | null; user?: { email?: string | null } }
}

/**
 * Codes are compared as strings, so the caller converts first: a code of 7 becomes '7' and gives
 * 'interrupted'.
 */
function errorCode(code: string): GoogleSignInErrorCode {
  switch (code) {
    case statusCodes.IN_PROGRESS:
    case INTERRUPTED:
    case NETWORK_ERROR:
      return 'interrupted'
    case statusCodes.PLAY_SERVICES_NOT_AVAILABLE:
      return 'providerConfigurationError'
    case DEVELOPER_ERROR:
      return 'clientConfigurationError'
    case statusCodes.NULL_PRESENTER:
      return 'uiUnavailable'
    default:
      return 'unknownError'
  }
}

/** Android Google sign-in over the platform's account chooser. */
export const googleSignIn: GoogleSignIn = {
  async configure(serverClientId) {
    GoogleSignin.configure({ webClientId: serverClientId, scopes: [] })
  },

  async signIn() {
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true })
      // Typed loosely: the library's web typings (checked in the web pass) describe an older answer shape.
      const response = (await GoogleSignin.signIn()) as unknown as SignInAnswer
      // A cancellation can arrive as a resolved answer here or as a thrown code in the catch
      // below; both end as 'cancelled'.
      if (response.type !== 'success' || !response.data) return { kind: 'cancelled' }
      return { kind: 'success', idToken: response.data.idToken ?? null, email: response.data.user?.email ?? null }
    } catch (error) {
      // Errors without a library code pass through unchanged, so they aren't mistaken for sign-in
      // failures.
      if (!isErrorWithCode(error)) throw error
      if (error.code === statusCodes.SIGN_IN_CANCELLED) return { kind: 'cancelled' }
      throw new GoogleSignInError(errorCode(String(error.code)), error.message)
    }
  },

  async signOut() {
    await GoogleSignin.signOut()
  },
}
