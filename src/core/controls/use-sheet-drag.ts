import { useLayoutEffect, useMemo, useRef, useState } from 'react'
import { type GestureResponderHandlers, PanResponder, useWindowDimensions } from 'react-native'

import { draggedShare, type SheetHeights } from './sheet-drag'

/**
 * A sheet's height that its grip drags between `min` and `max` shares of the window, starting at `initial`.
 * Spread `grip` on the part that is dragged; give the sheet's body `height`.
 */
export function useSheetDrag(heights: SheetHeights): { height: number; grip: GestureResponderHandlers } {
  const { height: windowHeight } = useWindowDimensions()
  const [share, setShare] = useState(heights.initial)
  const latest = useRef({ share, windowHeight, heights })
  useLayoutEffect(() => {
    latest.current = { share, windowHeight, heights }
  })
  const start = useRef(heights.initial)
  const grip = useMemo(
    () =>
      // eslint-disable-next-line react-hooks/refs -- the responder's callbacks read the refs on touch, never in render
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 2,
        onPanResponderGrant: () => {
          start.current = latest.current.share
        },
        onPanResponderMove: (_e, g) => {
          const now = latest.current
          setShare(draggedShare(start.current, g.dy, now.windowHeight, now.heights))
        },
        onPanResponderTerminationRequest: () => false,
      }).panHandlers,
    [],
  )
  return { height: windowHeight * share, grip }
}
