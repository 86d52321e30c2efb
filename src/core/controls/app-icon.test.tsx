/*
 * Renders each icon in one test colour and inspects the native SVG tree, so that a new entry in
 * the icon set is checked without a test of its own.
 */
import { render, screen } from '@testing-library/react-native'

import { APP_ICON_NAMES, AppIcon } from './app-icon'

// "#123456" as the native side receives it.
const PAINT = 0xff123456

type Shape = { fill?: number; stroke?: number }

/** The drawn shapes of the rendered icon with the paint they use (null for none). */
function shapes(): Shape[] {
  const found: Shape[] = []
  // A colour reaches the native node as an object with a numeric `payload`; a missing paint gives
  // undefined.
  const paint = (value: unknown) => (value as { payload?: number } | undefined)?.payload
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return
    const { type, props, children } = node as {
      type: string
      props: Record<string, unknown>
      children?: unknown[] | null
    }
    // Other nodes, such as the Svg root and its groups, are not collected, but their children are
    // still walked.
    if (/^RNSVG(Path|Circle|Rect)$/.test(type)) found.push({ fill: paint(props.fill), stroke: paint(props.stroke) })
    children?.forEach(walk)
  }
  walk(screen.toJSON())
  return found
}

describe('AppIcon', () => {
  it('draws every icon in the given colour; filled variants are filled, not stroked', () => {
    // Names are gathered rather than asserted one by one, so a failure lists all the wrong icons
    // at once.
    const wrong: string[] = []
    for (const name of APP_ICON_NAMES) {
      render(<AppIcon name={name} color="#123456" />)
      const drawn = shapes()
      const painted = drawn.every((s) => s.fill === PAINT || s.stroke === PAINT)
      const filledOnly = !name.endsWith('-filled') || drawn.every((s) => s.stroke === undefined)
      // The length check matters because `every` is true for an empty list, which would let an
      // icon that draws nothing pass.
      if (drawn.length === 0 || !painted || !filledOnly) wrong.push(name)
      screen.unmount()
    }
    expect(wrong).toEqual([])
  })
})
