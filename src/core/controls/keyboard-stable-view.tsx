import type { ReactNode } from 'react'
import { createContext, useContext, useEffect, useState } from 'react'
import { Keyboard, Platform } from 'react-native'

/** 0 inside a `KeyboardStableView`; otherwise null and the keyboard is measured. */
const KeyboardInsetOverride = createContext<number | null>(null)

/** The bottom inset the on-screen keyboard takes, in logical pixels (0 while it is closed). */
export function useKeyboardInset(): number {
  const override = useContext(KeyboardInsetOverride)
  const [inset, setInset] = useState(0)
  const measure = override === null
  useEffect(() => {
    if (!measure) return
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow'
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide'
    const shown = Keyboard.addListener(showEvent, (e) => setInset(e.endCoordinates.height))
    const hidden = Keyboard.addListener(hideEvent, () => setInset(0))
    return () => {
      shown.remove()
      hidden.remove()
    }
  }, [measure])
  return override ?? inset
}

/**
 * Reports the keyboard's bottom inset as 0 to everything inside it, so its child keeps its layout when the
 * keyboard opens.
 */
export function KeyboardStableView({ children }: { children: ReactNode }) {
  return <KeyboardInsetOverride.Provider value={0}>{children}</KeyboardInsetOverride.Provider>
}
