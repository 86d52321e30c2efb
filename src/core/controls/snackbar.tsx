import type { ReactNode } from 'react'
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { AppTheme } from '@/core/theme/theme'

/** How long a snackbar stays on screen, in milliseconds. */
export const SNACKBAR_DURATION_MS = 4000

export type Snackbar = {
  /** Hides the snackbar on screen, if any, then shows `text`. */
  show: (text: string) => void
  hide: () => void
}

const SnackbarContext = createContext<Snackbar | null>(null)

type Shown = { id: number; text: string }

/** Hosts the app's one snackbar at the bottom of its children. */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null)
  const nextId = useRef(1)
  const show = useCallback((text: string) => setShown({ id: nextId.current++, text }), [])
  const hide = useCallback(() => setShown(null), [])
  const value = useMemo(() => ({ show, hide }), [show, hide])

  useEffect(() => {
    if (!shown) return
    const timer = setTimeout(() => setShown((now) => (now?.id === shown.id ? null : now)), SNACKBAR_DURATION_MS)
    return () => clearTimeout(timer)
  }, [shown])

  return (
    <SnackbarContext.Provider value={value}>
      <View style={styles.host}>
        {children}
        {shown ? <SnackbarView key={shown.id} text={shown.text} /> : null}
      </View>
    </SnackbarContext.Provider>
  )
}

function SnackbarView({ text }: { text: string }) {
  const insets = useSafeAreaInsets()
  return (
    <View
      testID="snackbar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      pointerEvents="box-none"
      style={[styles.snackbar, { bottom: 16 + insets.bottom }]}
    >
      <Text style={styles.text}>{text}</Text>
    </View>
  )
}

/** The snackbar of the nearest `SnackbarProvider`. */
export function useSnackbar(): Snackbar {
  const snackbar = useContext(SnackbarContext)
  if (!snackbar) throw new Error('useSnackbar needs a SnackbarProvider above it')
  return snackbar
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  snackbar: {
    position: 'absolute',
    left: 16,
    right: 16,
    backgroundColor: AppTheme.light.colors.inverseSurface,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { color: AppTheme.light.colors.inverseOnSurface, fontSize: 14 },
})
