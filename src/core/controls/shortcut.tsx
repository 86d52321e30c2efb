/*
 * Draws a tappable icon-and-label tile and supplies the message for features that are not
 * available yet. The two exports do not call each other: the tile only runs the `onPress` it is
 * given, and a caller that wants the announcement passes its own snackbar in.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native'

import type { AppIconName } from './app-icon'
import { AppIcon } from './app-icon'
import type { Snackbar } from './snackbar'

/** Hides the snackbar on screen and announces that `feature` is not available yet. */
export function _comingSoon(snackbar: Snackbar, feature: string): void {
  // Hiding has to come first: in the other order the hide would clear the message just shown.
  snackbar.hide()
  snackbar.show(`${feature} segera hadir.`)
}

type Props = { icon: AppIconName; label: string; onPress: () => void; testID?: string }

/** A shortcut tile: an icon above a short label, the whole tile tappable. */
export function _Shortcut({ icon, label, onPress, testID }: Props) {
  // The label is cut after two lines on screen, while assistive technology still gets the full
  // text.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      android_ripple={{ color: 'rgba(255,255,255,0.18)', borderless: false, radius: 40 }}
      style={({ pressed }) => [styles.tile, pressed ? styles.pressed : null]}
    >
      <View style={styles.icon}>
        <AppIcon name={icon} size={34} color="#FFFFFF" opacity={0.55} />
      </View>
      <Text style={styles.label} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  tile: { width: 68, alignItems: 'center', paddingVertical: 6, borderRadius: 14, overflow: 'hidden' },
  pressed: { backgroundColor: 'rgba(255,255,255,0.12)' },
  icon: { marginBottom: 4 },
  label: { fontSize: 12, fontWeight: '700', color: 'rgba(255,255,255,0.9)', textAlign: 'center', lineHeight: 13.2 },
})
