/*
 * Builds the waiting screen from a round logo, two texts and the animated dots. The content can be
 * placed inside another layout, while the page variant wraps the same content and fills its
 * parent. Neither holds state; the movement comes from the dots.
 */
import { StyleSheet, Text, View } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

import { AppIcon } from './app-icon'
import { AppLoadingDots } from './app-loading-dots'
import { AppLogo } from './app-logo'

const { colors, grey } = AppTheme.light

type Props = { title: string; subtitle: string; testID?: string }

/** The glowing logo, a title, a subtitle and the travelling dots, centred. */
export function AppLoadingContent({ title, subtitle, testID }: Props) {
  // The fallback handed to the logo is a circle of the same 58 as the frame around it, so the
  // layout stays the same whichever of the two is shown.
  return (
    <View testID={testID} style={styles.column}>
      <View style={styles.glow}>
        <AppLogo
          size={58}
          fallback={
            <View style={styles.fallback}>
              <AppIcon name="bolt" size={30} color={colors.white} />
            </View>
          }
        />
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
      <View style={styles.dots}>
        <AppLoadingDots count={5} size={8} />
      </View>
    </View>
  )
}

/** `AppLoadingContent` centred on the page with a margin of 32. */
export function AppLoadingPage({ title, subtitle, testID }: Props) {
  // The id goes on the outer view and is not passed on to the content, so a test finds one match,
  // not two.
  return (
    <View testID={testID} style={styles.page}>
      <AppLoadingContent title={title} subtitle={subtitle} />
    </View>
  )
}

/**
 * A radius of 29 is half of 58, which makes the frame a circle, and `overflow: 'hidden'` cuts the
 * logo's corners to it. `page` uses `flex: 1`, so it needs a parent with a height to centre in.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
  glow: {
    width: 58,
    height: 58,
    borderRadius: 29,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    boxShadow: '0px 8px 20px rgba(37, 99, 235, 0.22)',
  },
  fallback: {
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 16, fontSize: 17, fontWeight: '800', textAlign: 'center', color: colors.text },
  subtitle: { marginTop: 6, fontSize: 13, color: grey[600], textAlign: 'center' },
  dots: { marginTop: 22 },
  page: { flex: 1, margin: 32, alignItems: 'center', justifyContent: 'center' },
})
