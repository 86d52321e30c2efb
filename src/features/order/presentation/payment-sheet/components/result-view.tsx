/*
 * Shows how a payment ended, or how far it has come, from the order held by the caller. One status
 * string is settled first, and the animation, title, message, icon and icon colour are derived
 * from it, so they cannot disagree with each other. A new order or lastStatus from the parent is
 * enough to move the screen on, since nothing is stored here. The two buttons only report back
 * through their callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { SnackbarClear } from '@/core/controls/snackbar'
import { StatusLottie } from '@/core/controls/status-lottie'
import { statusColor } from '@/core/utils/status'
import { formatRupiah } from '@/core/utils/format'

import { AppIcon, type AppIconName } from '@/core/controls/app-icon'
import { AppTheme } from '@/core/theme/theme'
import { orderStatusOf, resultAmount, resultCopy, type ResultGroup } from '../payment-model'
import type { JsonObject } from '@/core/network/json-readers'

const { colors } = AppTheme.light

/**
 * Typed as a Record over ResultGroup, so a group added to the model without an icon here fails to
 * compile.
 */
const ICONS: Record<ResultGroup, AppIconName> = {
  success: 'check-circle',
  refund: 'replay',
  failed: 'cancel',
  pending: 'receipt',
}

export type ResultViewProps = {
  /**
   * May be null, in which case the status comes from lastStatus and the amount is worked out with
   * total at hand.
   */
  order: JsonObject | null
  /**
   * Read only when the order yields no status; a status on the order wins over it.
   */
  lastStatus: string | null
  variantName: string
  /** Shown when the order has no amount. */
  total: number
  onDetail: () => void
  onClose: () => void
}

/** The order's result on the primary colour; it follows the status until it is final. */
export function ResultView({ order, lastStatus, variantName, total, onDetail, onClose }: ResultViewProps) {
  // Uses || rather than ??, so an empty status falls through just as null does. With no order
  // status and lastStatus 'pending' the result is 'pending'; with neither, it is 'paid', so the
  // calls below receive a non-empty string.
  const status = orderStatusOf(order) || lastStatus || 'paid'
  const copy = resultCopy(status)
  // Refund and failed take the colour of the exact status, while success and pending keep the
  // primary colour. The tone is used only for the icon inside the light box, because the primary
  // colour would vanish against the page background.
  const tone = copy.group === 'refund' || copy.group === 'failed' ? statusColor(status) : colors.primary
  return (
    <View style={styles.page} testID="payment-result">
      <View style={styles.top}>
        <View style={styles.badge}>
          <StatusLottie status={status} size={92} testID="payment-result-status" />
        </View>
        <Text style={styles.title} testID="payment-result-title">
          {copy.title}
        </Text>
        <Text style={styles.variant}>{variantName}</Text>
        <Text style={styles.amount} testID="payment-result-amount">
          {formatRupiah(resultAmount(order, total))}
        </Text>
        <View style={styles.box}>
          <AppIcon name={ICONS[copy.group]} size={22} color={tone} />
          <Text style={styles.message}>{copy.message}</Text>
        </View>
      </View>
      <SnackbarClear style={styles.actions}>
        <Pressable onPress={onDetail} style={styles.detail} accessibilityRole="button" testID="payment-detail">
          <Text style={styles.detailText}>DETAIL TRANSAKSI</Text>
        </Pressable>
        <Pressable onPress={onClose} style={styles.close} accessibilityRole="button" testID="payment-close">
          <Text style={styles.closeText}>TUTUP</Text>
        </Pressable>
      </SnackbarClear>
    </View>
  )
}

/**
 * The badge is a circle because its radius, 58, is half of its 116 side; the 92 animation leaves
 * (116 - 92) / 2 = 12 around it. In the box, flex: 1 on message gives the text the width left
 * beside the icon, so long copy wraps instead of running past the edge.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.primary,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    padding: 24,
    justifyContent: 'space-between',
  },
  top: { alignItems: 'center', gap: 8, paddingTop: 16 },
  badge: {
    width: 116,
    height: 116,
    borderRadius: 58,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: colors.onPrimary, fontSize: 22, fontWeight: '900', marginTop: 8 },
  variant: { color: colors.onBrandSoft, fontSize: 14 },
  amount: { color: colors.onPrimary, fontSize: 28, fontWeight: '900' },
  box: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: 16,
  },
  message: { flex: 1, fontSize: 13, color: colors.text, lineHeight: 19 },
  actions: { gap: 12 },
  detail: {
    height: 52,
    borderRadius: 14,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  detailText: { color: colors.primary, fontWeight: '900', fontSize: 15, letterSpacing: 0.4 },
  close: {
    height: 52,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: colors.onPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: colors.onPrimary, fontWeight: '900', fontSize: 15, letterSpacing: 0.4 },
})
