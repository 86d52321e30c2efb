/*
 * Lets the user pick a method inside one group and see the total before going on. A tap on a tile
 * changes only a tentative choice held in the drawer body; the fee and total are worked out again
 * from it and the amount. The parent learns of the choice when "Lanjutkan" is pressed, and closing
 * the drawer drops it.
 */
import { useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'

import { AppButton } from '@/core/controls/app-button'
import { AppTheme } from '@/core/theme/theme'
import { formatRupiah } from '@/core/utils/format'
import type { JsonObject } from '@/core/network/json-readers'

import type { MethodGroup } from '../topup-methods'
import { _estimateFee, _isMethodActive, isChosen, methodName, methodSubtitle } from '../topup-methods'
import { MethodLogo } from './method-logo'
import { SummaryRows } from './summary-rows'
import { TopupSheet } from './topup-sheet'

const { colors, grey } = AppTheme.light

type Props = {
  /**
   * Null closes the drawer; any group opens it with that group's methods.
   */
  group: MethodGroup | null
  /** The confirmed method when the drawer's group is the confirmed group. */
  initialChoice: JsonObject | undefined
  amount: number
  onClose: () => void
  /**
   * The button exists only once there is a choice, so a call from this drawer carries a method
   * even though the type allows undefined.
   */
  onContinue: (group: MethodGroup, method: JsonObject | undefined) => void
}

/**
 * An inactive method stays in the list, dimmed and with a "Tidak tersedia" badge, but cannot be
 * pressed, so it cannot become the choice by a tap. The state is also given to screen readers,
 * since the dimming alone tells them nothing.
 */
function MethodTile({ method, chosen, onChoose }: { method: JsonObject; chosen: boolean; onChoose: () => void }) {
  const active = _isMethodActive(method)
  const name = methodName(method)
  return (
    <Pressable
      testID={`topup-method-${name}`}
      accessibilityRole="radio"
      accessibilityLabel={name}
      aria-checked={chosen}
      aria-disabled={!active}
      disabled={!active}
      onPress={onChoose}
      style={[styles.tile, chosen && styles.tileChosen, !active && styles.inactive]}
    >
      <MethodLogo method={method} size={42} />
      <View style={styles.tileText}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          {!active ? (
            <Text style={styles.badge} numberOfLines={1}>
              Tidak tersedia
            </Text>
          ) : null}
        </View>
        <Text style={styles.subtitle}>{methodSubtitle(method)}</Text>
      </View>
      <View style={[styles.radio, chosen && styles.radioChosen]}>
        {chosen ? <View style={styles.radioDot} /> : null}
      </View>
    </Pressable>
  )
}

function DrawerBody({
  group,
  initialChoice,
  amount,
  onContinue,
}: Omit<Props, 'onClose' | 'group'> & { group: MethodGroup }) {
  // The initial choice is taken only when the body mounts. The body unmounts when the group
  // becomes null, so each opening starts from the confirmed method again. Going straight from one
  // group to another without null between them would keep the old choice.
  const [choice, setChoice] = useState<JsonObject | undefined>(initialChoice)
  // Estimated on every render from the current choice and amount, so it follows each tap. The
  // total is their plain sum: an amount of 50000 with a fee of 2500 shows 52500.
  const fee = _estimateFee(choice, amount)
  const hasChoice = choice !== undefined
  // The totals and the button appear only after a choice. At an amount of 0 a method can still be
  // picked and its fee seen, but "Lanjutkan" stays disabled.
  return (
    <View style={styles.body}>
      <Text style={styles.title} accessibilityRole="header">
        {group.label}
      </Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {group.methods.map((method, i) => (
          <MethodTile key={i} method={method} chosen={isChosen(method, choice)} onChoose={() => setChoice(method)} />
        ))}
      </ScrollView>
      {hasChoice ? (
        <View style={styles.totals} testID="topup-totals">
          <SummaryRows
            rows={[
              { label: 'Nominal', value: formatRupiah(amount) },
              { label: 'Estimasi Biaya', value: formatRupiah(fee) },
              'divider',
              { label: 'Total Bayar', value: formatRupiah(amount + fee), bold: true },
            ]}
          />
          <AppButton
            label="Lanjutkan"
            testID="topup-continue"
            disabled={amount <= 0}
            onPress={() => onContinue(group, choice)}
            style={styles.button}
          />
        </View>
      ) : null}
    </View>
  )
}

/** The method drawer of one group: method tiles, the totals of the tentative choice and "Lanjutkan". */
export function MethodDrawer(props: Props) {
  const { group, onClose } = props
  // The sheet itself is rendered even with no group, with a general label in place of the group's,
  // and only its body is conditional. That condition also narrows the group to non-null for the
  // body.
  return (
    <TopupSheet
      visible={group !== null}
      onClose={onClose}
      label={group?.label ?? 'Metode Pembayaran'}
      testID="topup-drawer"
    >
      {group ? <DrawerBody {...props} group={group} /> : null}
    </TopupSheet>
  )
}

/**
 * The list does not grow, so a short one takes just its own height. A long one shrinks and
 * scrolls, keeping the title and totals in view.
 */
const styles = StyleSheet.create({
  body: { flexShrink: 1 },
  title: { fontSize: 18, fontWeight: '800', color: colors.text, marginBottom: 12 },
  list: { flexGrow: 0 },
  listContent: { gap: 10, paddingBottom: 4 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: grey[200],
    backgroundColor: colors.surface,
  },
  tileChosen: { borderColor: colors.primary, backgroundColor: colors.primaryContainer },
  inactive: { opacity: 0.58 },
  tileText: { flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1, fontSize: 15, fontWeight: '700', color: colors.text },
  // Whole on one line: the name gives way first.
  badge: {
    flexShrink: 0,
    fontSize: 10.5,
    fontWeight: '700',
    color: colors.onError,
    backgroundColor: colors.error,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    overflow: 'hidden',
  },
  subtitle: { marginTop: 3, fontSize: 12.5, color: grey[600] },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: grey[400],
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioChosen: { borderColor: colors.primary },
  radioDot: { width: 11, height: 11, borderRadius: 6, backgroundColor: colors.primary },
  totals: {
    marginTop: 14,
    padding: 14,
    borderRadius: 14,
    backgroundColor: grey[50],
    borderWidth: 1,
    borderColor: grey[200],
  },
  button: { marginTop: 12 },
})
