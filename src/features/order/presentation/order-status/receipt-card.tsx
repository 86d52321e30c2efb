/*
 * Draws a transaction as one card from the order detail and the inputs of the page. The
 * receipt-rules helpers turn these two into texts and rows, and the card chooses between two
 * layouts: signed money movement, or a total with its payment method. It keeps the open state of
 * the two folding sections and its own measured size, which the watermark needs to fill the card;
 * copying and the copied mark belong to the parent. The ref goes to the outermost view, so a
 * capture of it takes in the watermark and whichever sections are open.
 */
import type { ReactNode } from 'react'
import { forwardRef, useEffect, useState } from 'react'
import type { LayoutChangeEvent } from 'react-native'
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native'
import Svg, { Text as SvgText } from 'react-native-svg'

import { nativeDriver } from '@/core/controls/animation'
import { AppIcon } from '@/core/controls/app-icon'
import { AppLogo } from '@/core/controls/app-logo'
import { StatusLottie } from '@/core/controls/status-lottie'
import { AppTheme } from '@/core/theme/theme'
import { formatDateTime, formatRupiah, parseDate } from '@/core/utils/format'
import { isSuccessStatus, statusColor, statusLabel } from '@/core/utils/status'
import type { JsonObject } from '@/core/network/json-readers'
import { parseWhole, textForm, textOf } from '@/core/network/json-readers'
import type { ReceiptInputs, ReceiptSession } from '@/features/order/data/receipt-rules'
import {
  _isBalanceTransaction,
  _mainProductTitle,
  _moneyDirection,
  _movementRows,
  signedRupiah,
  _maskedAccount,
  _maskedReceiver,
  _paymentMethodLabel,
  _productLines,
  _targetLabel,
} from '@/features/order/data/receipt-rules'

const { colors, grey, spacing, touchTarget } = AppTheme.light

/**
 * Milliseconds of the fade. The old content is unmounted at once when the key changes, so the new
 * content alone is animated.
 */
export const CROSS_FADE_MS = 220

type Props = {
  /**
   * May be an empty object, which the screen passes when it has no order yet.
   */
  detail: JsonObject
  /**
   * Fills in for what the detail lacks, such as the invoice, and goes to the receipt-rules helpers
   * beside it.
   */
  inputs: ReceiptInputs
  /**
   * Null without a session; used for the masked account in the date row and nowhere else in the
   * card.
   */
  session: ReceiptSession | null
  /**
   * True shows the status animation, false the small badge.
   */
  statusIntro: boolean
  copied: boolean
  onCopy: () => void
  /**
   * Called after the card has stored its own size, with the same event.
   */
  onLayout?: (e: LayoutChangeEvent) => void
}

/** The receipt: brand header with the status, date and account, title, total, method, product data, two sections. */
export const ReceiptCard = forwardRef<View, Props>(function ReceiptCard(
  { detail, inputs, session, statusIntro, copied, onCopy, onLayout },
  ref,
) {
  // Both sections start folded. The flags live here rather than in Section, which merely reports
  // taps.
  const [orderOpen, setOrderOpen] = useState(false)
  const [transactionOpen, setTransactionOpen] = useState(false)
  // Zero until the first layout. The watermark then draws a small start grid: y of -20 and 52, x
  // of -36 and 114, so four stamps, and fills the card once it is measured.
  const [size, setSize] = useState({ width: 0, height: 0 })
  // Tests for null and undefined rather than falsiness, so a status of 0 or an empty text still
  // goes through textForm.
  const status = detail.status === null || detail.status === undefined ? '-' : textForm(detail.status)
  // An amount that parseWhole cannot read counts as 0, so the total line is still drawn.
  const amount = parseWhole(detail.amount) ?? 0
  const title = _mainProductTitle(detail, inputs)
  // With no lines the product box is left out, and its copy button with it.
  const lines = _productLines(detail, inputs)
  // The order's own invoice comes first, the one from the inputs second. The result appears twice,
  // as "Nomor Invoice" and as "ID Transaksi".
  const invoice = textOf(detail.invoice === null || detail.invoice === undefined ? inputs.invoice : detail.invoice)
  const refId = detail.ref_id === null || detail.ref_id === undefined ? '-' : textForm(detail.ref_id)
  // Rows here switch the card to the "Jumlah" layout with a signed amount. An empty list gives
  // "Total Bayar" with an unsigned amount and the payment method.
  const movement = _movementRows(detail, inputs)
  // Matters in the movement layout alone: signedRupiah takes it for the amount, and "in" also
  // changes the colour.
  const direction = _moneyDirection(detail, inputs)

  // collapsable is off because Android may otherwise drop a plain layout view from the native
  // tree, and the capture needs a real one behind the ref. The watermark comes first so that the
  // content paints over it. The key on FadeIn decides when a fade restarts: a new status during
  // the intro changes "intro-..." and fades again, and so does the switch to "badge", while a
  // status change under the badge keeps the same key and just redraws.
  return (
    <View
      ref={ref}
      collapsable={false}
      style={styles.card}
      onLayout={(e) => {
        // Redraws the card so the watermark covers the new size. The watermark is positioned
        // absolutely and adds nothing to the card's height, so this cannot set off another layout
        // in a loop.
        setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
        onLayout?.(e)
      }}
      testID="receipt-card"
    >
      <Watermark width={size.width} height={size.height} />
      <View style={styles.header}>
        {/* The brand is for the shared picture; a screen reader starts at the status. */}
        <View style={styles.header} aria-hidden importantForAccessibility="no-hide-descendants">
          <Logo size={44} />
          <Text style={styles.brand}>Kirovanta</Text>
        </View>
        <View style={styles.statusArea}>
          <FadeIn key={statusIntro ? `intro-${status}` : 'badge'}>
            {statusIntro ? (
              <StatusLottie key={status} status={status} size={74} testID="receipt-status-animation" />
            ) : (
              <StatusBadge status={status} />
            )}
          </FadeIn>
        </View>
      </View>
      <View style={styles.metaRow}>
        <Text style={styles.meta}>{formatDateTime(parseDate(detail.created_at))}</Text>
        <Text style={styles.meta}>{_maskedAccount(session)}</Text>
      </View>
      <View style={styles.divider} />
      <Text style={styles.title} testID="receipt-title">
        {title}
      </Text>
      {movement.length > 0 ? (
        <>
          <View style={styles.total}>
            <Text style={styles.totalLabel}>Jumlah</Text>
            <Text style={[styles.totalValue, direction === 'in' ? styles.moneyIn : null]} testID="receipt-total">
              {signedRupiah(amount, direction)}
            </Text>
          </View>
          {movement.map((row) => (
            <Row key={row.label} label={row.label} value={row.value} />
          ))}
        </>
      ) : (
        <>
          <View style={styles.total}>
            <Text style={styles.totalLabel}>Total Bayar</Text>
            <Text style={styles.totalValue} testID="receipt-total">
              {formatRupiah(amount)}
            </Text>
          </View>
          <Row label="Metode Pembayaran" value={_paymentMethodLabel(detail, inputs)} />
        </>
      )}
      {lines.length > 0 ? <ProductData lines={lines} copied={copied} onCopy={onCopy} /> : null}
      <View style={styles.divider} />
      {_isBalanceTransaction(detail, inputs) ? null : (
        <Section
          title="Detail Pesanan"
          open={orderOpen}
          onToggle={() => setOrderOpen(!orderOpen)}
          testID="receipt-order-details"
        >
          <Row label="Nomor Invoice" value={invoice} />
          <Row label={_targetLabel(detail, inputs)} value={_maskedReceiver(detail, inputs)} />
          <Row label="Produk" value={title} />
        </Section>
      )}
      <Section
        title="Detail Transaksi"
        open={transactionOpen}
        onToggle={() => setTransactionOpen(!transactionOpen)}
        testID="receipt-transaction-details"
      >
        <Row label="ID Transaksi" value={invoice} />
        <Row label="Ref ID" value={refId} />
        <View style={styles.row}>
          <Text style={styles.rowLabel}>Status</Text>
          <StatusMark status={status} />
        </View>
      </Section>
    </View>
  )
})

/**
 * Fades its children in once per mount. To play it again the caller must change the key, as the
 * status area does.
 */
function FadeIn({ children }: { children: ReactNode }) {
  // State with an initialiser keeps one Animated.Value for the whole mount; a new one on a redraw
  // would throw the content back to opacity 0.
  const [opacity] = useState(() => new Animated.Value(0))
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration: CROSS_FADE_MS, useNativeDriver: nativeDriver })
    fade.start()
    // Stops a fade still running when the key changes or the card goes away.
    return () => fade.stop()
  }, [opacity])
  return <Animated.View style={{ opacity }}>{children}</Animated.View>
}

/**
 * Used at 44 in the header and at 28 in the stamps. The fallback icon gets the same size, so
 * either picture takes the same room.
 */
function Logo({ size }: { size: number }) {
  return <AppLogo size={size} fallback={<AppIcon name="bolt" size={size} color={colors.primary} />} />
}

/** The status as icon and text in its colour: a check and "Berhasil" for success, an information sign otherwise. */
function StatusMark({ status }: { status: string }) {
  // One colour for both icon and text, given inline because it depends on the status.
  const color = statusColor(status)
  // Success has its fixed word here; for other statuses the text comes from statusLabel.
  const success = isSuccessStatus(status)
  return (
    <View style={styles.mark}>
      <AppIcon name={success ? 'check-circle' : 'info'} size={16} color={color} />
      <Text style={[styles.markText, { color }]}>{success ? 'Berhasil' : statusLabel(status)}</Text>
    </View>
  )
}

/**
 * Appending two hex digits gives a valid colour only while statusColor returns the six-digit
 * "#RRGGBB" form. A named or rgb() colour would break the background.
 */
function StatusBadge({ status }: { status: string }) {
  // 0x1A of 0xFF: the status colour at 10 % opacity.
  return (
    <View style={[styles.badge, { backgroundColor: `${statusColor(status)}1A` }]} testID="receipt-status-badge">
      <StatusMark status={status} />
    </View>
  )
}

/**
 * The label doubles as part of the test id, so rewording a label also changes the id that tests
 * look for. The value takes the remaining width and wraps to the right.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} testID={`receipt-row-${label}`}>
        {value}
      </Text>
    </View>
  )
}

/**
 * A folding block whose open state belongs to the parent. Closed children are not mounted at all,
 * so a tap changes the card's height, which triggers onLayout and with it a new watermark and a
 * new size for sharing.
 */
function Section({
  title,
  open,
  onToggle,
  children,
  testID,
}: {
  title: string
  open: boolean
  onToggle: () => void
  /**
   * Built by the parent on each of its renders, but mounted only while open is true.
   */
  children: ReactNode
  testID: string
}) {
  return (
    <View>
      <Pressable
        onPress={onToggle}
        style={styles.toggle}
        accessibilityRole="button"
        aria-expanded={open}
        testID={testID}
      >
        <Text style={styles.toggleText}>{title}</Text>
        <AppIcon name={open ? 'chevron-up' : 'chevron-down'} size={20} color={colors.textSecondary} />
      </Pressable>
      {open ? children : null}
    </View>
  )
}

/**
 * Icon, text and spoken label all follow copied, which the parent sets after the clipboard call
 * has succeeded and clears after a short time. The lines are selectable, so a part of the data can
 * be taken without the button, which copies all of it.
 */
function ProductData({ lines, copied, onCopy }: { lines: string[]; copied: boolean; onCopy: () => void }) {
  return (
    <View style={styles.productBox} testID="receipt-product-data">
      <View style={styles.productHead}>
        <Text style={styles.productTitle}>Data Produk</Text>
        <Pressable
          onPress={onCopy}
          style={styles.copy}
          accessibilityRole="button"
          accessibilityLabel={copied ? 'Tersalin' : 'Salin'}
          hitSlop={8}
          testID="receipt-copy"
        >
          <AppIcon name={copied ? 'check' : 'copy'} size={16} color={colors.primary} />
          <Text style={styles.copyText}>{copied ? 'Tersalin' : 'Salin'}</Text>
        </Pressable>
      </View>
      {lines.map((line) => (
        <Text key={line} selectable style={styles.productLine}>
          {line}
        </Text>
      ))}
    </View>
  )
}

const ROW_STEP = 72
/**
 * Must exceed the length of a stamp, or neighbours in a row run into each other: 28 for the logo,
 * 5 of gap and 104 for the word make 137, which leaves 13 free.
 */
const COLUMN_STEP = 150
/** The watermark's word: its box and baseline at 18 px. */
const STAMP_WORD = { width: 104, height: 24, baseline: 18 }

/** The faint repeated brand over the whole card. */
function Watermark({ width, height }: { width: number; height: number }) {
  // A position also serves as the stamp's key. When the card grows, the stamps already there keep
  // their positions and stay mounted, and new ones are added.
  const stamps: { x: number; y: number }[] = []
  // The grid starts outside the card and runs past its far edges so that tilted stamps reach the
  // corners too; the overflow is cut off. A card of 360 by 600 gets y from -20 to 628 (10 rows)
  // and x from -36 to 414 (4 columns), so 40 stamps.
  for (let y = -20; y < height + 80; y += ROW_STEP)
    for (let x = -36; x < width + 120; x += COLUMN_STEP) stamps.push({ x, y })
  return (
    // Decoration: hidden from assistive technology, and the word drawn as a picture rather than as text.
    <View pointerEvents="none" style={styles.watermark} aria-hidden importantForAccessibility="no-hide-descendants">
      {stamps.map(({ x, y }) => (
        <View key={`${x}:${y}`} style={[styles.stamp, { left: x, top: y }]}>
          <Logo size={28} />
          <Svg width={STAMP_WORD.width} height={STAMP_WORD.height}>
            <SvgText
              x={0}
              y={STAMP_WORD.baseline}
              fill={colors.primary}
              fontSize={18}
              fontWeight="900"
              letterSpacing={0.2}
            >
              Kirovanta
            </SvgText>
          </Svg>
        </View>
      ))}
    </View>
  )
}

/**
 * The minimum height of statusArea equals the 74 of the status animation, so changing to the lower
 * badge does not shift the rows below. The overflow rule on the card cuts the watermark at the
 * rounded corners.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: 5, padding: spacing.lg, overflow: 'hidden' },
  watermark: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 0.1, overflow: 'hidden' },
  stamp: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    transform: [{ rotate: '-0.55rad' }],
  },
  header: { alignItems: 'center' },
  brand: { fontSize: 28, fontWeight: '900', letterSpacing: 1.2, color: colors.primary, marginTop: spacing.xs },
  statusArea: { minHeight: 74, alignItems: 'center', justifyContent: 'center', marginTop: spacing.sm },
  metaRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.md },
  meta: { fontSize: 12, color: grey[600] },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.md },
  title: { fontSize: 16, fontWeight: '700', color: colors.text },
  total: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderRadius: 8,
    backgroundColor: colors.primaryFaint,
  },
  totalLabel: { fontSize: 14, fontWeight: '600', color: colors.text },
  totalValue: { fontSize: 18, fontWeight: '800', color: colors.primary },
  moneyIn: { color: colors.moneyIn },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: spacing.md,
    paddingVertical: spacing.sm,
  },
  rowLabel: { fontSize: 13, color: grey[600] },
  rowValue: { flex: 1, fontSize: 13, fontWeight: '700', color: colors.text, textAlign: 'right' },
  mark: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  markText: { fontSize: 13, fontWeight: '700' },
  badge: { paddingHorizontal: spacing.md, paddingVertical: 6, borderRadius: 999 },
  toggle: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', minHeight: touchTarget },
  toggleText: { fontSize: 14, fontWeight: '700', color: colors.text },
  productBox: { marginTop: spacing.md, padding: spacing.md, borderRadius: 6, backgroundColor: grey[100] },
  productHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: spacing.xs,
  },
  productTitle: { fontSize: 13, fontWeight: '700', color: colors.text },
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: touchTarget,
    minWidth: touchTarget,
    paddingHorizontal: spacing.xs,
  },
  copyText: { fontSize: 13, fontWeight: '600', color: colors.primary },
  productLine: { fontSize: 13, color: colors.textBody, marginTop: spacing.xs },
})
