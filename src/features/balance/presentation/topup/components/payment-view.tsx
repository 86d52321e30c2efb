/*
 * Lays out a created payment from the raw result: status header, payment instruction, transaction
 * details, guide and the closing button. Helpers turn the result into texts, rows and card data on
 * each render, and this view only places them. It keeps no state, and user actions go straight to
 * the parent's callbacks.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native'

import { AppButton } from '@/core/controls/app-button'
import { StatusLottie } from '@/core/controls/status-lottie'
import { AppTheme } from '@/core/theme/theme'
import type { JsonObject } from '@/core/network/json-readers'

import {
  _paymentGuideText,
  _summaryRows,
  headerStatus,
  headerSubtitle,
  instructionCard,
  readPayment,
} from '../topup-result'
import { CollapsibleCard } from './collapsible-card'
import { InstructionCard } from './instruction-card'
import { SummaryRows } from './summary-rows'

const { colors, grey } = AppTheme.light

type Props = {
  result: JsonObject
  /**
   * Passed in rather than read here, so the header status and the detail rows are worked out for
   * the same moment.
   */
  now: Date
  /**
   * Handed on to the helper that builds the instruction card; this view does not call it.
   */
  allowed: (address: string) => boolean
  savingQr: boolean
  onSaveQr: (address: string) => void
  onCopy: (value: string) => void
  onOpen: (address: string) => void
  onDone: () => void
}

/** "Pembayaran Dibuat": the header, the instruction of the group, the details, the guide and "Selesai". */
export function PaymentView({ result, now, allowed, savingQr, onSaveQr, onCopy, onOpen, onDone }: Props) {
  // Read once, then used for both the instruction card and the guide, so the two rest on the same
  // group.
  const payment = readPayment(result)
  // The details start open and the guide closed. The guide text is still built on every render,
  // because children are evaluated before the collapsed card leaves them out.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="topup-payment">
      <View style={styles.header}>
        <StatusLottie status={headerStatus(result, now)} size={64} testID="topup-header-status" />
        <Text style={styles.title} accessibilityRole="header">
          Pembayaran Dibuat
        </Text>
        <Text style={styles.subtitle}>{headerSubtitle(result)}</Text>
      </View>
      <InstructionCard
        card={instructionCard(payment, allowed)}
        saving={savingQr}
        onSaveQr={onSaveQr}
        onCopy={onCopy}
        onOpen={onOpen}
      />
      <CollapsibleCard title="Detail Transaksi" initiallyOpen testID="topup-details">
        <SummaryRows rows={_summaryRows(result, now)} testID="topup-summary" />
      </CollapsibleCard>
      <CollapsibleCard title="Cara Pembayaran" initiallyOpen={false} testID="topup-guide">
        <Text selectable style={styles.guide} testID="topup-guide-text">
          {_paymentGuideText(result, payment.group)}
        </Text>
      </CollapsibleCard>
      <AppButton label="Selesai" onPress={onDone} testID="topup-done" />
    </ScrollView>
  )
}

/**
 * React Native takes lineHeight as an absolute size, not a factor, hence the product: 13.5 * 1.45
 * is about 19.6. It must change along with the font size.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  header: { alignItems: 'center', paddingVertical: 8 },
  title: { marginTop: 6, fontSize: 20, fontWeight: '800', color: colors.text },
  subtitle: { marginTop: 2, fontSize: 14, color: grey[600] },
  guide: { fontSize: 13.5, lineHeight: 13.5 * 1.45, color: colors.text },
})
