import { createContext, useContext } from 'react'

/** What a fingerprint payment sends with the order in place of the PIN. */
export type PaymentProof = { readonly challengeId: string; readonly signature: string; readonly keyId: string }

export type PaymentPurchase = { readonly variantId: number; readonly quantity: number; readonly total: number }

/**
 * The payment sheet's way to a fingerprint confirmation. The sheet offers the fingerprint only while
 * `available()` is true, and pays with the PIN otherwise. `confirm` asks for the fingerprint and signs the
 * purchase; null means "stay with the PIN" (cancelled, no key, unusable challenge); a refused request throws
 * its `ApiException`.
 */
export type PaymentConfirmationPort = {
  available(): boolean
  confirm(purchase: PaymentPurchase): Promise<PaymentProof | null>
}

/** No fingerprint: the sheet pays with the PIN alone. */
export const PIN_ONLY: PaymentConfirmationPort = { available: () => false, confirm: () => Promise.resolve(null) }

const PaymentConfirmationContext = createContext<PaymentConfirmationPort>(PIN_ONLY)

/** Mount above the screens to offer the fingerprint in the payment sheet. */
export const PaymentConfirmationProvider = PaymentConfirmationContext.Provider

export const usePaymentConfirmation = () => useContext(PaymentConfirmationContext)
