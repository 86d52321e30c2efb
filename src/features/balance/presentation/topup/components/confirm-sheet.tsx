/*
 * Asks for a last confirmation before a payment is created. The summary rows decide whether the
 * sheet is open, and the submitting flag locks the ways out while the request runs; both belong to
 * the parent, which acts on the two callbacks.
 */
import { StyleSheet, Text, View } from 'react-native'

import { AppButton } from '@/core/controls/app-button'
import { AppTheme } from '@/core/theme/theme'

import type { SummaryRow } from '../topup-result'
import { SummaryRows } from './summary-rows'
import { TopupSheet } from './topup-sheet'

const { colors, grey } = AppTheme.light

/**
 * Null rows mean closed. An empty array would still open the sheet, with a summary that has no
 * rows.
 */
type Props = { rows: readonly SummaryRow[] | null; submitting: boolean; onCreate: () => void; onCancel: () => void }

/** "Konfirmasi Top Up": the summary, "Buat Pembayaran" and "Batal". */
export function ConfirmSheet({ rows, submitting, onCreate, onCancel }: Props) {
  // While submitting, closing the sheet does nothing and "Batal" is disabled, so neither can call
  // onCancel during the request. The content is tied to the rows and goes away as soon as they
  // become null.
  return (
    <TopupSheet
      visible={rows !== null}
      onClose={submitting ? () => undefined : onCancel}
      label="Konfirmasi Top Up"
      testID="topup-confirm"
    >
      {rows ? (
        <View>
          <Text style={styles.title} accessibilityRole="header">
            Konfirmasi Top Up
          </Text>
          <View style={styles.summary}>
            <SummaryRows rows={rows} testID="topup-confirm-summary" />
          </View>
          <AppButton label="Buat Pembayaran" testID="topup-create" loading={submitting} onPress={onCreate} />
          <AppButton
            label="Batal"
            variant="outlined"
            testID="topup-cancel"
            disabled={submitting}
            onPress={onCancel}
            style={styles.cancel}
          />
        </View>
      ) : null}
    </TopupSheet>
  )
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '800', color: colors.text, marginBottom: 12 },
  summary: {
    padding: 14,
    borderRadius: 14,
    backgroundColor: grey[50],
    borderWidth: 1,
    borderColor: grey[200],
    marginBottom: 16,
  },
  cancel: { marginTop: 10 },
})
