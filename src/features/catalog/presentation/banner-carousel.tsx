import { Image } from 'expo-image'
import { useEffect, useRef, useState } from 'react'
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native'
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native'
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg'

import { AppTheme } from '@/core/theme/theme'
import { Media } from '@/core/utils/media'
import type { AppBanner } from '@/features/catalog/data/banner-repository'

const { colors, grey } = AppTheme.light
export const BANNER_INTERVAL_MS = 5000

function BannerPlaceholder({ title }: { title: string }) {
  return (
    <View style={StyleSheet.absoluteFill} testID="banner-placeholder">
      <View style={styles.fill}>
        <Svg width="100%" height="100%">
          <LinearGradient id="banner-gradient" x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={colors.primary} />
            <Stop offset="1" stopColor={colors.brandDeep} />
          </LinearGradient>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#banner-gradient)" />
        </Svg>
      </View>
      <View style={styles.placeholderText}>
        <Text style={styles.title} numberOfLines={3}>
          {title}
        </Text>
      </View>
    </View>
  )
}

/** One page: the picture covering the page, or the gradient placeholder with the title. */
export const _BannerCard = function BannerCard({
  banner,
  width,
  height,
}: {
  banner: AppBanner
  width: number
  height: number
}) {
  // Kept per address, so that a reloaded list with another picture loads it.
  const [seen, setSeen] = useState<{ image: string | null; state: 'loaded' | 'failed' } | null>(null)
  const state = seen !== null && seen.image === banner.image ? seen.state : 'loading'
  const svg = banner.image !== null && Media.isSvg(banner.image)
  return (
    // One picture named by its title (the artwork's own text is not readable).
    <View
      style={[styles.card, { width: width - 32, height }]}
      accessibilityRole="image"
      accessibilityLabel={banner.title}
      testID="banner-card"
    >
      {banner.image === null || state === 'failed' || (svg && state === 'loading') ? (
        <BannerPlaceholder title={banner.title} />
      ) : state === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: grey[200] }]} />
      ) : null}
      {banner.image !== null && state !== 'failed' ? (
        <Image
          accessibilityLabel=""
          source={{ uri: banner.image }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="disk"
          onLoad={() => setSeen({ image: banner.image, state: 'loaded' })}
          onError={() => setSeen({ image: banner.image, state: 'failed' })}
          testID="banner-image"
        />
      ) : null}
    </View>
  )
}

function Dot({ active }: { active: boolean }) {
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0))
  useEffect(() => {
    Animated.timing(progress, { toValue: active ? 1 : 0, duration: 250, useNativeDriver: false }).start()
  }, [active, progress])
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [6, 18] })
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [grey[300], colors.primary] })
  return (
    <Animated.View
      style={[styles.dot, { width, backgroundColor }]}
      testID={active ? 'banner-dot-active' : 'banner-dot'}
    />
  )
}

/**
 * Height over width of the banner artwork (760 x 280): a page of this shape shows the whole picture under "cover",
 * on a 412-wide phone exactly the 140 the strip is designed at.
 */
export const BANNER_ASPECT = 280 / 760

/**
 * The banner strip: paged by swipe and, with more than one banner, every 5 seconds. `height` holds until the strip
 * is measured; then the pages take the artwork's shape, so no width of phone cuts its sides.
 */
export function BannerCarousel({ banners, height: designHeight }: { banners: readonly AppBanner[]; height: number }) {
  const [width, setWidth] = useState(0)
  const height = width > 32 ? Math.round((width - 32) * BANNER_ASPECT) : designHeight
  const [page, setPage] = useState(0)
  const scroller = useRef<ScrollView>(null)
  const pageRef = useRef(0)
  const count = banners.length
  // Decided when the carousel is made, as the timer is.
  const [paging] = useState(count > 1)

  useEffect(() => {
    if (!paging) return
    const timer = setInterval(() => {
      if (scroller.current === null || width === 0) return
      const next = (pageRef.current + 1) % count
      scroller.current.scrollTo({ x: next * width, animated: true })
      pageRef.current = next
      setPage(next)
    }, BANNER_INTERVAL_MS)
    return () => clearInterval(timer)
  }, [paging, count, width])

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width === 0) return
    const current = Math.round(event.nativeEvent.contentOffset.x / width)
    if (current !== pageRef.current && current >= 0 && current < count) {
      pageRef.current = current
      setPage(current)
    }
  }

  return (
    <View onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)} testID="banner-carousel">
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        // Keyboard users can reach and scroll the strip.
        focusable
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        style={{ height }}
      >
        {width > 0
          ? banners.map((banner, i) => (
              <View key={`${i}-${banner.title}`} style={{ width, height, paddingHorizontal: 16 }}>
                <_BannerCard banner={banner} width={width} height={height} />
              </View>
            ))
          : null}
      </ScrollView>
      {count > 1 ? (
        <View style={styles.dots} testID="banner-dots">
          {banners.map((banner, i) => (
            <Dot key={`${i}-${banner.title}`} active={i === page} />
          ))}
        </View>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  card: { borderRadius: 16, overflow: 'hidden', backgroundColor: grey[200] },
  placeholderText: { flex: 1, justifyContent: 'center', paddingHorizontal: 20 },
  title: { color: colors.white, fontSize: 16, fontWeight: '700', textAlign: 'left' },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 8 },
  dot: { height: 6, borderRadius: 3, marginHorizontal: 3 },
})
