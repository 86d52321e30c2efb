/*
 * Draws the app's icons from a table of SVG shapes instead of an icon font or image files.
 * `AppIcon` looks up a drawing by name and maps each of its shape groups to SVG elements, giving
 * stroked groups an outline and filled groups a solid fill, both in the one colour passed in. The
 * table is also the source of the name type and of the list of names, so adding an entry is enough
 * to make an icon usable and to have it listed. Nothing is cached or shared between rendered icons
 * but the constant table.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg'

import { AppTheme } from '@/core/theme/theme'

/** A drawing on a 24 x 24 grid in the icon colour. */
type Drawing = {
  /** Stroked paths. */
  lines?: readonly string[]
  /** Filled paths. */
  fills?: readonly string[]
  /** Stroked circles: cx, cy, r. */
  circles?: readonly (readonly [number, number, number])[]
  /** Filled circles: cx, cy, r. */
  dots?: readonly (readonly [number, number, number])[]
  /** Filled rounded rectangles: x, y, width, height, corner radius. */
  rects?: readonly (readonly [number, number, number, number, number])[]
  /** Stroked rounded rectangles, as `rects`. */
  frames?: readonly (readonly [number, number, number, number, number])[]
}

/**
 * The outline runs from the left corner (1.5, 12) over the top (12, 5) to the right corner (22.5,
 * 12) and back through the bottom (12, 19). `eye` and `eye-off` share it, so switching between
 * them changes nothing but the diagonal slash.
 */
const eye = 'M1.5 12S5.5 5 12 5s10.5 7 10.5 7-4 7-10.5 7S1.5 12 1.5 12z'

/**
 * Coordinates are grid units, and a stroke is 2 units wide, half of it on each side of its path. A
 * stroked point therefore needs at least 1 unit to the edge of the grid: the square of `add-box`
 * runs from 4 to 20 and is painted from 3 to 21. The same half stroke narrows gaps: two frames of
 * `grid` end at 10.5 and start at 13.5, which leaves 1 unit clear of the 3. Very short lines such
 * as `v.01` are dots, made visible by the round caps. Within one group, paths must differ, and
 * circles or rectangles must differ in position, because these values become React keys.
 */
const drawings = {
  'add-box': { lines: ['M4 4h16v16H4z', 'M12 8v8', 'M8 12h8'] },
  agent: {
    lines: [
      'M4.5 13v-1.5a7.5 7.5 0 0 1 15 0V13',
      'M4.5 13h2.5v5H4.5z',
      'M17 13h2.5v5H17z',
      'M19.5 18a3 3 0 0 1-3 3H13',
    ],
  },
  'arrow-down': { lines: ['M12 4v16', 'M6 14l6 6 6-6'] },
  'arrow-back': { lines: ['M20 12H4', 'M10 6l-6 6 6 6'] },
  'arrow-up': { lines: ['M12 20V4', 'M6 10l6-6 6 6'] },
  'at-sign': { lines: ['M16 12v1.5a2.5 2.5 0 0 0 5 0V12a9 9 0 1 0-3.5 7.1'], circles: [[12, 12, 4]] },
  backspace: { lines: ['M8 5h12a1.5 1.5 0 0 1 1.5 1.5v11A1.5 1.5 0 0 1 20 19H8l-6-7z', 'M11 9l6 6', 'M17 9l-6 6'] },
  badge: {
    lines: ['M3 6h18v13H3z', 'M14 10.5h4', 'M14 14h4', 'M5.5 16.5c.4-1.6 1.7-2.5 3-2.5s2.6.9 3 2.5'],
    circles: [[8.5, 10.5, 1.8]],
  },
  bank: { lines: ['M3 10l9-6 9 6', 'M4 10h16', 'M6 10v8', 'M10 10v8', 'M14 10v8', 'M18 10v8', 'M3 20h18'] },
  bell: { lines: ['M6 17V11a6 6 0 0 1 12 0v6l1.5 1.5h-15z', 'M10 20.5a2.2 2.2 0 0 0 4 0'] },
  'bell-filled': {
    fills: [
      'M12 3.5a6.5 6.5 0 0 1 6.5 6.5v6.3l2 2.2h-17l2-2.2V10A6.5 6.5 0 0 1 12 3.5z',
      'M9.5 20h5a2.5 2.5 0 0 1-5 0z',
    ],
  },
  'bell-off': {
    lines: ['M6 17V11a6 6 0 0 1 9.3-5', 'M18 10.5V17l1.5 1.5H8', 'M10 20.5a2.2 2.2 0 0 0 4 0', 'M3 3l18 18'],
  },
  bolt: { lines: ['M13 2L4.5 13.5H11L10 22l8.5-11.5H12z'] },
  'bolt-filled': { fills: ['M13.5 1.5L4 13.5h6.5l-1.5 9 10-12.5h-6.5z'] },
  cancel: { lines: ['M9 9l6 6', 'M15 9l-6 6'], circles: [[12, 12, 9]] },
  check: { lines: ['M4.5 12.5l5 5 10-11'] },
  'check-circle': { lines: ['M8 12.5l3 3 5-6'], circles: [[12, 12, 9.5]] },
  'chevron-right': { lines: ['M9 6l6 6-6 6'] },
  'chevron-up': { lines: ['M6 15l6-6 6 6'] },
  clock: { lines: ['M12 7v5l3 2'], circles: [[12, 12, 9]] },
  camera: { lines: ['M3 8h4l2-3h6l2 3h4v12H3z'], circles: [[12, 13.5, 3.8]] },
  close: { lines: ['M6 6l12 12', 'M18 6L6 18'] },
  calendar: { lines: ['M3.5 5.5h17v15h-17z', 'M3.5 10h17', 'M8 3v4', 'M16 3v4'] },
  'chevron-down': { lines: ['M6 9l6 6 6-6'] },
  'cloud-off': {
    lines: ['M7 18.5h10.5a3.8 3.8 0 0 0 1.3-7.4A6 6 0 0 0 8.6 8', 'M5.5 10.2A4.2 4.2 0 0 0 7 18.5', 'M3 3l18 18'],
  },
  construction: { lines: ['M3 20.5h18', 'M6 20.5L10.2 5h3.6L18 20.5', 'M8 13h8', 'M9.2 9h5.6'] },
  copy: { lines: ['M9 9h11v11H9z', 'M5 15H4V4h11v1'] },
  'credit-card': { lines: ['M3 6h18v12H3z', 'M3 10h18', 'M7 15h3'] },
  dialpad: {
    circles: [
      [6, 3.5, 1.3],
      [12, 3.5, 1.3],
      [18, 3.5, 1.3],
      [6, 9, 1.3],
      [12, 9, 1.3],
      [18, 9, 1.3],
      [6, 14.5, 1.3],
      [12, 14.5, 1.3],
      [18, 14.5, 1.3],
      [12, 20, 1.3],
    ],
  },
  download: { lines: ['M12 4v11', 'M7 10l5 5 5-5', 'M5 20h14'] },
  error: { lines: ['M12 7.5v5.5', 'M12 16v.5'], circles: [[12, 12, 9]] },
  eye: { lines: [eye], circles: [[12, 12, 3]] },
  'eye-off': { lines: [eye, 'M3 3l18 18'], circles: [[12, 12, 3]] },
  filter: { lines: ['M3 5h18l-7 8.5V19l-4 2v-7.5z'] },
  fingerprint: {
    lines: [
      'M5 10.5a7 7 0 0 1 14 0v1.5',
      'M8.5 20.5A13 13 0 0 1 8 11a4 4 0 0 1 8 0v1.5a12 12 0 0 1-.8 4.5',
      'M12 11v2a14 14 0 0 0 1.6 7',
      'M5 14.5a16 16 0 0 0 1 4',
      'M18.6 15.5a16 16 0 0 1-1.2 4',
    ],
  },
  gift: {
    lines: [
      'M3 8h18v4H3z',
      'M5 12v9h14v-9',
      'M12 8v13',
      'M12 8S10.5 3 8 3.5 7 8 12 8z',
      'M12 8s1.5-5 4-4.5S17 8 12 8z',
    ],
  },
  grid: {
    frames: [
      [3.5, 3.5, 7, 7, 2],
      [13.5, 3.5, 7, 7, 2],
      [3.5, 13.5, 7, 7, 2],
      [13.5, 13.5, 7, 7, 2],
    ],
  },
  history: { lines: ['M3.5 12a8.5 8.5 0 1 0 2.5-6', 'M3 4v4.5h4.5', 'M12 7.5V12l3 2'] },
  headset: { lines: ['M4 15v-3a8 8 0 0 1 16 0v3', 'M4 14h3v6H4z', 'M17 14h3v6h-3z', 'M20 19a3 3 0 0 1-3 3h-3'] },
  home: { lines: ['M3.5 10.5L12 3.5l8.5 7', 'M5.5 9v11h5v-6h3v6h5V9'] },
  'home-filled': { fills: ['M12 3l9 7.4V21h-7v-6.5h-4V21H3V10.4z'] },
  info: { lines: ['M12 11v6', 'M12 7.5v.5'], circles: [[12, 12, 9.5]] },
  key: { lines: ['M10.5 13.5L20 4', 'M16.5 7.5l2.5 2.5', 'M14 10l2 2'], circles: [[7, 17, 4]] },
  lock: { lines: ['M5 11h14v10H5z', 'M8 11V7.5a4 4 0 0 1 8 0V11', 'M12 15v2.5'] },
  'lock-reset': {
    lines: ['M3.5 12a8.5 8.5 0 1 0 2.5-6', 'M3 3.5v4h4', 'M9 12h6v4.5H9z', 'M10.5 12v-1.5a1.5 1.5 0 0 1 3 0V12'],
  },
  'log-out': { lines: ['M10 4H5v16h5', 'M15 8l4 4-4 4', 'M19 12H9'] },
  location: { lines: ['M12 21.5s-7-6.2-7-12a7 7 0 0 1 14 0c0 5.8-7 12-7 12z'], circles: [[12, 9.5, 2.6]] },
  mail: { lines: ['M3 5h18v14H3z', 'M3 6l9 7 9-7'] },
  'mail-open': { lines: ['M3 10l9-6.5 9 6.5v10H3z', 'M3 10l9 6 9-6'] },
  minus: { lines: ['M6 12h12'] },
  'open-in-new': { lines: ['M14 4h6v6', 'M20 4l-9 9', 'M18 14v6H4V6h6'] },
  payments: { lines: ['M3 7h18v10H3z', 'M6 10v4', 'M18 10v4'], circles: [[12, 12, 2.5]] },
  megaphone: { lines: ['M3 10v4h3l9 5V5L6 10z', 'M18.5 9a4 4 0 0 1 0 6', 'M7 14.5l1.5 5.5h3L10 15.8'] },
  person: { lines: ['M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7'], circles: [[12, 7.5, 4]] },
  'person-add': {
    lines: ['M2.5 21c0-4.2 3.2-6.8 7.5-6.8s7.5 2.6 7.5 6.8', 'M19 6v6', 'M16 9h6'],
    circles: [[10, 7.5, 4]],
  },
  'person-filled': { fills: ['M3.5 21.5c0-5 3.8-8 8.5-8s8.5 3 8.5 8z'], dots: [[12, 7.5, 4.5]] },
  phone: { lines: ['M7 2h10v20H7z', 'M11 18.5h2'] },
  plus: { lines: ['M6 12h12', 'M12 6v12'] },
  'qr-code': {
    lines: [
      'M14 14h3v3h-3z',
      'M20 14v.01',
      'M14 20h.01',
      'M17 20h3v-3',
      'M6.5 6.5h.01',
      'M17.5 6.5h.01',
      'M6.5 17.5h.01',
    ],
    frames: [
      [3, 3, 7, 7, 1],
      [14, 3, 7, 7, 1],
      [3, 14, 7, 7, 1],
    ],
  },
  'qr-scan': {
    lines: [
      'M3 8V3h5',
      'M16 3h5v5',
      'M21 16v5h-5',
      'M8 21H3v-5',
      'M7 7h4v4H7z',
      'M13 13h4v4h-4z',
      'M13 7h4',
      'M7 13v4',
    ],
  },
  receipt: {
    lines: ['M5 3h14v18l-2.3-1.5L14.3 21 12 19.5 9.7 21l-2.4-1.5L5 21z', 'M8.5 8h7', 'M8.5 12h7', 'M8.5 16h4'],
  },
  'receipt-filled': {
    fills: ['M4.5 2.5h15v19.3l-2.8-1.8-2.4 1.6-2.3-1.6-2.3 1.6-2.4-1.6-2.8 1.8z'],
    rects: [
      [8, 7, 8, 1.8, 0.9],
      [8, 11, 8, 1.8, 0.9],
      [8, 15, 5, 1.8, 0.9],
    ],
  },
  replay: { lines: ['M4 12a8 8 0 1 0 2.3-5.7', 'M4 4v4.5h4.5'] },
  search: { lines: ['M16 16l5 5'], circles: [[10.5, 10.5, 6.5]] },
  send: { lines: ['M21.5 2.5L10.5 13.5', 'M21.5 2.5l-7 19-4-8-8-4z'] },
  share: {
    lines: ['M8.2 10.8l7.6-4.4', 'M8.2 13.2l7.6 4.4'],
    circles: [
      [6, 12, 2.5],
      [18, 5, 2.5],
      [18, 19, 2.5],
    ],
  },
  settings: {
    lines: [
      'M12 2v3',
      'M12 19v3',
      'M2 12h3',
      'M19 12h3',
      'M4.9 4.9L7 7',
      'M17 17l2.1 2.1',
      'M4.9 19.1L7 17',
      'M17 7l2.1-2.1',
      'M14.5 12a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0z',
    ],
    circles: [[12, 12, 6.5]],
  },
  shield: { lines: ['M12 2.5l8 3v6c0 5-3.4 8.6-8 10-4.6-1.4-8-5-8-10v-6z', 'M8.5 12l2.5 2.5 4.5-5'] },
  'shopping-bag': { lines: ['M5 7.5h14l-1 13H6z', 'M9 10V6.5a3 3 0 0 1 6 0V10'] },
  storefront: {
    lines: [
      'M4 9.5V20.5h16V9.5',
      'M3 9l1.8-5.5h14.4L21 9c0 1.7-1.4 2.5-3 2.5S15 10.7 15 9c0 1.7-1.3 2.5-3 2.5S9 10.7 9 9c0 1.7-1.3 2.5-3 2.5S3 10.7 3 9z',
      'M9.5 20.5v-5h5v5',
    ],
  },
  refresh: { lines: ['M20 11a8 8 0 1 0-2.3 5.7', 'M20 4v7h-7'] },
  swap: { lines: ['M4 8h14', 'M14.5 4.5L18 8l-3.5 3.5', 'M20 16H6', 'M9.5 12.5L6 16l3.5 3.5'] },
  'system-update': { lines: ['M7 2.5h10v19H7z', 'M12 7.5v7', 'M9 11.5l3 3 3-3', 'M10.5 18.5h3'] },
  ticket: { lines: ['M3 7.5V5h18v2.5a2.5 2.5 0 0 0 0 5V19H3v-6.5a2.5 2.5 0 0 0 0-5z', 'M14.5 5v14'] },
  wallet: { lines: ['M3 7h16a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z', 'M3 7l12-3.5V7', 'M16 13.5h2'] },
  'wifi-off': {
    lines: [
      'M2 8.5a15 15 0 0 1 6-3.2',
      'M13 5a15 15 0 0 1 9 3.5',
      'M5.5 12a10 10 0 0 1 4-2.2',
      'M15.5 10.5a10 10 0 0 1 3 1.5',
      'M9 15.5a5 5 0 0 1 6 0',
      'M3 3l18 18',
    ],
    dots: [[12, 19, 1.3]],
  },
} as const satisfies Record<string, Drawing>

/**
 * The union of the table's literal keys. It stays exact because the table is checked with
 * `satisfies`; a type annotation of `Record<string, Drawing>` would widen it to `string`, and a
 * misspelt icon name would then compile. Renaming an entry makes each typed use of the old name a
 * compile error.
 */
export type AppIconName = keyof typeof drawings

/** Every icon name, for pickers and tests. */
export const APP_ICON_NAMES = Object.keys(drawings) as AppIconName[]

type Props = {
  name: AppIconName
  /**
   * Side of the square in logical pixels. Strokes scale with it: 2 grid units are 2 pixels at size
   * 24 and 4 pixels at size 48, so large icons look bolder, not only bigger.
   */
  size?: number
  /**
   * Used for strokes and fills alike. With a translucent colour, places where two shapes cross
   * come out denser, since each shape is painted on its own; `opacity` is the prop for fading an
   * icon.
   */
  color?: string
  /**
   * Set on the Svg element as a whole, in addition to any alpha in `color`.
   */
  opacity?: number
  testID?: string
}

/** The app's one icon set: line and filled drawings with SVG; filled variants end in "-filled". */
export function AppIcon({ name, size = 24, color = AppTheme.light.colors.onSurface, opacity = 1, testID }: Props) {
  // The annotation is needed: the table's own type is a union of exact shapes, and reading `lines`
  // from a union in which some members lack it does not compile. As a `Drawing`, each group is
  // simply optional.
  const d: Drawing = drawings[name]
  const line = { stroke: color, strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const
  // The fixed viewBox maps the 24-unit grid to whatever `size` is, so drawings never need to know
  // it. Groups are painted in the order written here, later ones over earlier ones, whatever the
  // order of the properties in the table. Each `map` yields its own child array, so keys have to
  // be unique within a group only: the first circle of `dialpad` gets `c6-3.5`. The icon is not an
  // accessibility element itself, so a control that shows nothing but an icon has to carry its own
  // label.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" opacity={opacity} testID={testID} accessible={false}>
      {d.lines?.map((p) => (
        <Path key={p} d={p} {...line} />
      ))}
      {d.fills?.map((p) => (
        <Path key={p} d={p} fill={color} />
      ))}
      {d.circles?.map(([cx, cy, r]) => (
        <Circle key={`c${cx}-${cy}`} cx={cx} cy={cy} r={r} {...line} />
      ))}
      {d.dots?.map(([cx, cy, r]) => (
        <Circle key={`d${cx}-${cy}`} cx={cx} cy={cy} r={r} fill={color} />
      ))}
      {d.rects?.map(([x, y, w, h, r]) => (
        <Rect key={`r${x}-${y}`} x={x} y={y} width={w} height={h} rx={r} fill={color} />
      ))}
      {d.frames?.map(([x, y, w, h, r]) => (
        <Rect key={`f${x}-${y}`} x={x} y={y} width={w} height={h} rx={r} fill="none" stroke={color} strokeWidth={2} />
      ))}
    </Svg>
  )
}
