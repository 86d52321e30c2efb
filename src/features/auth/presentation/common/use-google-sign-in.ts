import { useState } from 'react'

import { errorText } from '@/core/controls/error-text'
import { useSnackbar } from '@/core/controls/snackbar'
import { useMountedRef } from '@/core/controls/use-mounted-ref'
import { useContainer } from '@/core/state/container-context'
import { GoogleAuthService } from '@/features/auth/data/google-auth-service'

/**
 * Google sign-in for the sign-in screens: a new `GoogleAuthService` each attempt, the token exchanged for a session
 * that is then published. A cancelled chooser ends quietly; `fallback` is shown for a failure that is not the service's.
 */
export function useGoogleSignIn(fallback: string): { googleBusy: boolean; signInWithGoogle: () => Promise<void> } {
  const { authRepositoryProvider: auth, sessionProvider, platform, settings } = useContainer()
  const snackbar = useSnackbar()
  const mounted = useMountedRef()
  const [googleBusy, setGoogleBusy] = useState(false)

  const signInWithGoogle = async () => {
    if (googleBusy) return
    setGoogleBusy(true)
    try {
      const idToken = await new GoogleAuthService(platform.googleSignIn, settings.googleClientId).signInAndGetIdToken()
      if (idToken === null) return
      await sessionProvider.setSession(await auth.loginWithGoogle(idToken))
    } catch (error) {
      snackbar.show(errorText(error, fallback))
    } finally {
      if (mounted.current) setGoogleBusy(false)
    }
  }
  return { googleBusy, signInWithGoogle }
}
