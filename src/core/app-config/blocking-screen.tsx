/*
 * Keeps no state of its own: the strings, the press handler and the busy flag arrive as props, so
 * the caller decides when the page shows and when it goes. A press goes straight to `onPress`.
 */
import { StyleSheet, Text, View } from 'react-native'
import { AppButton } from '@/core/controls/app-button'
import { AppIcon } from '@/core/controls/app-icon'
import { AppTheme } from '@/core/theme/theme'

const { colors, grey } = AppTheme.light

/**
 * The keys are the words callers use, the values the glyph names handed to `AppIcon`. `Props.icon`
 * is derived from the keys, so adding an entry here also makes it a legal `icon`.
 */
const icons = { construction: 'construction', update: 'system-update' } as const

type Props = {
  icon: keyof typeof icons
  title: string
  text: string
  buttonLabel: string
  onPress: () => void
  /**
   * Passed on as the button's `loading`: the label gives way to a spinner and presses are ignored
   * until it is false again.
   */
  busy?: boolean
  /**
   * Also the stem of the button's id: 'update' gives 'update-button'. When absent, the page has no
   * id and the button is 'blocking-button'.
   */
  testID?: string
}

/** A full page that covers the whole app: icon, title, text and one button. */
export function _BlockingScreen({ icon, title, text, buttonLabel, onPress, busy = false, testID }: Props) {
  return (
    <View style={styles.page} testID={testID}>
      <View style={styles.content}>
        <View style={styles.circle}>
          <AppIcon name={icons[icon]} size={42} color={colors.primary} />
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

/**
 * The circle's radius is half its side (86 / 2 = 43), so the two must change together.
 */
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
