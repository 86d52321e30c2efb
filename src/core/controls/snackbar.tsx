import type { ReactNode } from 'react'
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react'
import { Dimensions, Keyboard, Platform, StyleSheet, Text, View, type ViewProps } from 'react-native'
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
/** How far a bottom row reaches up from the window's bottom edge, read when a snackbar shows (null: not laid out). */
type Measure = () => Promise<number | null>
/** Registers (or, with null, drops) a row of buttons measured each time a snackbar shows. */
const MeasuredContext = createContext<(owner: number, measure: Measure | null) => void>(() => undefined)

type Shown = { id: number; text: string }

/** How long a row's measuring is waited for. */
const MEASURE_WAIT_MS = 250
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

/**
 * A row of buttons at the bottom of a sheet or page ("TUTUP", "Tutup", the pay button): the snackbar keeps above it
 * while it is shown. Its place is read when a snackbar shows, so a sheet that slid or resized meanwhile counts as it
 * stands then.
 */
export function SnackbarClear({ children, ...props }: ViewProps) {
  const register = useContext(MeasuredContext)
  const ref = useRef<View>(null)
  const [owner] = useState(() => nextOwner++)
  useEffect(() => {
    register(owner, () => {
      const view = ref.current
      if (view === null || typeof view.measureInWindow !== 'function') return Promise.resolve(null)
      return new Promise((resolve) => {
        // A host that never answers (a row being removed) must not keep the snackbar unseen.
        const late = setTimeout(() => resolve(null), MEASURE_WAIT_MS)
        view.measureInWindow((_x, y, _width, height) => {
          clearTimeout(late)
          resolve(height > 0 ? Math.max(0, Dimensions.get('window').height - y) : null)
        })
      })
    })
    return () => register(owner, null)
  }, [register, owner])
  return (
    <View ref={ref} {...props}>
      {children}
    </View>
  )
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
  const [measures] = useState(() => new Map<number, Measure>())
  const registerMeasure = useCallback(
    (owner: number, measure: Measure | null) => {
      if (measure === null) measures.delete(owner)
      else measures.set(owner, measure)
    },
    [measures],
  )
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
        <MeasuredContext.Provider value={registerMeasure}>
          <View style={styles.host}>
            {children}
            {shown ? <SnackbarView key={shown.id} text={shown.text} band={band} measures={measures} /> : null}
          </View>
        </MeasuredContext.Provider>
      </ClearanceContext.Provider>
    </SnackbarContext.Provider>
  )
}

function SnackbarView({
  text,
  band,
  measures,
}: {
  text: string
  band: number
  measures: ReadonlyMap<number, Measure>
}) {
  const insets = useSafeAreaInsets()
  const keyboardTop = useKeyboardTop()
  // Rows of buttons are measured as the snackbar appears; until they answer it is laid out but not seen.
  const [rows, setRows] = useState<number | null>(measures.size === 0 ? 0 : null)
  useEffect(() => {
    if (measures.size === 0) return
    let live = true
    void Promise.all([...measures.values()].map((measure) => measure())).then((heights) => {
      if (live) setRows(Math.max(0, ...heights.map((h) => h ?? 0)))
    })
    return () => {
      live = false
    }
  }, [measures])
  const bottom = Math.max(16 + insets.bottom, band + GAP, keyboardTop + GAP, (rows ?? 0) + GAP)
  return (
    <View
      testID="snackbar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
      style={[styles.snackbar, { bottom }, rows === null && styles.unplaced]}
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
  unplaced: { opacity: 0 },
})
