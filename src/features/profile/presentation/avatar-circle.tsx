/*
 * Draws a round avatar from an AvatarSource: an address wins, then the icon flag, and with neither
 * the white circle stays empty. The nested test IDs are built from the given one, so a caller can
 * tell which of the three cases was drawn.
 */
import { Image } from 'expo-image'
import { StyleSheet, View } from 'react-native'

import { AppIcon } from '@/core/controls/app-icon'
import { AppTheme } from '@/core/theme/theme'

import type { AvatarSource } from './profile-model'

const { colors, grey } = AppTheme.light

type Props = { source: AvatarSource; radius: number; iconSize: number; testID: string }

/** A white circle holding the avatar picture, the person icon when there is no avatar, or nothing. */
export function AvatarCircle({ source, radius, iconSize, testID }: Props) {
  // Box and picture share this diameter and the same corner radius, so a radius of 34 gives a 68
  // by 68 circle.
  const size = radius * 2
  return (
    <View testID={testID} style={[styles.circle, { width: size, height: size, borderRadius: radius }]}>
      {source.uri !== null ? (
        <Image
          accessibilityLabel="Foto profil"
          testID={`${testID}-image`}
          source={{ uri: source.uri }}
          style={{ width: size, height: size, borderRadius: radius }}
          contentFit="cover"
          accessibilityIgnoresInvertColors
        />
      ) : source.icon ? (
        <AppIcon testID={`${testID}-icon`} name="person" size={iconSize} color={grey[500]} />
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  circle: { backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
})
