import { useQuery } from '@tanstack/react-query'
import type { ReactNode } from 'react'
import { useMemo } from 'react'

import { useSnackbar } from '@/core/controls/snackbar'

import { biometricEnabledProvider } from '@/core/security/biometric-providers'
import { signFingerprintPayment } from '@/core/security/fingerprint-payment'
import { useHolder } from '@/core/state/use-holder'
import { useContainer } from '@/core/state/container-context'

import type { PaymentConfirmationPort } from './payment-confirmation-port'
import { PaymentConfirmationProvider } from './payment-confirmation-port'

/**
 * Offers the fingerprint in the payment sheet while the account's flag is on: a challenge from the service, signed by
 * the account's device key after a fingerprint check. A cancel leaves the PIN; so does a key that can never sign
 * again, which is retired (deleted, the flag off, revoked) and the user told why, once.
 */
export function FingerprintPaymentProvider({ children }: { children: ReactNode }) {
  const container = useContainer()
  const { sessionProvider, biometricPreferencesProvider, biometricAuthApiProvider, biometricSignatureServiceProvider } =
    container
  const { fingerprintSwitchProvider } = container
  const snackbar = useSnackbar()
  const session = useHolder(sessionProvider)
  const enabled = useQuery(biometricEnabledProvider(biometricPreferencesProvider, session)).data === true
  const port = useMemo<PaymentConfirmationPort>(
    () => ({
      available: () => enabled && sessionProvider.value !== null,
      confirm: async (purchase) => {
        const current = sessionProvider.value
        if (current === null) return null
        return signFingerprintPayment(
          {
            api: biometricAuthApiProvider,
            signer: biometricSignatureServiceProvider,
            onKeyGone: async (account) => {
              const outcome = await fingerprintSwitchProvider.retire(account)
              if (outcome.message) snackbar.show(outcome.message)
            },
          },
          current,
          purchase,
        )
      },
    }),
    [
      enabled,
      sessionProvider,
      biometricAuthApiProvider,
      biometricSignatureServiceProvider,
      fingerprintSwitchProvider,
      snackbar,
    ],
  )
  return <PaymentConfirmationProvider value={port}>{children}</PaymentConfirmationProvider>
}
