/*
 * Draws the confirm step of the payment sheet. The owner holds quantity, amounts, voucher, balance
 * and hold, and this view reports taps back through callbacks. A load error replaces everything,
 * missing limits give a skeleton, and after that the full form is drawn. A hold freezes the
 * quantity buttons and the voucher card, while the pay button follows canPay alone. The payment
 * method and the pay button stay outside the scrolling list, so a long list does not push them
 * away.
 */
import { useEffect, useRef } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'

import { _comingSoon } from '@/core/controls/shortcut'
import { Shimmered, Skeleton } from '@/core/controls/skeleton'
import { SnackbarClear, useSnackbar } from '@/core/controls/snackbar'
import { formatRupiah } from '@/core/utils/format'
import { ProductThumb } from '@/core/controls/product-thumb'

import { AppIcon } from '@/core/controls/app-icon'
import { AppTheme } from '@/core/theme/theme'
import { type PaymentAmounts, type QuantityLimits, quantityButtons } from '../payment-model'
import type { PaymentSheetInput } from '../payment-sheet-input'
import type { VoucherModel } from '../use-voucher'
import { VoucherCard } from './voucher-card'

const { colors, grey } = AppTheme.light

/**
 * A round icon button for changing the quantity. The press is blocked by disabled, while
 * aria-disabled reports the same state to assistive technology, so both must follow enabled.
 */
function StepButton({
  icon,
  label,
  enabled,
  onPress,
  testID,
}: {
  icon: 'minus' | 'plus'
  /**
   * The spoken name; the button draws an icon and no text.
   */
  label: string
  /**
   * The caller combines two reasons here: the quantity limits allow the step, and no hold is on.
   */
  enabled: boolean
  onPress: () => void
  testID: string
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      style={styles.stepTarget}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!enabled}
      testID={testID}
    >
      <View style={[styles.step, !enabled && styles.stepOff]}>
        <AppIcon name={icon} size={18} color={colors.onPrimary} />
      </View>
    </Pressable>
  )
}

/** Why the purchase is fixed: an earlier order being looked up, this purchase's own unresolved one, or another's. */
export type PurchaseHold = 'resolving' | 'locked' | 'blocked' | null

export type ConfirmViewProps = {
  /**
   * A missing target shows as "-". If both a validated account name and a validation error are
   * present, the name wins and the error is not drawn.
   */
  input: PaymentSheetInput
  /**
   * Any text here, even an empty one, replaces the whole view, pay button included; null means no
   * error.
   */
  loadError: string | null
  /**
   * Null means still loading and shows the skeleton.
   */
  limits: QuantityLimits | null
  /**
   * Displayed as given; a tap changes nothing until the owner passes a new value.
   */
  quantity: number
  /**
   * The total is printed twice, under "Total Harga" and on the pay button, from the same field, so
   * the two cannot differ.
   */
  amounts: PaymentAmounts
  /**
   * Its state supplies the message to scroll to, the discount and the applied code; the whole
   * model goes on to VoucherCard.
   */
  voucher: VoucherModel
  hold: PurchaseHold
  /**
   * enough chooses between the wallet and QRIS, and loading matters only while enough is false.
   * The top-up button needs loading false, a shortfall above 0 and onTopup: a shortfall of 7000
   * shows "ISI SALDO" with that amount, while 0 or a missing one shows the hint without a button.
   */
  balance: { loading: boolean; value: number; enough: boolean; shortfall?: number }
  /**
   * Chooses the icon on the pay button, fingerprint or lock, and nothing else here.
   */
  fingerprint: boolean
  /**
   * The one switch for the pay button. Neither a hold nor a short balance disables it in this
   * view, so the owner must have weighed them already.
   */
  canPay: boolean
  /**
   * Announced to assistive technology only. It does not block a second tap; canPay has to be false
   * for that.
   */
  busy: boolean
  onPay: () => void
  /**
   * Receives a step of -1 or 1, not the new quantity.
   */
  onQuantity: (delta: number) => void
  /** "CEK LAGI" under an unresolved order of another purchase. */
  onRecheck: () => void
  /** "ISI SALDO" of a short wallet: tops up the shortfall and comes back here. */
  onTopup?: () => void
}

/**
 * The Record type demands a text for each hold except null, so a new kind of hold will not compile
 * until it has one here.
 */
const HOLD_TEXT: Record<Exclude<PurchaseHold, null>, string> = {
  resolving: 'Mengecek pesanan sebelumnya...',
  locked: 'Pesanan sebelumnya masih dicek. Jumlah dan voucher tidak dapat diubah.',
  blocked: 'Pesanan sebelumnya belum terkonfirmasi. Cek riwayat sebelum membayar lagi.',
}

/** What is bought and for whom, the quantity, the total, the voucher and the pay button. */
export function ConfirmView({
  input,
  loadError,
  limits,
  quantity,
  amounts,
  voucher,
  hold,
  balance,
  fingerprint,
  canPay,
  busy,
  onPay,
  onQuantity,
  onRecheck,
  onTopup,
}: ConfirmViewProps) {
  // All three holds lock the controls alike; which one it is matters only for the text and for
  // "CEK LAGI", shown under "blocked".
  const locked = hold !== null
  // The voucher's outcome shows below the code box, at the end of the list: scrolled into view on a short screen.
  const scroll = useRef<ScrollView>(null)
  // Needed for the "GANTI" button, which so far answers with a coming-soon note.
  const snackbar = useSnackbar()
  // Null when the voucher has nothing to say. The effect depends on this text, so the same message
  // set twice in a row scrolls once.
  const note = voucher.state.message
  // Must stay above the early returns below: hooks have to run in the same order on each render,
  // and this view passes from skeleton to form without being remounted.
  useEffect(() => {
    if (note === null) return
    // Waits a frame so the new message is in the list before its end is looked up. The optional
    // call covers the error and loading views, which have no list to scroll.
    const frame = requestAnimationFrame(() => scroll.current?.scrollToEnd({ animated: true }))
    // Drops the pending scroll if the message changes again or the view closes within that frame.
    return () => cancelAnimationFrame(frame)
  }, [note])
  // Tested before limits, because a failed load may leave limits null, and the skeleton would then
  // hide the error.
  if (loadError !== null) {
    return (
      <View style={styles.center}>
        <Text style={styles.error} testID="payment-load-error">
          {loadError}
        </Text>
      </View>
    )
  }
  // Below this point limits is known to be set, which quantityButtons and the "Min - Maks" caption
  // rely on.
  if (limits === null) {
    return (
      <Shimmered>
        <View style={styles.loading} testID="payment-loading">
          <Skeleton width={160} height={16} />
          <Skeleton width="100%" height={80} radius={16} />
          <Skeleton width="100%" height={48} radius={12} />
        </View>
      </Shimmered>
    )
  }
  // Says whether the quantity box is shown at all and which direction is open. A hold does not
  // hide the box; it greys out both buttons and leaves the quantity readable.
  const buttons = quantityButtons(quantity, limits)
  // Gets a line of its own when above 0. It is not subtracted here: amounts.total is printed as it
  // arrives.
  const discount = voucher.state.discount
  // keyboardShouldPersistTaps lets a tap on a button act at once while the voucher keyboard is
  // open; by default the first tap would just close the keyboard.
  return (
    <View style={styles.fill}>
      <ScrollView ref={scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.band} testID="payment-band">
          <View style={styles.bandRow}>
            <View style={styles.thumb}>
              <ProductThumb image={input.productImage} name={input.productName} size={48} radius={24} />
            </View>
            <View style={styles.bandText}>
              <Text style={styles.target} numberOfLines={1} testID="payment-target">
                {input.target ?? '-'}
              </Text>
              <Text style={styles.variant} numberOfLines={2}>
                {input.variant.variantName}
              </Text>
            </View>
          </View>
          {input.validatedAccountName ? (
            <View style={styles.pill} testID="payment-account">
              <AppIcon name="check-circle" size={14} color={colors.onPrimary} />
              <Text style={styles.pillText} numberOfLines={1}>
                {input.validatedAccountName}
              </Text>
            </View>
          ) : input.validationError ? (
            <View style={styles.pill}>
              <AppIcon name="error" size={14} color={colors.onPrimary} />
              <Text style={styles.pillText} numberOfLines={1}>
                {input.validationError}
              </Text>
            </View>
          ) : null}
        </View>

        {buttons.shown ? (
          <View style={styles.box} testID="quantity-box">
            <View style={styles.fill}>
              <Text style={styles.boxTitle}>Jumlah</Text>
              <Text style={styles.caption}>{`Min ${limits.min} - Maks ${limits.max}`}</Text>
            </View>
            <StepButton
              icon="minus"
              label="Kurangi"
              enabled={buttons.minus && !locked}
              onPress={() => onQuantity(-1)}
              testID="quantity-minus"
            />
            <Text style={styles.qty} testID="quantity-value">
              {quantity}
            </Text>
            <StepButton
              icon="plus"
              label="Tambah"
              enabled={buttons.plus && !locked}
              onPress={() => onQuantity(1)}
              testID="quantity-plus"
            />
          </View>
        ) : null}

        <View style={styles.box2}>
          <View style={styles.totalRow}>
            <Text style={styles.boxTitle}>Total Harga</Text>
            <Text style={styles.total} testID="payment-total">
              {formatRupiah(amounts.total)}
            </Text>
          </View>
          {amounts.rows.map((row) => (
            <View key={row.label} style={styles.line}>
              <Text style={styles.lineLabel}>{row.label}</Text>
              <Text style={styles.lineValue}>{formatRupiah(row.amount)}</Text>
            </View>
          ))}
          {discount > 0 ? (
            <View style={styles.line} testID="payment-discount">
              <Text style={[styles.lineLabel, styles.green]}>{`Voucher ${(voucher.state.applied ?? '').trim()}`}</Text>
              <Text style={[styles.lineValue, styles.green]}>{`- ${formatRupiah(discount)}`}</Text>
            </View>
          ) : null}
        </View>

        <VoucherCard voucher={voucher} locked={locked} />
        {hold !== null ? (
          <View style={styles.hold} testID="payment-hold">
            <Text style={styles.lockedNote}>{HOLD_TEXT[hold]}</Text>
            {hold === 'blocked' ? (
              <Pressable
                onPress={onRecheck}
                accessibilityRole="button"
                style={styles.changeTarget}
                testID="payment-recheck"
              >
                <Text style={styles.change}>CEK LAGI</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
      </ScrollView>

      <SnackbarClear style={styles.footer}>
        <View style={styles.method} testID="payment-method">
          <AppIcon name={balance.enough ? 'wallet' : 'qr-code'} size={22} color={colors.primary} />
          <View style={styles.fill}>
            {balance.enough ? (
              <>
                <Text style={styles.methodTitle}>Saldo Kirovanta</Text>
                <Text style={styles.caption} testID="payment-balance">
                  {formatRupiah(balance.value)}
                </Text>
              </>
            ) : (
              <>
                <Text style={styles.methodTitle}>QRIS</Text>
                <Text style={[styles.caption, !balance.loading && styles.red]}>
                  {balance.loading ? 'Mengecek saldo terbaru...' : 'Saldo kurang. Silakan top up terlebih dahulu.'}
                </Text>
              </>
            )}
          </View>
          {balance.enough ? (
            <Pressable
              onPress={() => _comingSoon(snackbar, 'Ganti metode pembayaran')}
              accessibilityRole="button"
              style={styles.changeTarget}
              testID="payment-change"
            >
              <Text style={styles.change}>GANTI</Text>
            </Pressable>
          ) : !balance.loading && onTopup && (balance.shortfall ?? 0) > 0 ? (
            <Pressable onPress={onTopup} accessibilityRole="button" style={styles.changeTarget} testID="payment-topup">
              <Text style={styles.change}>ISI SALDO</Text>
              <Text style={styles.caption}>{formatRupiah(balance.shortfall ?? 0)}</Text>
            </Pressable>
          ) : null}
        </View>
        <Pressable
          onPress={onPay}
          disabled={!canPay}
          style={[styles.pay, !canPay && styles.payOff]}
          accessibilityRole="button"
          aria-disabled={!canPay}
          aria-busy={busy}
          testID="payment-pay"
        >
          <AppIcon name={fingerprint ? 'fingerprint' : 'lock'} size={18} color={colors.onPrimary} />
          <Text style={styles.payText}>{`BAYAR ${formatRupiah(amounts.total)}`}</Text>
        </Pressable>
      </SnackbarClear>
    </View>
  )
}

/**
 * changeTarget keeps a touch height of 48 but, with margins of -8 above and below, counts as 32 in
 * its row, so the payment method box does not grow. The thumb circle of 52 around a picture of 48
 * leaves a rim of 2. Disabled buttons change their background alone, so their size and place stay
 * put.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: colors.danger, fontSize: 14, textAlign: 'center' },
  loading: { padding: 20, gap: 14 },
  body: { padding: 16, gap: 12 },
  band: { backgroundColor: colors.primary, borderRadius: 18, padding: 16, gap: 12 },
  bandRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  thumb: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  bandText: { flex: 1 },
  target: { color: colors.onPrimary, fontSize: 20, fontWeight: '800' },
  variant: { color: colors.onBrandSoft, fontSize: 13 },
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.onBrandPill,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 20,
    maxWidth: '100%',
  },
  pillText: { color: colors.onPrimary, fontSize: 12, fontWeight: '700', flexShrink: 1 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
  },
  box2: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    gap: 8,
  },
  boxTitle: { fontSize: 14, fontWeight: '800', color: colors.text },
  caption: { fontSize: 12, color: grey[600] },
  red: { color: colors.danger },
  // A 48 target around the 34 disc, taking no more room in the row than the disc.
  stepTarget: { width: 48, height: 48, margin: -7, alignItems: 'center', justifyContent: 'center' },
  step: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepOff: { backgroundColor: grey[300] },
  qty: { minWidth: 28, textAlign: 'center', fontSize: 16, fontWeight: '800', color: colors.text },
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  total: { fontSize: 22, fontWeight: '900', color: colors.amountHighlight },
  line: { flexDirection: 'row', justifyContent: 'space-between' },
  lineLabel: { fontSize: 13, color: grey[700] },
  lineValue: { fontSize: 13, color: colors.text, fontWeight: '600' },
  green: { color: colors.success },
  hold: { alignItems: 'center', gap: 4 },
  lockedNote: { fontSize: 12, color: colors.processManual, textAlign: 'center' },
  footer: {
    padding: 16,
    paddingTop: 10,
    gap: 10,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
  },
  method: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 12,
  },
  methodTitle: { fontSize: 14, fontWeight: '700', color: colors.text },
  changeTarget: { minHeight: 48, minWidth: 48, marginVertical: -8, justifyContent: 'center', alignItems: 'flex-end' },
  change: { fontSize: 13, fontWeight: '800', color: colors.primary },
  pay: {
    height: 52,
    borderRadius: 14,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  payOff: { backgroundColor: grey[400] },
  payText: { color: colors.onPrimary, fontSize: 15, fontWeight: '800', letterSpacing: 0.3 },
})
