import { Image } from 'expo-image'
import { useState } from 'react'
import { StyleSheet, View } from 'react-native'

import { AppIcon } from '@/core/controls/app-icon'
import { AppTheme } from '@/core/theme/theme'
import { Media } from '@/core/utils/media'

const SIZE = 40
const primary = AppTheme.light.colors.primary

function GenericCategoryIcon() {
  return <AppIcon name="grid" size={SIZE} color={primary} testID="category-icon-generic" />
}

const ICONIFY_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*:[a-z0-9]+(?:[-_][a-z0-9]+)*$/i
// One file name in the icon folder: any characters (it is percent-encoded as one path segment) but a path
// separator, a control character or a leading dot; ".." is refused anywhere.
const ICON_FILE = /^[^./\\\u0000-\u001f\u007f][^/\\\u0000-\u001f\u007f]*$/u

/** The kind of an icon reference; anything that could leave the icon folders counts as none. */
export function _iconKind(icon: string | null | undefined): 'none' | 'iconify' | 'file' {
  const reference = icon?.trim() ?? ''
  if (reference === '' || reference.toLowerCase() === 'null') return 'none'
  if (Media.isIconify(reference)) return ICONIFY_NAME.test(reference) ? 'iconify' : 'none'
  return ICON_FILE.test(reference) && !reference.includes('..') ? 'file' : 'none'
}

/** A 40 x 40 category icon: a "set:name" SVG tinted in the primary colour, a service file, or the generic icon. */
export function CategoryIcon({ icon }: { icon: string | null | undefined }) {
  const reference = icon?.trim() ?? ''
  // Kept per reference, so that a synchronisation that changes the icon loads the new one.
  const [failedReference, setFailedReference] = useState<string | null>(null)
  const [loadedReference, setLoadedReference] = useState<string | null>(null)
  const failed = failedReference === reference
  const loaded = loadedReference === reference
  const kind = _iconKind(reference)
  if (kind === 'none' || failed) return <GenericCategoryIcon />

  if (kind === 'iconify') {
    return (
      <View style={styles.box}>
        {loaded ? null : <View style={styles.loading} testID="category-icon-loading" />}
        <Image
          accessibilityLabel=""
          source={{ uri: Media.iconifyUrl(reference) }}
          style={StyleSheet.absoluteFill}
          tintColor={primary}
          contentFit="contain"
          cachePolicy="disk"
          onLoad={() => setLoadedReference(reference)}
          onError={() => setFailedReference(reference)}
          testID="category-icon-svg"
        />
      </View>
    )
  }
  return (
    <Image
      accessibilityLabel=""
      source={{ uri: Media.iconAsset(encodeURIComponent(reference)) }}
      style={styles.box}
      contentFit="contain"
      cachePolicy="disk"
      onError={() => setFailedReference(reference)}
      testID="category-icon-image"
    />
  )
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  loading: { width: 28, height: 28, borderRadius: 6, backgroundColor: AppTheme.light.colors.primaryTint },
})
