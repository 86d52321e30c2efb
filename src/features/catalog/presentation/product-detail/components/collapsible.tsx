import { type ReactNode, useState } from 'react'
import { StyleSheet, View } from 'react-native'

import { type Observable, useHolder } from '@/core/state/use-holder'

/**
 * A part of the product page's header that shrinks and fades as the grid scrolls: height and opacity are both
 * 1 - collapse, anchored at the top. Fully collapsed it leaves the page and the reading order.
 */
export function Collapsible({
  collapse,
  children,
  testID,
}: {
  collapse: Observable<number>
  children: ReactNode
  testID?: string
}) {
  const shut = useHolder(collapse)
  const [natural, setNatural] = useState<number | null>(null)
  const open = 1 - shut
  const frame = natural === null ? { opacity: open } : { height: natural * open, opacity: open }
  return (
    <View style={[styles.clip, frame, shut >= 1 && styles.gone]} testID={testID}>
      <View
        onLayout={(e) => {
          // Hidden, it measures 0: its open height is the one measured while shown.
          const height = e.nativeEvent.layout.height
          if (shut < 1 || height > 0) setNatural(height)
        }}
      >
        {children}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  gone: { display: 'none' },
})
