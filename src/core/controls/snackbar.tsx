import type { ReactNode } from 'react'
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react'
import { Dimensions, Keyboard, Platform, StyleSheet, Text, View } from 'react-native'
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
/** Registers (or, with null, drops) a bottom band that the snackbar must stay above. */
const ClearanceContext = createContext<(owner: number, height: number | null) => void>(() => undefined)

type Shown = { id: number; text: string }

/** Space between the snackbar and what it stays above. */
const GAP = 8
let nextOwner = 1

/**
 * Keeps the snackbar above a bottom band `height` high (measured from the window's bottom edge), such as a floating
 * bar, while `active`.
 */
export function useSnackbarClearance(height: number, active = true): void {
  const register = useContext(ClearanceContext)
  const [owner] = useState(() => nextOwner++)
  useEffect(() => {
    register(owner, active ? height : null)
    return () => register(owner, null)
  }, [register, owner, height, active])
}

/** How far the on-screen keyboard reaches up from the window's bottom edge (0 when the window shrinks above it). */
function useKeyboardTop(): number {
  const [top, setTop] = useState(0)
  useEffect(() => {
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow'
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide'
    const shown = Keyboard.addListener(showEvent, (e) =>
      setTop(Math.max(0, Dimensions.get('window').height - e.endCoordinates.screenY)),
    )
    const hidden = Keyboard.addListener(hideEvent, () => setTop(0))
    return () => {
      shown.remove()
      hidden.remove()
    }
  }, [])
  return top
}

/**
 * Hosts the app's one snackbar at the bottom of its children, above the keyboard and any registered bottom band.
 * It takes no taps: what lies under it stays usable.
 */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null)
  const [bands, setBands] = useState<ReadonlyMap<number, number>>(new Map())
  const register = useCallback((owner: number, height: number | null) => {
    setBands((now) => {
      if ((now.get(owner) ?? null) === height) return now
      const next = new Map(now)
      if (height === null) next.delete(owner)
      else next.set(owner, height)
      return next
    })
  }, [])
  const band = Math.max(0, ...bands.values())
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
      <ClearanceContext.Provider value={register}>
        <View style={styles.host}>
          {children}
          {shown ? <SnackbarView key={shown.id} text={shown.text} band={band} /> : null}
        </View>
      </ClearanceContext.Provider>
    </SnackbarContext.Provider>
  )
}

function SnackbarView({ text, band }: { text: string; band: number }) {
  const insets = useSafeAreaInsets()
  const keyboardTop = useKeyboardTop()
  const bottom = Math.max(16 + insets.bottom, band + GAP, keyboardTop + GAP)
  return (
    <View
      testID="snackbar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
      style={[styles.snackbar, { bottom }]}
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
