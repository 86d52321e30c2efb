import { StyleSheet, Text, View } from 'react-native'
import Svg, { Path } from 'react-native-svg'

import { AppButton } from '@/core/controls/app-button'
import { AppTheme } from '@/core/theme/theme'

const { colors, grey } = AppTheme.light

const icons = {
  construction: ['M3 20.5h18', 'M6 20.5L10.2 5h3.6L18 20.5', 'M8 13h8', 'M9.2 9h5.6'],
  update: ['M7 2.5h10v19H7z', 'M12 7.5v7', 'M9 11.5l3 3 3-3', 'M10.5 18.5h3'],
} as const

type Props = {
  icon: keyof typeof icons
  title: string
  text: string
  buttonLabel: string
  onPress: () => void
  busy?: boolean
  testID?: string
}

/** A full page that covers the whole app: icon, title, text and one button. */
export function _BlockingScreen({ icon, title, text, buttonLabel, onPress, busy = false, testID }: Props) {
  return (
    <View style={styles.page} testID={testID}>
      <View style={styles.content}>
        <View style={styles.circle}>
          <Svg width={42} height={42} viewBox="0 0 24 24">
            {icons[icon].map((d) => (
              <Path key={d} d={d} stroke={colors.primary} strokeWidth={1.9} strokeLinecap="round" strokeLinejoin="round" fill="none" />
            ))}
          </Svg>
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.text}>{text}</Text>
        <View style={styles.button}>
          <AppButton label={buttonLabel} onPress={onPress} loading={busy} testID={`${testID ?? 'blocking'}-button`} />
        </View>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F7FB', justifyContent: 'center' },
  content: { padding: 28, alignItems: 'center' },
  circle: {
    width: 86,
    height: 86,
    borderRadius: 43,
    backgroundColor: 'rgba(37,99,235,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 22, fontSize: 22, fontWeight: '900', textAlign: 'center', color: colors.text },
  text: { marginTop: 10, color: grey[700], lineHeight: 14 * 1.45, fontSize: 14, textAlign: 'center' },
  button: { marginTop: 24, alignSelf: 'stretch' },
})
