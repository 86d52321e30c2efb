/*
 * Turns a table of vector drawings into SVG icons. Each entry lists its shapes by kind, and the
 * component looks the entry up by name and maps every kind present to SVG elements in one colour.
 * The accepted names are derived from the table, so an icon is added by adding an entry. Shapes
 * are painted in a fixed order of stroked paths, filled paths, circles, dots and rectangles, with
 * later ones on top.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg'

/**
 * Icons of the shell, home and balance card on a 24 x 24 grid. Each has an outlined drawing; tab
 * icons also have a filled one.
 */
type Drawing = {
  /** Stroked paths. */
  lines?: readonly string[]
  /** Filled paths. */
  fills?: readonly string[]
  /**
   * Centre x, centre y and radius of a ring that is stroked and left empty inside.
   */
  circles?: readonly (readonly [number, number, number])[]
  /**
   * The same three numbers as for a ring, but drawn as a solid disc without a stroke.
   */
  dots?: readonly (readonly [number, number, number])[]
  /**
   * Left, top, width, height and corner radius, in that order.
   */
  rects?: readonly (readonly [number, number, number, number, number])[]
}

/**
 * `satisfies` checks each entry against `Drawing` without widening the table, so its keys stay
 * literal. Annotating it as a Record instead would turn the icon names into plain `string`, and a
 * misspelt name would compile.
 */
const drawings = {
  home: { lines: ['M3.5 10.5L12 3.5l8.5 7', 'M5.5 9v11h5v-6h3v6h5V9'] },
  'home-filled': { fills: ['M12 3l9 7.4V21h-7v-6.5h-4V21H3V10.4z'] },
  receipt: { lines: ['M5 3h14v18l-2.3-1.5L14.3 21 12 19.5 9.7 21l-2.4-1.5L5 21z', 'M8.5 8h7', 'M8.5 12h7', 'M8.5 16h4'] },
  'receipt-filled': {
    fills: ['M4.5 2.5h15v19.3l-2.8-1.8-2.4 1.6-2.3-1.6-2.3 1.6-2.4-1.6-2.8 1.8z'],
    rects: [
      [8, 7, 8, 1.8, 0.9],
      [8, 11, 8, 1.8, 0.9],
      [8, 15, 5, 1.8, 0.9],
    ],
  },
  bell: { lines: ['M6 17V11a6 6 0 0 1 12 0v6l1.5 1.5h-15z', 'M10 20.5a2.2 2.2 0 0 0 4 0'] },
  'bell-filled': { fills: ['M12 3.5a6.5 6.5 0 0 1 6.5 6.5v6.3l2 2.2h-17l2-2.2V10A6.5 6.5 0 0 1 12 3.5z', 'M9.5 20h5a2.5 2.5 0 0 1-5 0z'] },
  person: { lines: ['M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7'], circles: [[12, 7.5, 4]] },
  'person-filled': { fills: ['M3.5 21.5c0-5 3.8-8 8.5-8s8.5 3 8.5 8z'], dots: [[12, 7.5, 4.5]] },
  'wifi-off': { lines: ['M2 8.5a15 15 0 0 1 6-3.2', 'M13 5a15 15 0 0 1 9 3.5', 'M5.5 12a10 10 0 0 1 4-2.2', 'M15.5 10.5a10 10 0 0 1 3 1.5', 'M9 15.5a5 5 0 0 1 6 0', 'M3 3l18 18'], dots: [[12, 19, 1.3]] },
  'cloud-off': { lines: ['M7 18.5h10.5a3.8 3.8 0 0 0 1.3-7.4A6 6 0 0 0 8.6 8', 'M5.5 10.2A4.2 4.2 0 0 0 7 18.5', 'M3 3l18 18'] },
  construction: { lines: ['M3 20.5h18', 'M6 20.5L10.2 5h3.6L18 20.5', 'M8 13h8', 'M9.2 9h5.6'] },
  'system-update': { lines: ['M7 2.5h10v19H7z', 'M12 7.5v7', 'M9 11.5l3 3 3-3', 'M10.5 18.5h3'] },
  'add-box': { lines: ['M4 4h16v16H4z', 'M12 8v8', 'M8 12h8'] },
  swap: { lines: ['M4 8h14', 'M14.5 4.5L18 8l-3.5 3.5', 'M20 16H6', 'M9.5 12.5L6 16l3.5 3.5'] },
  'qr-scan': { lines: ['M3 8V3h5', 'M16 3h5v5', 'M21 16v5h-5', 'M8 21H3v-5', 'M7 7h4v4H7z', 'M13 13h4v4h-4z', 'M13 7h4', 'M7 13v4'] },
  storefront: { lines: ['M4 9.5V20.5h16V9.5', 'M3 9l1.8-5.5h14.4L21 9c0 1.7-1.4 2.5-3 2.5S15 10.7 15 9c0 1.7-1.3 2.5-3 2.5S9 10.7 9 9c0 1.7-1.3 2.5-3 2.5S3 10.7 3 9z', 'M9.5 20.5v-5h5v5'] },
  'shopping-bag': { lines: ['M5 7.5h14l-1 13H6z', 'M9 10V6.5a3 3 0 0 1 6 0V10'] },
  search: { lines: ['M16 16l5 5'], circles: [[10.5, 10.5, 6.5]] },
  bolt: { fills: ['M13.5 1.5L4 13.5h6.5l-1.5 9 10-12.5h-6.5z'] },
  eye: { lines: ['M1.5 12S5.5 5 12 5s10.5 7 10.5 7-4 7-10.5 7S1.5 12 1.5 12z'], circles: [[12, 12, 3]] },
  'eye-off': {
    lines: ['M1.5 12S5.5 5 12 5s10.5 7 10.5 7-4 7-10.5 7S1.5 12 1.5 12z', 'M3 3l18 18'],
    circles: [[12, 12, 3]],
  },
  grid: {
    rects: [
      [3.5, 3.5, 7, 7, 2],
      [13.5, 3.5, 7, 7, 2],
      [3.5, 13.5, 7, 7, 2],
      [13.5, 13.5, 7, 7, 2],
    ],
  },
} as const satisfies Record<string, Drawing>

export type ShellIconName = keyof typeof drawings

type Props = { name: ShellIconName; size?: number; color: string; opacity?: number; testID?: string }

/**
 * Coordinates and stroke width are in units of the 24-unit box, so lines grow with the icon: 1.9
 * stays 1.9 at size 24 and becomes 3.8 at size 48. The SVG is not an accessibility element, so a
 * control showing only an icon needs its own label.
 */
export function ShellIcon({ name, size = 24, color, opacity = 1, testID }: Props) {
  // Widened to `Drawing` because the literal entry types lack the kinds they don't use, and
  // reading `d.dots` on them would not compile.
  const d: Drawing = drawings[name]
  // Rectangles are solid by default; only this name gets them stroked, so another icon with
  // outlined rectangles has to be added to the condition.
  const outlined = name === 'grid'
  // React keys come from the shapes themselves: the path text, or the position, as in `c12-7.5`
  // for the ring of `person`. Within one kind, an icon must not repeat a path, a centre or a
  // rectangle's top-left corner.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" opacity={opacity} testID={testID} accessible={false}>
      {d.lines?.map((p) => (
        <Path key={p} d={p} stroke={color} strokeWidth={1.9} strokeLinecap="round" strokeLinejoin="round" fill="none" />
      ))}
      {d.fills?.map((p) => <Path key={p} d={p} fill={color} />)}
      {d.circles?.map(([cx, cy, r]) => (
        <Circle key={`c${cx}-${cy}`} cx={cx} cy={cy} r={r} stroke={color} strokeWidth={1.9} fill="none" />
      ))}
      {d.dots?.map(([cx, cy, r]) => <Circle key={`d${cx}-${cy}`} cx={cx} cy={cy} r={r} fill={color} />)}
      {d.rects?.map(([x, y, w, h, r]) => (
        <Rect
          key={`r${x}-${y}`}
          x={x}
          y={y}
          width={w}
          height={h}
          rx={r}
          fill={outlined ? 'none' : color}
          stroke={outlined ? color : undefined}
          strokeWidth={outlined ? 1.9 : undefined}
        />
      ))}
    </Svg>
  )
}
