/*
 * Builds the controller behind a mounted lock screen and wires it to the container's providers,
 * the dialogs and the snackbar. The callbacks that need the session read it when they are called,
 * so a session that has changed or gone since mount is noticed. The effect starts and disposes of
 * the controller, and useHolder feeds its state to the screen.
 */
import { useEffect, useState } from 'react'

import { useAppDialogs } from '@/core/controls/dialog-host'
import { useSnackbar } from '@/core/controls/snackbar'
import { useContainer } from '@/core/state/container-context'
import { useHolder } from '@/core/state/use-holder'

import { UNLOCK_PROMPT, offerFingerprintUnlock } from './lock-fingerprint'
import { LockScreenController } from './lock-screen-controller'

/** The lock screen's controller for the life of the screen: a new lock makes a new screen, and a new controller. */
export function useLockScreen() {
  const container = useContainer()
  const dialogs = useAppDialogs()
  const snackbar = useSnackbar()
  const [controller] = useState(() => {
    const { authRepositoryProvider: auth, sessionProvider, appLockProvider } = container
    const { biometricPreferencesProvider: preferences, biometricSignatureServiceProvider: signer } = container
    const { fingerprintSwitchProvider } = container
    // The shown callback below reads this variable when it is called, so it reports the
    // controller's state at that moment.
    const made: LockScreenController = new LockScreenController({
      session: () => sessionProvider.value,
      preferences,
      verifyPin: async (pin) => {
        await auth.verifyPin(pin)
      },
      keyGone: async () => {
        const session = sessionProvider.value
        // Without a session the answer is false and the signer is not asked.
        return session !== null && (await signer.keyGone(session))
      },
      retireKey: async () => {
        const session = sessionProvider.value
        if (session === null) return
        const outcome = await fingerprintSwitchProvider.retire(session)
        if (outcome.message) snackbar.show(outcome.message)
      },
      authenticate: () => signer.authenticate(UNLOCK_PROMPT),
      offerFingerprint: async (pin) => {
        const enabled = await offerFingerprintUnlock({
          preferences,
          session: sessionProvider.value,
          dialogs,
          shown: () => made.shown,
          enable: async (session) => {
            const outcome = await fingerprintSwitchProvider.enable(session, () => Promise.resolve(pin))
            if (outcome.message) snackbar.show(outcome.message)
            return outcome.enabled
          },
        })
        // Null skips the refresh; true and false both lead to one.
        if (enabled !== null) await fingerprintSwitchProvider.refresh()
        return enabled
      },
      unlock: () => appLockProvider.unlock(),
      setHasPin: () => sessionProvider.setHasPin(),
      afterFrame: (task) => {
        const frame = requestAnimationFrame(task)
        return () => cancelAnimationFrame(frame)
      },
    })
    return made
  })

  // Strict Mode in development can run this effect again on the same controller after its dispose,
  // so resume comes before start.
  useEffect(() => {
    controller.resume()
    void controller.start()
    return () => controller.dispose()
  }, [controller])

  return { state: useHolder(controller), controller }
}
