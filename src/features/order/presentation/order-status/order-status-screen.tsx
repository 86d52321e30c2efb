/*
 * Shows one order as a loading page, an error page with a retry, or the receipt with its buttons,
 * inside one screen frame. useOrderStatus owns the data and the actions; the component picks the
 * body from its state and hands the actions to the controls. Two refs made here are shared with
 * that hook: the receipt view and its last measured size, which the hook reads when the receipt is
 * shared.
 */
import { useRef } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'

import { AppButton } from '@/core/controls/app-button'
import { AppIcon } from '@/core/controls/app-icon'
import { AppLoadingPage } from '@/core/controls/app-loading-content'
import { AppLogo } from '@/core/controls/app-logo'
import { AppScreen } from '@/core/controls/app-screen'
import { errorText } from '@/core/controls/error-text'
import { AppTheme } from '@/core/theme/theme'
import { isPendingStatus } from '@/core/utils/status'
import { textForm } from '@/core/network/json-readers'
import { _canContinueTopupPayment } from '@/features/order/data/receipt-rules'
import type { OrderStatusInput } from './order-status-input'

import { STATUS_RELOAD_MS } from './order-status-controller'
import { ReceiptCard } from './receipt-card'
import { useOrderStatus } from './use-order-status'

const { colors, grey, spacing, touchTarget } = AppTheme.light

/** "/order-status": one transaction as a receipt, kept current by realtime events and a 45 s reload. */
export function OrderStatusScreen({ input }: { input: OrderStatusInput }) {
  // ReceiptCard forwards this to its outermost view. It is null while the loading or error body is
  // shown, and share checks for that before it captures.
  const receipt = useRef<View>(null)
  // A ref rather than state: the size is read at the moment of sharing, so a new measurement need
  // not redraw the screen.
  const receiptSize = useRef<{ width: number; height: number } | null>(null)
  const o = useOrderStatus(input, receipt, receiptSize)
  const { detail, loading, error, statusIntro } = o.state

  // Sits in the top bar, so it works with all three bodies. A tap loads with false, where a
  // realtime event loads with true (silent).
  const refresh = (
    <Pressable
      onPress={o.reload}
      accessibilityRole="button"
      accessibilityLabel="Muat ulang"
      hitSlop={8}
      style={styles.action}
      testID="order-status-refresh"
    >
      <AppIcon name="refresh" size={22} color={colors.onPrimary} />
    </Pressable>
  )

  let body
  // Both this test and the error test also require a missing detail. Once an order is in the
  // state, a running or failed reload leaves the receipt on screen instead of replacing it.
  if (loading && !detail) {
    body = (
      <AppLoadingPage
        title="Memuat detail transaksi"
        subtitle="Mengambil status terbaru pesanan"
        testID="order-status-loading"
      />
    )
  } else if (error !== undefined && !detail) {
    body = (
      <View style={styles.error} testID="order-status-error">
        <AppIcon name="wifi-off" size={48} color={grey[500]} />
        <Text style={styles.errorText}>{`Gagal memuat detail transaksi.\n${errorText(error)}`}</Text>
        <AppButton label="Coba Lagi" fullWidth={false} onPress={o.reload} testID="order-status-retry" />
      </View>
    )
  } else {
    // Reached without a detail when nothing is loading and no error is set. The card then draws
    // from an empty object with its fallbacks, such as status "-" and amount 0.
    const order = detail ?? {}
    // Same rule as in ReceiptCard, so the pay button and the pending notice judge the very text
    // the badge shows.
    const status = order.status === null || order.status === undefined ? '-' : textForm(order.status)
    // The pay button is decided with the time read during this render, so it appears or goes when
    // the screen redraws, not by a timer of its own. The notice derives its seconds from
    // STATUS_RELOAD_MS, so 45000 reads as "45 detik" and text and timer cannot drift apart.
    body = (
      <ScrollView contentContainerStyle={styles.content} testID="order-status-content">
        <ReceiptCard
          ref={receipt}
          detail={order}
          inputs={o.inputs}
          session={o.session}
          statusIntro={statusIntro}
          copied={o.copied}
          onCopy={o.copyProductData}
          onLayout={(e) => {
            // Runs again when the card changes height, for instance when a section is opened, so
            // the shared picture gets the proportions now on screen.
            receiptSize.current = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height }
          }}
        />
        <View style={styles.buttons}>
          {_canContinueTopupPayment(order, status, o.inputs, o.now()) ? (
            <AppButton
              label="BAYAR SEKARANG"
              icon={<AppIcon name="payments" size={20} color={colors.onPrimary} />}
              onPress={o.payNow}
              testID="order-status-pay"
            />
          ) : null}
          <AppButton
            label="BAGIKAN"
            variant="outlined"
            icon={<AppIcon name="share" size={20} color={colors.primary} />}
            onPress={o.share}
            testID="order-status-share"
          />
        </View>
        <View style={styles.secured}>
          <Text style={styles.securedBy}>Diamankan oleh</Text>
          <View style={styles.securedBrand}>
            <AppLogo size={18} fallback={<AppIcon name="bolt" size={18} color={colors.primary} />} />
            <Text style={styles.securedName}>Kirovanta</Text>
          </View>
        </View>
        {isPendingStatus(status) ? (
          <Text style={styles.notice} testID="order-status-pending-notice">
            {`Status transaksi sedang diproses. Halaman ini otomatis mengecek status setiap ${STATUS_RELOAD_MS / 1000} detik.`}
          </Text>
        ) : null}
        <AppButton
          label="BUTUH BANTUAN?"
          variant="outlined"
          icon={<AppIcon name="headset" size={20} color={colors.primary} />}
          onPress={o.help}
          testID="order-status-help"
        />
      </ScrollView>
    )
  }

  // Back leads to the home route, not to the page that opened this one.
  return (
    <AppScreen
      title="Detail Transaksi"
      onBack={o.home}
      actions={refresh}
      testID="order-status-screen"
      topBarTestID="order-status-bar"
    >
      {body}
    </AppScreen>
  )
}

/**
 * The refresh icon is 22 wide, so its pressable takes touchTarget as its size to stay easy to hit.
 */
const styles = StyleSheet.create({
  action: { width: touchTarget, height: touchTarget, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.lg },
  buttons: { gap: spacing.md },
  secured: { alignItems: 'center', gap: spacing.xs },
  securedBy: { fontSize: 12, color: grey[600] },
  securedBrand: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  securedName: { fontSize: 15, fontWeight: '900', color: colors.primary },
  notice: { fontSize: 12, color: grey[600], textAlign: 'center' },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.xl },
  errorText: { fontSize: 14, color: grey[700], textAlign: 'center' },
})
