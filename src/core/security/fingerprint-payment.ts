import { formatRupiah } from '@/core/utils/format'

import type { BiometricAuthApi } from './biometric-auth-api'
import type { BiometricAccount } from './biometric-preferences'
import type { BiometricSignatureService } from './biometric-signature-service'

/** What a fingerprint payment sends with the order instead of the PIN. */
export type FingerprintProof = { challengeId: string; signature: string; keyId: string }

export type FingerprintPurchase = { variantId: number; quantity: number; total: number }

/** The text the device signs, as the service rebuilds it: challenge, variant id and quantity joined by "|". */
export function fingerprintPayload(challenge: string, variantId: number, quantity: number): string {
  return `${challenge}|${variantId}|${quantity}`
}

/**
 * Fetches a challenge and has the account's key sign the purchase after a fingerprint check. Null means "use the
 * PIN": the user cancelled, the key is missing or invalidated, or the challenge answer was unusable. A key that can
 * never sign again is handed to `onKeyGone` (which retires it) before null is returned. A refused challenge request
 * throws its `ApiException`.
 */
export async function signFingerprintPayment(
  services: {
    api: BiometricAuthApi
    signer: BiometricSignatureService
    onKeyGone: (account: BiometricAccount) => Promise<void>
  },
  account: BiometricAccount,
  purchase: FingerprintPurchase,
): Promise<FingerprintProof | null> {
  const { challenge, challengeId } = await services.api.challenge()
  if (challenge === '' || challengeId === '') return null
  const payload = fingerprintPayload(challenge, purchase.variantId, purchase.quantity)
  const signature = await services.signer.sign(
    account,
    payload,
    `Konfirmasi pembayaran ${formatRupiah(purchase.total)}`,
  )
  if (signature === 'keyGone') {
    await services.onKeyGone(account)
    return null
  }
  if (signature === null) return null
  return { challengeId, signature, keyId: account.deviceId }
}
