/*
 * Holds the PIN form and saves it in one guarded run. The form is checked locally first, then sent
 * to the service, then the session is marked as having a PIN. Errors of either kind end up in the
 * snackbar.
 */
import { useState } from 'react'

import { errorText } from '@/core/controls/error-text'
import { useSnackbar } from '@/core/controls/snackbar'
import { useContainer } from '@/core/state/container-context'
import { useHolder } from '@/core/state/use-holder'

import { useBusy } from '../common/use-busy'
import type { SetPinForm } from './set-pin-model'
import { emptySetPinForm, pinFieldText, setPinArguments, setPinError } from './set-pin-model'

/** Creates the PIN of an account without one, or changes it with the old PIN; `onSaved` closes the screen. */
export function useSetPin(onSaved: () => void) {
  const { authRepositoryProvider: auth, sessionProvider } = useContainer()
  const hasPin = useHolder(sessionProvider)?.hasPin ?? false
  const snackbar = useSnackbar()
  const { busy, active, run, mounted } = useBusy()
  const [form, setForm] = useState<SetPinForm>(emptySetPinForm)

  const save = () => {
    // Returns before validation while a run is active, so a second press sends nothing.
    if (active()) return
    const message = setPinError(form, hasPin)
    if (message) return snackbar.show(message)
    void run(async () => {
      try {
        await auth.setPin(...setPinArguments(form, hasPin))
        // Reached only when setPin did not throw. It stands before the mounted check so the
        // session is updated even if the screen has closed meanwhile.
        await sessionProvider.setHasPin()
        if (!mounted.current) return
        snackbar.show('PIN berhasil disimpan.')
        onSaved()
      } catch (error) {
        if (mounted.current) snackbar.show(errorText(error))
      }
    })
  }

  const change = (field: keyof SetPinForm) => (text: string) => setForm((f) => ({ ...f, [field]: pinFieldText(text) }))
  return { hasPin, form, change, busy, save }
}
