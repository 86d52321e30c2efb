/*
 * Draws a success page whose check and texts animate in once, when it mounts. Two animated values
 * start at 0: one scales the green circle, the other is the opacity of the title and message. A
 * single effect runs both in parallel, so the texts are fully visible after 400 ms while the
 * circle settles at 650 ms. The button is not animated and can be pressed from the start.
 */
import { useEffect, useState } from 'react'
import { Animated, Easing, StyleSheet, Text, View } from 'react-native'
import { SafeAreaView } from 'react-native-safe-area-context'

import { AppTheme } from '@/core/theme/theme'

import { nativeDriver } from './animation'
import { _cappedElasticOut } from './animation-curves'
import { AppButton } from './app-button'
import { AppIcon } from './app-icon'

/**
 * The circle's shadow repeats this colour in decimal, rgba(22, 163, 74, 0.3), so change both
 * together.
 */
const GREEN = '#16A34A'

type Props = {
  title: string
  message: string
  buttonLabel: string
  onButtonPress: () => void
  testID?: string
}

/** A full-screen success page: a growing green check, the title and message, and one button. */
export function SuccessView({ title, message, buttonLabel, onButtonPress, testID }: Props) {
  // The initializer makes one value per mounted page. The animation changes that object in place,
  // so no setter is needed and the frames cause no React render.
  const [scale] = useState(() => new Animated.Value(0))
  const [fade] = useState(() => new Animated.Value(0))
  useEffect(() => {
    const grow = Animated.timing(scale, {
      toValue: 1,
      duration: 650,
      easing: _cappedElasticOut,
      useNativeDriver: nativeDriver,
    })
    const show = Animated.timing(fade, {
      toValue: 1,
      duration: 400,
      easing: Easing.bezier(0.42, 0, 1, 1),
      useNativeDriver: nativeDriver,
    })
    const both = Animated.parallel([grow, show])
    both.start()
    // Leaving the page early stops both animations together.
    return () => both.stop()
  }, [scale, fade])

  return (
    <SafeAreaView style={styles.page} testID={testID}>
      <View style={styles.content}>
        <Animated.View style={[styles.circle, { transform: [{ scale }] }]}>
          <AppIcon name="check" size={64} color={AppTheme.light.colors.white} />
        </Animated.View>
        <Animated.View style={[styles.texts, { opacity: fade }]} testID={testID ? `${testID}-texts` : undefined}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message}>{message}</Text>
        </Animated.View>
        <AppButton
          label={buttonLabel}
          onPress={onButtonPress}
          style={styles.button}
          testID={testID ? `${testID}-button` : undefined}
        />
      </View>
    </SafeAreaView>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.light.colors.white },
  content: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 24 },
  circle: {
    width: 110,
    height: 110,
    borderRadius: 55,
    backgroundColor: GREEN,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 10px 24px rgba(22, 163, 74, 0.3)',
  },
  texts: { marginTop: 24, alignItems: 'center' },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center', color: AppTheme.light.colors.text },
  message: { marginTop: 8, color: AppTheme.light.grey[600], textAlign: 'center', fontSize: 14 },
  button: { marginTop: 32 },
})
