import type { ComponentType, ReactNode } from 'react'
import { Component, lazy, Suspense, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

import { AppButton } from './app-button'

/** What a screen whose code cannot be fetched says: the code comes over the network like any request. */
export const SCREEN_LOAD_FAILED_TEXT = 'Tidak dapat terhubung ke server.'

type BoundaryProps = { children: ReactNode; onRetry: () => void }

/** Catches a screen's failed fetch of its code and offers to fetch it again. */
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false }

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true }
  }

  render() {
    if (!this.state.failed) return this.props.children
    return (
      <View style={[styles.page, styles.center]} testID="screen-load-failed">
        <Text style={styles.message}>{SCREEN_LOAD_FAILED_TEXT}</Text>
        <AppButton label="Coba Lagi" fullWidth={false} onPress={this.props.onRetry} testID="screen-load-retry" />
      </View>
    )
  }
}

/**
 * A screen whose code is fetched on its first use (on the web a chunk of its own, not part of the start-up script):
 * until it has arrived the page shows the plain background. `load` picks the component out of its module. When the
 * code cannot be fetched (offline, the server down) the page says so at once and "Coba Lagi" fetches it again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const make = () => lazy(async () => ({ default: await load() }))
  // A failed fetch stays failed in its lazy component: a retry makes a new one.
  let Screen = make()
  return function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0)
    return (
      <LoadBoundary
        key={attempt}
        onRetry={() => {
          Screen = make()
          setAttempt((n) => n + 1)
        }}
      >
        <Suspense fallback={<View style={styles.page} />}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    )
  }
}

const { colors, spacing } = AppTheme.light

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  center: { alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.xl },
  message: { fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
})
