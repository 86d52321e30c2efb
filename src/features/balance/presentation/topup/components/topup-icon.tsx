/*
 * Draws one of a fixed set of stroked icons as SVG. Each table entry holds path strings and, where
 * needed, rectangles as x, y, width, height and circles as centre and radius; the component turns
 * them into outlines in a single colour.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg'

/** Line icons of the top-up screen, on a 24 x 24 grid. */
const ICONS = {
  'qr-code': {
    paths: ['M14 14h3v3h-3z', 'M20 14v.01', 'M14 20h.01', 'M17 20h3v-3', 'M6.5 6.5h.01', 'M17.5 6.5h.01', 'M6.5 17.5h.01'],
    rects: [[3, 3, 7, 7], [14, 3, 7, 7], [3, 14, 7, 7]],
  },
  bank: { paths: ['M3 10l9-6 9 6', 'M4 10h16', 'M6 10v8', 'M10 10v8', 'M14 10v8', 'M18 10v8', 'M3 20h18'] },
  wallet: { paths: ['M4 7h15a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h11', 'M16 13.5h2'] },
  storefront: { paths: ['M4 9l1.5-5h13L20 9', 'M4 9a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0A2.7 2.7 0 0 0 20 9', 'M5 11v9h14v-9', 'M10 20v-5h4v5'] },
  payments: { paths: ['M3 7h18v10H3z', 'M6 10v4', 'M18 10v4'], circles: [[12, 12, 2.5]] },
  'credit-card': { paths: ['M3 6h18v12H3z', 'M3 10h18', 'M7 15h3'] },
  download: { paths: ['M12 4v11', 'M7 10l5 5 5-5', 'M5 20h14'] },
  copy: { paths: ['M9 9h11v11H9z', 'M5 15H4V4h11v1'] },
  'open-in-new': { paths: ['M14 4h6v6', 'M20 4l-9 9', 'M18 14v6H4V6h6'] },
  'chevron-up': { paths: ['M6 15l6-6 6 6'] },
  'chevron-right': { paths: ['M9 6l6 6-6 6'] },
  'check-circle': { paths: ['M8 12.5l3 3 5-6'], circles: [[12, 12, 9.5]] },
  info: { paths: ['M12 11v6', 'M12 7.5v.5'], circles: [[12, 12, 9.5]] },
} as const satisfies Record<string, { paths: readonly string[]; rects?: readonly (readonly number[])[]; circles?: readonly (readonly number[])[] }>

/**
 * Derived from the table's keys, so adding an entry there is enough to make its name valid for
 * callers.
 */
export type TopupIconName = keyof typeof ICONS

/**
 * The view box stays 24 units wide whatever `size` is, so strokes scale too: at size 12 a stroke
 * of 2 is drawn 1 wide.
 */
export function TopupIcon({ name, size = 24, color }: { name: TopupIconName; size?: number; color: string }) {
  // The wider type is needed because `as const` gives each entry its own shape, and those without
  // `rects` or `circles` would not allow reading them.
  const icon: { paths: readonly string[]; rects?: readonly (readonly number[])[]; circles?: readonly (readonly number[])[] } = ICONS[name]
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      {icon.rects?.map(([x, y, w, h]) => <Rect key={`${x}-${y}`} x={x} y={y} width={w} height={h} rx={1} stroke={color} strokeWidth={2} fill="none" />)}
      {icon.paths.map((d) => (
        <Path key={d} d={d} stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
      ))}
      {icon.circles?.map(([cx, cy, r]) => <Circle key={`${cx}-${cy}`} cx={cx} cy={cy} r={r} stroke={color} strokeWidth={2} fill="none" />)}
    </Svg>
  )
}
