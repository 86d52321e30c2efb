/*
 * Draws the two pieces at the top of the home tab: the logo with the app name, and the strip that
 * warns of a failed catalog sync. Neither keeps state; the caller decides through `visible` when
 * the strip is shown.
 */
import { StyleSheet, Text, View } from 'react-native'

import { AppIcon } from '@/core/controls/app-icon'
import { AppLogo } from '@/core/controls/app-logo'
import { AppTheme } from '@/core/theme/theme'

const { colors } = AppTheme.light

export function _Header() {
  return (
    <View style={styles.header} testID="home-header">
      <AppLogo size={32} fallback={<AppIcon name="bolt-filled" size={28} color={colors.primary} />} />
      <Text style={styles.name}>Kirovanta</Text>
    </View>
  )
}

/** Shown while the last catalog synchronisation failed; takes no space otherwise. */
export function _OfflineWarning({ visible }: { visible: boolean }) {
  // Returning null removes the strip's bottom margin of 12 along with it, so the content below
  // closes up without a gap.
  if (!visible) return null
  return (
    <View style={styles.warning} testID="offline-warning" accessibilityRole="alert">
      <AppIcon name="wifi-off" size={16} color={colors.onDangerSurface} />
      <Text style={styles.warningText}>Koneksi bermasalah. Menampilkan data terakhir (offline).</Text>
    </View>
  )
}

/**
 * flex: 1 on the warning text keeps it within the width beside the icon, so a long message wraps
 * there.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 14,
    gap: 10,
  },
  name: { color: colors.primary, fontSize: 20, fontWeight: '700' },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.dangerSurface,
    paddingHorizontal: 16,
    paddingVertical: 9,
    marginBottom: 12,
  },
  warningText: { flex: 1, color: colors.onDangerSurface, fontSize: 12 },
})
