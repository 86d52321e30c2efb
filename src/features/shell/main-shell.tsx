import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { AppStateStatus } from 'react-native'
import { AppState, StyleSheet, View } from 'react-native'

import { AppTheme } from '@/core/theme/theme'
import { useCatalog } from '@/features/catalog/presentation/use-catalog'

import { _LiquidBottomBar } from './liquid-bottom-bar'
import { SHELL_TABS } from './shell-tabs'

/**
 * Starts a catalog synchronisation after the first frame and on every return to the foreground
 * (app state on Android, page visibility on the web). Nothing waits for them.
 */
export function useCatalogFreshness(sync: () => void): void {
  const latest = useRef(sync)
  useLayoutEffect(() => {
    latest.current = sync
  })
  // Registered once for the life of the shell.
  useEffect(() => {
    const frame = requestAnimationFrame(() => latest.current())
    let last: AppStateStatus = AppState.currentState
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') latest.current()
      last = next
    })
    return () => {
      cancelAnimationFrame(frame)
      subscription.remove()
    }
  }, [])
}

/** On the web a hidden tab is also inert: nothing in it takes focus or reaches assistive technology. */
export function _setInert(view: unknown, inert: boolean): void {
  const element = view as { inert?: boolean; setAttribute?: unknown } | null
  if (element && typeof element.setAttribute === 'function') element.inert = inert
}

/**
 * The screen at "/": the tabs (`SHELL_TABS`) under the floating bottom bar. A tab's page is made when the tab is
 * first selected (the first one at once) and then kept alive beside the others, so it keeps its state.
 */
export function MainShell() {
  const [selected, setSelected] = useState(0)
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]))
  const select = (index: number) => {
    setSelected(index)
    setOpened((before) => (before.has(index) ? before : new Set(before).add(index)))
  }
  const catalog = useCatalog()
  useCatalogFreshness(() => void catalog.syncNow(false))

  return (
    <View style={styles.shell} testID="main-shell">
      {SHELL_TABS.map((tab, index) => {
        const shown = index === selected
        if (!opened.has(index)) return null
        return (
          <View
            key={tab.key}
            ref={(view) => _setInert(view, !shown)}
            style={[styles.tab, shown ? null : styles.hidden]}
            pointerEvents={shown ? 'auto' : 'none'}
            accessibilityElementsHidden={!shown}
            importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
            aria-hidden={!shown}
          >
            {tab.screen()}
          </View>
        )
      })}
      <_LiquidBottomBar tabs={SHELL_TABS} selected={selected} onSelect={select} />
    </View>
  )
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: AppTheme.light.colors.background },
  tab: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  // Hidden tabs stay laid out (display "none" would lose a web list's scroll position).
  hidden: { opacity: 0, zIndex: -1 },
})
