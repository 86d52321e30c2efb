/*
 * Lays out the home tab and joins catalog, balance and banners under one pull-to-refresh.
 * useCatalog gives the cached rows and the state of the sync, and CatalogBuilder uses the two to
 * show the skeleton, the error view or the grid. Balance and banners live in the query cache and
 * are refreshed by invalidating their keys, not by calling their sections.
 */
import { useQueryClient } from '@tanstack/react-query'
import { useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { RefreshableScroll } from '@/core/controls/refreshable-scroll'
import { BiometricPromptGate } from '@/core/security/biometric-prompt-gate'
import { useMountedRef } from '@/core/controls/use-mounted-ref'
import { AppTheme } from '@/core/theme/theme'
import { BalanceCardSection } from '@/features/balance/presentation/balance-card-section'
import { balanceKeys } from '@/features/balance/presentation/balance-providers'
import { groupCatalog } from '@/features/catalog/data/catalog-groups'
import { bannerKeys } from '@/features/catalog/presentation/banner-providers'
import { CatalogBuilder } from '@/features/catalog/presentation/catalog-builder'
import { CategoryGridSkeleton } from '@/features/catalog/presentation/catalog-skeletons'
import { _CategoryGrid } from '@/features/catalog/presentation/category-grid'
import { _HomeBanner } from '@/features/catalog/presentation/home-banner'
import { useCatalog } from '@/features/catalog/presentation/use-catalog'
import { useAppNavigation } from '@/routing/app-router'

import { _Header, _OfflineWarning } from './home-header'

/** The home tab: header, offline warning, balance card, category grid and banners, with pull-to-refresh. */
export function HomeScreen() {
  const insets = useSafeAreaInsets()
  const navigation = useAppNavigation()
  const queryClient = useQueryClient()
  const catalog = useCatalog()
  const [refreshing, setRefreshing] = useState(false)
  // A sync can outlast the screen, so onRefresh checks this before it touches state at the end.
  const mounted = useMountedRef()

  const onRefresh = async () => {
    setRefreshing(true)
    // Neither invalidation is awaited, so the spinner follows the catalog sync alone and a slow
    // balance or banner request does not hold it.
    void queryClient.invalidateQueries({ queryKey: balanceKeys.balance })
    void queryClient.invalidateQueries({ queryKey: bannerKeys.all })
    try {
      await catalog.syncNow(true)
    } finally {
      // Being in `finally`, this runs after a failed sync too, so the spinner does not stay on.
      if (mounted.current) setRefreshing(false)
    }
  }

  // In the warning's condition, rows that are not loaded count as 0. With an error and no rows, 0
  // > 0 is false and the strip stays away; with an error and 12 rows it shows. It is hidden while
  // a new sync runs, even if the last one failed.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="home-screen">
      <RefreshableScroll refreshing={refreshing} onRefresh={() => void onRefresh()} testID="home-list">
        <_Header />
        {/* "Showing the last data" only when there is some: an empty cache shows the error view alone. */}
        <_OfflineWarning
          visible={!catalog.sync.running && catalog.sync.error != null && (catalog.rows?.length ?? 0) > 0}
        />
        <BalanceCardSection onTopup={() => navigation.push('/topup')} />
        <BiometricPromptGate onAccept={() => navigation.push('/settings/security')} />
        <View style={styles.grid} testID="home-catalog" aria-busy={catalog.sync.running}>
          <CatalogBuilder
            rows={catalog.rows}
            sync={catalog.sync}
            onRetry={() => void catalog.syncNow(true)}
            placeholder={<CategoryGridSkeleton count={8} />}
            builder={(rows) => (
              <_CategoryGrid groups={groupCatalog(rows)} onOpen={(name) => navigation.push('/category', name)} />
            )}
          />
        </View>
        <_HomeBanner />
        <View style={styles.end} testID="home-end-space" />
      </RefreshableScroll>
    </View>
  )
}

/**
 * The end space lets the last content scroll clear of the floating tab bar. Without a bottom inset
 * that bar reaches 12 + 70 = 82 up from the edge, which leaves 22 of the 104 free.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.light.colors.background },
  grid: { marginTop: 22 },
  end: { height: 104 },
})
