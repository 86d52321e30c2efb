/*
 * Draws the floating tab bar: equal buttons over a highlight that slides to the selected one. The
 * parent owns the selected index; a tap only calls onSelect, and once the new index comes back as
 * a prop, the highlight and the buttons animate towards it. The bar measures its own width first,
 * because the highlight is sized in pixels. It also reports how much room snackbars have to leave
 * at the bottom.
 */
import { useEffect, useRef, useState } from 'react'
import type { LayoutChangeEvent } from 'react-native'
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { nativeDriver } from '@/core/controls/animation'
import { AppIcon } from '@/core/controls/app-icon'
import { useSnackbarClearance } from '@/core/controls/snackbar'
import { AppTheme } from '@/core/theme/theme'
import { useScreenShown } from '@/routing/app-router'

import type { ShellTab } from './shell-tabs'

const { colors } = AppTheme.light
const INACTIVE = colors.navInactive

/**
 * Used by the bar's style and by the snackbar clearance, so the two stay in step.
 */
const BAR_HEIGHT = 70

/** Bottom offset of the bar: 8 above a bottom system inset, else 12. */
export function _barBottom(bottomInset: number): number {
  // An inset of 34 puts the bar at 42, no inset puts it at 12.
  return bottomInset > 0 ? bottomInset + 8 : 12
}

type ButtonProps = { tab: ShellTab; selected: boolean; onPress: () => void }

/**
 * Used for a tab without a badge hook, so the button can make the same call in each render.
 */
const noBadge = () => false

/** Selected and unselected looks stacked, crossfading in 200 ms when the selection changes. */
const _LiquidNavButton = function LiquidNavButton({ tab, selected, onPress }: ButtonProps) {
  // This is a hook that comes with the tab, so it has to stay the same function as long as the
  // button is mounted; switching to one with other hooks inside would break React's hook order.
  // The bar keys its buttons by tab.key, which ties each button to its tab.
  const useBadge = tab.useBadge ?? noBadge
  const dot = useBadge()
  // Starts at its final value, so a newly mounted button shows no fade. The ref keeps the one
  // animated value across renders, and a change of selection halfway continues from the current
  // opacity.
  const progress = useRef(new Animated.Value(selected ? 1 : 0)).current
  useEffect(() => {
    Animated.timing(progress, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver: nativeDriver }).start()
  }, [selected, progress])
  // The mirror of progress: at 0.25 the selected look has opacity 0.25 and the unselected one
  // 0.75.
  const off = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] })
  // Icon names and font weights cannot be blended, so both looks are drawn and only their opacity
  // moves. The layers are absolutely positioned and give their parents no size, which is why the
  // icon and label boxes have fixed heights. The dot comes last so that it lies on top of both
  // icons.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      aria-selected={selected}
      onPress={onPress}
      style={styles.button}
      testID={`tab-${tab.label}`}
    >
      <View style={styles.icon}>
        <Animated.View style={[styles.layer, { opacity: off }]}>
          <AppIcon name={tab.icon} size={23} color={INACTIVE} />
        </Animated.View>
        <Animated.View style={[styles.layer, { opacity: progress }]}>
          <AppIcon name={tab.selectedIcon} size={23} color={colors.primary} />
        </Animated.View>
        {dot ? <View style={styles.dot} testID="notification-dot" /> : null}
      </View>
      <View style={styles.labelBox}>
        <Animated.Text
          numberOfLines={1}
          style={[styles.label, styles.labelLayer, { color: INACTIVE, fontWeight: '500', opacity: off }]}
        >
          {tab.label}
        </Animated.Text>
        <Animated.Text
          numberOfLines={1}
          style={[styles.label, styles.labelLayer, { color: colors.brandStrong, fontWeight: '700', opacity: progress }]}
        >
          {tab.label}
        </Animated.Text>
      </View>
    </Pressable>
  )
}

/**
 * Shared by the bar's style and the slot calculation: onLayout reports the width with the border,
 * so it is subtracted once for each side.
 */
const BAR_BORDER = 1

type Props = { tabs: readonly ShellTab[]; selected: number; onSelect: (index: number) => void }

/** The floating translucent bar with a highlight that slides to the selected tab. */
export const _LiquidBottomBar = function LiquidBottomBar({ tabs, selected, onSelect }: Props) {
  const insets = useSafeAreaInsets()
  const [width, setWidth] = useState(0)
  // Snackbars shown while the shell is on top rise above the bar, so they never cover a tab.
  useSnackbarClearance(_barBottom(insets.bottom) + BAR_HEIGHT, useScreenShown())
  // Counts in tabs, not pixels. When the width changes, only the mapping to pixels below changes
  // and no new animation is needed.
  const position = useRef(new Animated.Value(selected)).current
  useEffect(() => {
    Animated.timing(position, {
      toValue: selected,
      duration: 280,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start()
  }, [selected, position])
  // The buttons share the width inside the border; the highlight is placed from that inner edge too.
  const slot = Math.max(0, width - 2 * BAR_BORDER) / tabs.length
  // A width of 362 with 4 tabs gives a slot of (362 - 2) / 4 = 90, so tab 2 lies at 180. The range
  // names only tabs 0 and 1; later tabs rely on interpolate extending the line past its range,
  // which it does by default, so clamping it would stop the highlight at tab 1.
  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [0, slot] })

  // Until the first onLayout the width is 0, and the highlight would get a width of -20, so it is
  // left out. It is drawn before the buttons to lie beneath them, and it lets touches pass.
  return (
    <View
      style={[styles.bar, { bottom: _barBottom(insets.bottom) }]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      accessibilityRole="tablist"
      testID="bottom-bar"
    >
      {width > 0 ? (
        <Animated.View
          style={[styles.highlight, { width: slot - 20, transform: [{ translateX }] }]}
          pointerEvents="none"
        />
      ) : null}
      {tabs.map((tab, index) => (
        <_LiquidNavButton key={tab.key} tab={tab} selected={index === selected} onPress={() => onSelect(index)} />
      ))}
    </View>
  )
}

/**
 * The highlight's left of 10 belongs with the 20 taken off its width: in a slot of 90 it is 70
 * wide with 10 free on each side, so the two have to change together. backdropFilter is a CSS
 * property and is added on the web only; the cast gets it past the style types.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 20,
    right: 20,
    height: BAR_HEIGHT,
    borderRadius: 28,
    flexDirection: 'row',
    backgroundColor: colors.glass,
    borderWidth: BAR_BORDER,
    borderColor: colors.glassBorder,
    shadowColor: colors.shadowSlate,
    shadowOpacity: 0.12,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
    ...(Platform.OS === 'web' ? ({ backdropFilter: 'blur(18px)' } as object) : null),
  },
  highlight: {
    position: 'absolute',
    left: 10,
    top: 9,
    bottom: 9,
    borderRadius: 22,
    backgroundColor: colors.primaryTint,
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 3 },
  icon: { width: 23, height: 23 },
  layer: { position: 'absolute', top: 0, left: 0 },
  labelBox: { height: 14, alignSelf: 'stretch' },
  label: { fontSize: 10.5, lineHeight: 14 },
  labelLayer: { position: 'absolute', left: 0, right: 0, textAlign: 'center' },
  dot: {
    position: 'absolute',
    top: -1,
    right: -3,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.badge,
    borderWidth: 1.5,
    borderColor: colors.surface,
  },
})
