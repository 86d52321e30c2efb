import { useEffect, useRef, useState } from 'react'

import { useContainer } from '@/core/state/container-context'
import { useHolder } from '@/core/state/use-holder'

import { ForgotPinController } from './forgot-pin-controller'

/** The PIN recovery's controller for the life of the view; `onCancel` is read when it is called. */
export function useForgotPin(onCancel: () => void) {
  const { authRepositoryProvider: auth, sessionProvider } = useContainer()
  const cancel = useRef(onCancel)
  useEffect(() => {
    cancel.current = onCancel
  }, [onCancel])
  const [controller] = useState(
    // eslint-disable-next-line react-hooks/refs -- `cancel` is read when the user cancels, never in render
    () =>
      new ForgotPinController({
        verifyPinResetPassword: (password) => auth.verifyPinResetPassword(password),
        requestPinOtp: () => auth.requestPinOtp(),
        verifyPinResetOtp: (code, ticket) => auth.verifyPinResetOtp(code, ticket),
        confirmPinReset: (pin, resetToken) => auth.confirmPinReset(pin, resetToken),
        setHasPin: () => sessionProvider.setHasPin(),
        onCancel: () => cancel.current(),
      }),
  )
  useEffect(() => {
    controller.resume()
    return () => controller.dispose()
  }, [controller])
  return { state: useHolder(controller), controller }
}
