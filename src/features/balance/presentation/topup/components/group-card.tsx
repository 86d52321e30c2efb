/*
 * Presents one group of payment methods as a single pressable card with a preview of its logos.
 * Selection is decided by the parent and changes only the border and the bottom label; a press is
 * passed on through the callback.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

import type { MethodGroup } from '../topup-methods'
import { MethodLogo } from './method-logo'
import { AppIcon } from '@/core/controls/app-icon'

const { colors, grey } = AppTheme.light

/** One group: its label and icon, the first four logos, and "LIHAT SEMUA" (or "TUTUP" for the chosen group). */
export function GroupCard({ group, selected, onOpen }: { group: MethodGroup; selected: boolean; onOpen: () => void }) {
  // The logos are a preview in list order: with six methods the first four show, with two only two
  // cells are drawn. Index keys do here because the cells are told apart by position alone.
  return (
    <Pressable
      testID={`topup-group-${group.key}`}
      accessibilityRole="button"
      onPress={onOpen}
      style={({ pressed }) => [styles.card, selected && styles.selected, pressed && styles.pressed]}
    >
      <View style={styles.header}>
        <Text style={styles.label}>{group.label}</Text>
        <AppIcon name={group.icon} size={24} color={colors.primary} />
      </View>
      <View style={styles.logos}>
        {group.methods.slice(0, 4).map((method, i) => (
          <View key={i} style={styles.logoCell}>
            <MethodLogo method={method} size={40} compact />
          </View>
        ))}
      </View>
      <Text style={styles.more}>{selected ? 'TUTUP' : 'LIHAT SEMUA'}</Text>
    </Pressable>
  )
}

/**
 * Each logo cell is 25% wide, so four fill the row and fewer stay at the left at the same size.
 * The pressed style is applied last and only dims the card, leaving the selected border visible.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: 16, borderWidth: 1, borderColor: grey[200], padding: 16 },
  selected: { borderWidth: 2, borderColor: colors.primary },
  pressed: { opacity: 0.8 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { fontSize: 17, fontWeight: '800', color: colors.text },
  logos: { flexDirection: 'row', marginTop: 14, marginBottom: 10 },
  logoCell: { width: '25%', alignItems: 'center', justifyContent: 'center', height: 48 },
  more: {
    alignSelf: 'center',
    fontSize: 12.5,
    fontWeight: '800',
    letterSpacing: 0.8,
    color: colors.primary,
    marginTop: 4,
  },
})
