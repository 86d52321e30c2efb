/*
 * Places the banner carousel on two screens, each with its own spacing and loading behaviour. Both
 * components build their query from `bannersProvider` and the container's repository, then choose
 * what to draw from the query's status.
 */
import { useQuery } from '@tanstack/react-query'
import { StyleSheet, View } from 'react-native'

import { Shimmered, Skeleton } from '@/core/controls/skeleton'
import { useContainer } from '@/core/state/container-context'

import { BannerCarousel } from './banner-carousel'
import { bannersProvider } from './banner-providers'

/** The home carousel: only when `bannersProvider` holds banners; nothing while loading, failed or empty. */
export const _HomeBanner = function HomeBanner() {
  const container = useContainer()
  const banners = useQuery(bannersProvider(container.bannerRepositoryProvider))
  // The status is tested first because `data` is undefined until a load succeeds; reading its
  // length earlier would throw.
  if (banners.status !== 'success' || banners.data.length === 0) return null
  return (
    <View style={styles.home}>
      <BannerCarousel banners={banners.data} height={140} />
    </View>
  )
}

/** The category screen's strip: a shimmering block while loading, nothing when failed or empty. */
export const _banner = function BannerStrip() {
  const container = useContainer()
  const banners = useQuery(bannersProvider(container.bannerRepositoryProvider))
  // The loading block has the same height of 140 that is passed to the carousel, which limits the
  // shift of the content below when banners arrive.
  if (banners.status === 'pending') {
    return (
      <View style={styles.strip}>
        <Shimmered>
          <View style={styles.inset}>
            <Skeleton height={140} radius={16} testID="banner-loading" />
          </View>
        </Shimmered>
      </View>
    )
  }
  // With pending and error ruled out, `data` is present, so its length can be read.
  if (banners.status === 'error' || banners.data.length === 0) return null
  return (
    <View style={styles.strip}>
      <BannerCarousel banners={banners.data} height={140} />
    </View>
  )
}

const styles = StyleSheet.create({
  home: { marginTop: 20 },
  strip: { marginTop: 12 },
  inset: { paddingHorizontal: 16 },
})
