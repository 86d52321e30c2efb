import type { ComponentType } from 'react'
import { lazy, Suspense } from 'react'
import { StyleSheet, View } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

/**
 * A screen whose code is fetched on its first use (on the web a chunk of its own, not part of the start-up script):
 * until it has arrived the page shows the plain background. `load` picks the component out of its module.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }))
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={styles.page} />}>
        <Screen {...props} />
      </Suspense>
    )
  }
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: AppTheme.light.colors.background } })
