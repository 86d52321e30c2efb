/*
 * Shows a titled card that keeps its own open state and mounts its content only while open.
 * Pressing the header flips that state, and each opening restarts the fade from transparent;
 * closing removes the content at once.
 */
import type { ReactNode } from 'react'
import { useEffect, useState } from 'react'
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

import { AppIcon } from '@/core/controls/app-icon'

const { colors } = AppTheme.light
export const COLLAPSE_FADE_MS = 180

/** A white card whose header toggles its content, which fades in over 180 ms. */
export function CollapsibleCard({
  title,
  initiallyOpen,
  children,
  testID,
}: {
  title: string
  /**
   * Read on the first render only; a later change of this prop neither opens nor closes the card.
   */
  initiallyOpen: boolean
  /**
   * Unmounted on closing, so state held inside the children is lost and starts afresh on the next
   * opening.
   */
  children: ReactNode
  testID?: string
}) {
  const [open, setOpen] = useState(initiallyOpen)
  // Kept in state so that one animated value survives re-renders.
  const [opacity] = useState(() => new Animated.Value(initiallyOpen ? 1 : 0))
  useEffect(() => {
    // Also runs after mounting, so a card that starts open fades in as well.
    if (!open) return
    opacity.setValue(0)
    Animated.timing(opacity, { toValue: 1, duration: COLLAPSE_FADE_MS, useNativeDriver: false }).start()
  }, [open, opacity])
  return (
    <View style={styles.card} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        aria-expanded={open}
        onPress={() => setOpen((now) => !now)}
        style={styles.header}
        testID={testID ? `${testID}-toggle` : undefined}
      >
        <Text style={styles.title}>{title}</Text>
        <AppIcon name={open ? 'chevron-up' : 'chevron-right'} size={22} color={colors.onSurfaceVariant} />
      </Pressable>
      {open ? <Animated.View style={[styles.content, { opacity }]}>{children}</Animated.View> : null}
    </View>
  )
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: 16, paddingHorizontal: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 14 },
  title: { fontSize: 15, fontWeight: '800', color: colors.text },
  content: { paddingBottom: 14 },
})
