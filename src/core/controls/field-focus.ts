import { useState } from 'react'
import type { TextStyle, ViewStyle } from 'react-native'
import { Platform } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

const { focus } = AppTheme.light

/**
 * The frame of a focused field (its border rests at 1): the border in the theme's focus colour, thickened to the
 * focus width by an outline that follows the rounded corners, so nothing moves.
 */
const focusedFrame = {
  borderColor: focus.color,
  outlineColor: focus.color,
  outlineStyle: 'solid',
  outlineWidth: focus.width - 1,
  outlineOffset: 0,
} satisfies ViewStyle

/** For the text input inside a framed field: the browser's own (square) outline is left out; the frame shows focus. */
export const bareInput: TextStyle = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {}

/** Focus state of a field: spread `handlers` on its TextInput and add `frame` to the bordered view around it. */
export function useFieldFocus(): {
  focused: boolean
  frame: typeof focusedFrame | null
  handlers: { onFocus: () => void; onBlur: () => void }
} {
  const [focused, setFocused] = useState(false)
  return {
    focused,
    frame: focused ? focusedFrame : null,
    handlers: { onFocus: () => setFocused(true), onBlur: () => setFocused(false) },
  }
}
