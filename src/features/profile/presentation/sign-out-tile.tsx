/*
 * Draws the sign-out tile and hands its tap to useSignOut, which asks for confirmation, runs the
 * sign-out and drops taps while one is in progress. The tile holds no state and shows no progress
 * of its own.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { AppCard } from '@/core/controls/app-card'
import { AppIcon } from '@/core/controls/app-icon'
import { AppTheme } from '@/core/theme/theme'

import { useSignOut } from './use-sign-out'

const { colors } = AppTheme.light

/** The card with the single "Keluar" tile that starts the sign-out. */
export function SignOutTile() {
  // The promise this returns can be dropped with `void` in onPress: the hook catches a failure and
  // shows it in a snackbar, so there is no rejection left to handle here.
  const signOut = useSignOut()
  return (
    <AppCard style={styles.card}>
      <Pressable
        testID="logout-tile"
        accessibilityRole="button"
        accessibilityLabel="Keluar"
        onPress={() => void signOut()}
        style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      >
        <View style={styles.iconCircle}>
          <AppIcon name="log-out" size={22} color={colors.error} />
        </View>
        <Text style={styles.title}>Keluar</Text>
      </Pressable>
    </AppCard>
  )
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch' },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, minHeight: 56 },
  pressed: { backgroundColor: colors.errorPressed },
  iconCircle: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: colors.errorTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  title: { flex: 1, fontSize: 15, fontWeight: '700', color: colors.error },
})
