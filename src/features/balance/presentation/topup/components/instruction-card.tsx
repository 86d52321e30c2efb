/*
 * Shows how to pay for a created top-up as one of three cards: a QR image to scan or save, a code
 * to copy, or a link to open. The kind of the card data picks the layout, and each layout gets
 * only the callbacks it uses. Saving, copying and opening are left to the parent; the only state
 * here is whether the QR image failed to load.
 */
import { Image } from 'expo-image'
import { useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { AppButton } from '@/core/controls/app-button'
import { AppTheme } from '@/core/theme/theme'

import type { InstructionCard as Card } from '../topup-result'
import { AppIcon } from '@/core/controls/app-icon'

const { colors, grey } = AppTheme.light

type Actions = {
  onSaveQr: (address: string) => void
  onCopy: (value: string) => void
  onOpen: (address: string) => void
  /**
   * Concerns the QR image only: it puts the save button in its loading state and has no effect on
   * the code and link cards.
   */
  saving: boolean
}

/**
 * The image address is both the source on screen and the argument of onSaveQr. A failed load
 * replaces only what is inside the frame, so the save button remains and can still be pressed.
 */
function QrCard({ address, onSaveQr, saving }: { address: string } & Pick<Actions, 'onSaveQr' | 'saving'>) {
  const [failed, setFailed] = useState(false)
  return (
    <View style={styles.card} testID="topup-qr-card">
      <Text style={styles.title}>Scan QRIS</Text>
      <View style={styles.qrFrame}>
        {failed ? (
          <Text style={styles.qrFailed}>Gambar QRIS tidak dapat dimuat.</Text>
        ) : (
          <Image
            testID="topup-qr-image"
            source={{ uri: address }}
            style={styles.qr}
            contentFit="contain"
            onError={() => setFailed(true)}
            accessibilityLabel="Kode QRIS"
          />
        )}
      </View>
      <AppButton
        label="Simpan Gambar QRIS"
        variant="outlined"
        loading={saving}
        icon={<AppIcon name="download" size={18} color={colors.primary} />}
        onPress={() => onSaveQr(address)}
        testID="topup-save-qr"
      />
    </View>
  )
}

/**
 * `value` is what gets copied and what the accessibility label reads; `shown` is only its display
 * form. With value "12345678" and shown "1234 5678", the screen has the space and the clipboard
 * callback gets "12345678". Without `shown` the value itself is displayed, and without `bank` the
 * bank row is left out.
 */
type CodeProps = { title: string; value: string; shown?: string; bank?: string; onCopy: (value: string) => void }

/** A number or code to pay with, shown as people read it; "Salin" copies it as the bank or cashier takes it. */
function CodeCard({ title, value, shown, bank, onCopy }: CodeProps) {
  return (
    <View style={styles.card} testID="topup-code-card">
      <Text style={styles.title}>{title}</Text>
      {bank ? (
        <View style={styles.bank} testID="topup-code-bank">
          <AppIcon name="bank" size={18} color={colors.primary} />
          <Text style={styles.bankName}>{bank}</Text>
        </View>
      ) : null}
      <View style={styles.codeBox}>
        <Text selectable style={styles.code} testID="topup-code" accessibilityLabel={`${title} ${value}`}>
          {shown ?? value}
        </Text>
      </View>
      <AppButton
        label="Salin"
        variant="outlined"
        icon={<AppIcon name="copy" size={18} color={colors.primary} />}
        onPress={() => onCopy(value)}
        testID="topup-copy"
      />
    </View>
  )
}

/**
 * The address is not displayed; it is only handed to onOpen when the button is pressed.
 */
function LinkCard({ address, onOpen }: { address: string; onOpen: (address: string) => void }) {
  return (
    <View style={styles.card} testID="topup-link-card">
      <Text style={styles.title}>Lanjutkan Pembayaran</Text>
      <Text style={styles.text}>Buka aplikasi e-wallet atau halaman checkout untuk menyelesaikan pembayaran.</Text>
      <AppButton
        label="Buka Pembayaran"
        icon={<AppIcon name="open-in-new" size={18} color={colors.onPrimary} />}
        onPress={() => onOpen(address)}
        testID="topup-open"
      />
    </View>
  )
}

/** The payment instruction of the method's group, or nothing. */
export function InstructionCard({ card, ...actions }: { card: Card } & Actions) {
  // Switching on `kind` also narrows the type, so each branch may read only the fields of its own
  // card.
  switch (card.kind) {
    case 'qr':
      return <QrCard address={card.address} onSaveQr={actions.onSaveQr} saving={actions.saving} />
    case 'code':
      return (
        <CodeCard title={card.title} value={card.value} shown={card.shown} bank={card.bank} onCopy={actions.onCopy} />
      )
    case 'link':
      return <LinkCard address={card.address} onOpen={actions.onOpen} />
    // A kind with no layout draws nothing, so the caller can render this component without
    // checking first.
    default:
      return null
  }
}

/**
 * The frame has the same 240 by 240 size whether it holds the image or the error text, so a failed
 * load does not move the button below. Its hidden overflow cuts the image to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: 16, padding: 16, gap: 12 },
  title: { fontSize: 15, fontWeight: '800', color: colors.text },
  text: { fontSize: 13.5, color: grey[700], lineHeight: 19 },
  qrFrame: {
    alignSelf: 'center',
    width: 240,
    height: 240,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: grey[200],
  },
  qr: { width: 240, height: 240 },
  qrFailed: { fontSize: 13, color: grey[600], textAlign: 'center', padding: 16 },
  codeBox: {
    backgroundColor: grey[100],
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 12,
    alignItems: 'center',
  },
  bank: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bankName: { fontSize: 14, fontWeight: '700', color: colors.text },
  code: { fontSize: 22, fontWeight: '800', letterSpacing: 0.6, color: colors.text },
})
