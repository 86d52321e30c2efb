import type { ReactNode } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import type { AppIconName } from '@/core/controls/app-icon'
import { AppIcon } from '@/core/controls/app-icon'
import { AppScreen } from '@/core/controls/app-screen'
import { AppTheme } from '@/core/theme/theme'

const { colors, grey, spacing } = AppTheme.light

/** The page of a tab whose screen is not built yet; `children` show below the message. */
export function PlaceholderTab({ title, icon, children }: { title: string; icon: AppIconName; children?: ReactNode }) {
  // The title serves three purposes: heading, part of the message and end of the test id, so
  // 'Promo' gives `tab-page-Promo`. Changing the wording therefore changes the id too.
  return (
    <AppScreen testID={`tab-page-${title}`}>
      <View style={styles.page}>
        <Text style={styles.title}>{title}</Text>
        <View style={styles.body}>
          <View style={styles.circle}>
            <AppIcon name={icon} size={34} color={colors.primary} />
          </View>
          <Text style={styles.text}>Halaman {title} segera hadir.</Text>
          {children ? <View style={styles.extra}>{children}</View> : null}
        </View>
      </View>
    </AppScreen>
  )
}

/**
 * The circle's radius is half its 72 side, so both must change together. The body's bottom padding
 * of 120 lifts the centred content by 60.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: spacing.lg, paddingTop: spacing.lg },
  title: { fontSize: 22, fontWeight: '800', color: colors.text },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 120 },
  circle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  text: { color: grey[600], fontSize: 14 },
  extra: { alignSelf: 'stretch', marginTop: 28 },
})
