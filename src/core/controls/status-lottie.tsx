import type { ReactNode } from 'react'
import { lazy, Suspense, useEffect, useState } from 'react'
import { View } from 'react-native'
import Svg, { Circle, Path } from 'react-native-svg'

import type { AssetReader } from '@/core/utils/dotlottie'
import { _decodeDotLottie, DotLottieError, parseLottieAnimation } from '@/core/utils/dotlottie'
import type { StatusIcon, StatusLottieAsset } from '@/core/utils/status'
import { _statusLottieAsset, isPendingStatus, statusColor, statusFallbackIcon, statusLabel } from '@/core/utils/status'

import { loadStatusPlayer } from './status-lottie-loader'
import { readPackagedAsset } from './status-lottie-platform'

/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves asset modules through require */
const ASSET_MODULES: Record<StatusLottieAsset, number> = {
  'success.lottie': require('../../../assets/animations/success.lottie'),
  'failed.lottie': require('../../../assets/animations/failed.lottie'),
  'processing.lottie': require('../../../assets/animations/processing.lottie'),
}
/* eslint-enable @typescript-eslint/no-require-imports */

// On the web the player and its renderer are loaded with the first animation shown, not with the app.
const LottieView = lazy(loadStatusPlayer)

async function readStatusAsset(asset: string): Promise<Uint8Array> {
  if (!Object.prototype.hasOwnProperty.call(ASSET_MODULES, asset))
    throw new DotLottieError(`No animation asset ${asset}`)
  return readPackagedAsset(ASSET_MODULES[asset as StatusLottieAsset])
}

let readAsset: AssetReader = readStatusAsset

/**
 * Where the animation archives come from: the app's packaged assets, unless a host without the asset
 * system (Node) hands in its own reader. Set before the first animation loads.
 */
export function setStatusAnimationReader(reader: AssetReader): void {
  readAsset = reader
}

// Process-wide: one load per asset, kept for the life of the process, failures included.
const animationCache = new Map<string, Promise<Uint8Array>>()
const parsedAnimations = new Map<string, Record<string, unknown> | null>()

/** The animation JSON of an asset, loaded once per process; concurrent callers share the load. */
export function _loadDotLottie(asset: string): Promise<Uint8Array> {
  let entry = animationCache.get(asset)
  if (entry === undefined) {
    entry = _decodeDotLottie(asset, readAsset)
    // A failed load stays cached as failed; each caller handles it.
    entry.catch(() => undefined)
    animationCache.set(asset, entry)
  }
  return entry
}

/** The parsed animation, or null when it cannot be played. */
async function loadAnimation(asset: string): Promise<Record<string, unknown> | null> {
  const parsed = parsedAnimations.get(asset)
  if (parsed !== undefined) return parsed
  let animation: Record<string, unknown> | null
  try {
    animation = parseLottieAnimation(await _loadDotLottie(asset))
  } catch {
    animation = null
  }
  parsedAnimations.set(asset, animation)
  return animation
}

type Loaded = { asset: string; animation?: Record<string, unknown> | null }

type Props = { status: string; size: number; testID?: string }

/**
 * The animated status picture: loops while the status is pending, otherwise plays once and holds its
 * last frame. A change of status that keeps the same animation does not restart it.
 */
export function StatusLottie({ status, size, testID }: Props) {
  const asset = _statusLottieAsset(status)
  const pending = isPendingStatus(status)
  const [loaded, setLoaded] = useState<Loaded>(() => ({ asset, animation: parsedAnimations.get(asset) }))
  const [playerFailed, setPlayerFailed] = useState<string | undefined>()

  useEffect(() => {
    let shown = true
    void loadAnimation(asset).then((animation) => {
      if (shown) setLoaded({ asset, animation })
    })
    return () => {
      shown = false
    }
  }, [asset])

  const animation = loaded.asset === asset ? loaded.animation : parsedAnimations.get(asset)
  const fallback = (
    <StatusFallbackIcon icon={statusFallbackIcon(status)} color={statusColor(status)} size={size} testID={testID} />
  )
  // The picture's text equivalent is the status's own label.
  const described = (picture: ReactNode) => (
    <View accessible accessibilityRole="image" accessibilityLabel={statusLabel(status)}>
      {picture}
    </View>
  )
  if (!animation || playerFailed === asset) return described(fallback)
  return described(
    <Suspense fallback={fallback}>
      <LottieView
        // A new asset gets a new player, so its controller starts from the beginning.
        key={asset}
        testID={testID}
        source={animation as never}
        style={{ width: size, height: size }}
        webStyle={{ width: size, height: size }}
        // Pending loops; any other status plays once from the start and holds its last frame.
        loop={pending}
        autoPlay
        onAnimationFailure={() => setPlayerFailed(asset)}
      />
    </Suspense>,
  )
}

/**
 * The status as a still picture (the animation's own fallback drawing): for lists, where one animation per row would
 * cost every frame of a scroll. Read by assistive technology as the status's label.
 */
export function StaticStatusIcon({ status, size, testID }: Props) {
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={statusLabel(status)}>
      <StatusFallbackIcon icon={statusFallbackIcon(status)} color={statusColor(status)} size={size} testID={testID} />
    </View>
  )
}

const ICON_STROKES: Record<StatusIcon, { paths: string[]; circle: boolean }> = {
  'check-circle': { paths: ['M7.5 12.5l3 3 6-6.5'], circle: true },
  'cross-circle': { paths: ['M9 9l6 6', 'M15 9l-6 6'], circle: true },
  hourglass: {
    paths: [
      'M6 3h12',
      'M6 21h12',
      'M7.5 3c0 4.5 4.5 6 4.5 9s-4.5 4.5-4.5 9',
      'M16.5 3c0 4.5-4.5 6-4.5 9s4.5 4.5 4.5 9',
    ],
    circle: false,
  },
}

function StatusFallbackIcon({
  icon,
  color,
  size,
  testID,
}: {
  icon: StatusIcon
  color: string
  size: number
  testID?: string
}) {
  const { paths, circle } = ICON_STROKES[icon]
  const side = size * 0.72
  return (
    <View
      style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
      testID={testID}
      // Which drawing this is; what assistive technology reads is the status label around it.
      accessibilityRole="image"
      accessibilityLabel={icon}
    >
      <Svg width={side} height={side} viewBox="0 0 24 24">
        {circle ? <Circle cx={12} cy={12} r={10} stroke={color} strokeWidth={2} fill="none" /> : null}
        {paths.map((d) => (
          <Path key={d} d={d} stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
        ))}
      </Svg>
    </View>
  )
}
