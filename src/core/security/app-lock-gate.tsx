import type { ReactNode } from 'react'
import { useEffect, useRef } from 'react'
import type { AppStateStatus } from 'react-native'
import { AppState, Modal, Platform, StyleSheet, View } from 'react-native'

import { PhoneColumn } from '@/core/controls/phone-column'
import { useCoreParts } from '@/core/state/core-context'
import { useHolder } from '@/core/state/use-holder'
import { AppTheme } from '@/core/theme/theme'

import type { LockOverlay } from './app-lock'
import { AwayTimer, lockOverlayFor } from './app-lock'

type Props = {
  children: ReactNode
  /** The screen laid over the pages while locked; the root composes them from the account flows. */
  renderOverlay: (overlay: LockOverlay) => ReactNode
}

/** Android reports "background" and "inactive"; the browser maps a hidden page to "background". */
const LEAVING: readonly AppStateStatus[] = ['background', 'inactive']

/**
 * Covers every page while the app is locked with phone completion, PIN creation or the lock screen. The pages stay
 * mounted underneath (and come back unchanged), but are hidden from assistive technology and, on the web, inert:
 * neither the keyboard nor a screen reader reaches them. A cold start with a session is locked from the first frame
 * (`AppLockController` starts locked, and the plain cover is drawn in the same frame as the pages), and a return
 * after more than 30 s away locks again. The screen sits in its own `Modal`, above any sheet left open.
 */
export function AppLockGate({ children, renderOverlay }: Props) {
  const { appLockProvider, sessionProvider, lockClock } = useCoreParts()
  const locked = useHolder(appLockProvider)
  const session = useHolder(sessionProvider)
  const covered = locked && session !== null
  const under = useRef<View>(null)

  useEffect(() => {
    appLockProvider.lockIfEligible()
  }, [appLockProvider])

  useEffect(() => {
    const away = new AwayTimer(lockClock)
    const subscription = AppState.addEventListener('change', (next) => {
      if (LEAVING.includes(next)) away.leave()
      else if (next === 'active' && away.returned()) appLockProvider.lockIfEligible()
    })
    return () => subscription.remove()
  }, [appLockProvider, lockClock])

  useEffect(() => {
    if (Platform.OS !== 'web') return
    const node = under.current as unknown as HTMLElement | null
    if (node) node.inert = covered
  }, [covered])

  return (
    <View style={styles.fill}>
      <View
        ref={under}
        style={styles.fill}
        aria-hidden={covered}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        pointerEvents={covered ? 'none' : 'auto'}
      >
        {children}
      </View>
      {covered ? <View style={styles.cover} testID="app-lock-cover" /> : null}
      {/* The screen is a window of its own, made anew at each lock so it opens above any sheet left open. */}
      {covered ? (
        <Modal
          visible
          transparent={false}
          animationType="none"
          statusBarTranslucent
          onRequestClose={stay}
          aria-label="Kunci aplikasi"
        >
          <PhoneColumn>
            <View style={styles.overlay} testID="app-lock-overlay">
              {renderOverlay(lockOverlayFor(session))}
            </View>
          </PhoneColumn>
        </Modal>
      ) : null}
    </View>
  )
}

/** The back button does not lift the lock. */
const stay = () => undefined

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { flex: 1, backgroundColor: AppTheme.light.colors.white },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: AppTheme.light.colors.white },
})
