import { StyleSheet, Text, View } from 'react-native'

import type { AppIconName } from '@/core/controls/app-icon'
import { AppIcon } from '@/core/controls/app-icon'
import { AppTheme } from '@/core/theme/theme'

const { colors, grey } = AppTheme.light

type Props = {
  icon: AppIconName
  title: string
  line: string
  /** Puts the icon on a round badge in the primary container colour. */
  badge?: boolean
  iconSize?: number
  testID?: string
}

/** The head of an account page: an icon, a bold centred title and a grey line under it. */
export function AuthHead({ icon, title, line, badge = false, iconSize = 58, testID }: Props) {
  const glyph = <AppIcon name={icon} size={badge ? 36 : iconSize} color={colors.primary} />
  return (
    <View style={styles.head} testID={testID}>
      {badge ? <View style={styles.badge}>{glyph}</View> : glyph}
      <Text style={[styles.title, badge && styles.smallTitle]}>{title}</Text>
      <Text style={styles.line}>{line}</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  head: { alignItems: 'center', marginBottom: 24 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.primaryContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 14, fontSize: 22, fontWeight: '800', color: colors.text, textAlign: 'center' },
  smallTitle: { fontSize: 18, fontWeight: '700' },
  line: { marginTop: 6, fontSize: 14, lineHeight: 20, color: grey[600], textAlign: 'center' },
})
