/*
 * Draws the purchase screens' icons as outlines from a table of path strings and circles. The
 * table's keys become the allowed icon names, so the component looks a drawing up by name and
 * strokes its parts in the given colour. Nothing is filled.
 */
import Svg, { Circle, Path } from 'react-native-svg'

/** Line icons of the purchase screens on a 24 x 24 grid. */
const drawings = {
  history: { paths: ['M3.5 12a8.5 8.5 0 1 0 2.5-6', 'M3 4v4.5h4.5', 'M12 7.5V12l3 2'] },
  ticket: { paths: ['M3 7.5V5h18v2.5a2.5 2.5 0 0 0 0 5V19H3v-6.5a2.5 2.5 0 0 0 0-5z', 'M14.5 5v14'] },
  wallet: { paths: ['M3 6.5h16v12H3z', 'M3 6.5L15 3v3.5', 'M15 12.5h4'] },
  qr: { paths: ['M3 3h7v7H3z', 'M14 3h7v7h-7z', 'M3 14h7v7H3z', 'M14 14h3v3', 'M21 14v7h-7'] },
  verified: { paths: ['M8 12.5l2.5 2.5 5.5-6'], circles: [[12, 12, 9]] },
  error: { paths: ['M12 7.5v5.5', 'M12 16v.5'], circles: [[12, 12, 9]] },
  receipt: { paths: ['M5 3h14v18l-2.3-1.5L14.3 21 12 19.5 9.7 21l-2.4-1.5L5 21z', 'M8.5 8h7', 'M8.5 12h7', 'M8.5 16h4'] },
  clock: { paths: ['M12 7v5l3 2'], circles: [[12, 12, 9]] },
  agent: { paths: ['M4.5 13v-1.5a7.5 7.5 0 0 1 15 0V13', 'M4.5 13h2.5v5H4.5z', 'M17 13h2.5v5H17z', 'M19.5 18a3 3 0 0 1-3 3H13'] },
  flash: { paths: ['M13 2L4.5 13.5H11L10 22l8.5-11.5H12z'] },
  minus: { paths: ['M6 12h12'] },
  plus: { paths: ['M6 12h12', 'M12 6v12'] },
  replay: { paths: ['M4 12a8 8 0 1 0 2.3-5.7', 'M4 4v4.5h4.5'] },
  cancel: { paths: ['M9 9l6 6', 'M15 9l-6 6'], circles: [[12, 12, 9]] },
  lock: { paths: ['M5 11h14v10H5z', 'M8 11V7.5a4 4 0 0 1 8 0V11', 'M12 15v2.5'] },
  fingerprint: { paths: ['M5 10.5a7 7 0 0 1 14 0v1.5', 'M8.5 20.5A13 13 0 0 1 8 11a4 4 0 0 1 8 0v1.5a12 12 0 0 1-.8 4.5', 'M12 11v2a14 14 0 0 0 1.6 7'] },
  info: { paths: ['M12 11v6', 'M12 7.5v.5'], circles: [[12, 12, 9]] },
  close: { paths: ['M6 6l12 12', 'M18 6L6 18'] },
  'arrow-back': { paths: ['M20 12H4', 'M10 6l-6 6 6 6'] },
} as const satisfies Record<string, { paths: readonly string[]; circles?: readonly (readonly [number, number, number])[] }>

/**
 * Taken from the table's keys: adding a drawing makes its name valid, and removing one turns its
 * remaining uses into type errors.
 */
export type PurchaseIconName = keyof typeof drawings

/**
 * The view box stays 24 units wide whatever the `size`, so strokes scale with the icon: at the
 * default 20, a width of 1.9 is drawn about 1.58 wide. Path strings serve as React keys, so one
 * drawing must not repeat a path.
 */
export function PurchaseIcon({ name, size = 20, color, testID }: { name: PurchaseIconName; size?: number; color: string; testID?: string }) {
  // The wider type is needed because the table keeps its literal types, where some entries have no
  // `circles` property to read.
  const drawing: { paths: readonly string[]; circles?: readonly (readonly [number, number, number])[] } = drawings[name]
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      {drawing.paths.map((d) => (
        <Path key={d} d={d} stroke={color} strokeWidth={1.9} strokeLinecap="round" strokeLinejoin="round" />
      ))}
      {drawing.circles?.map(([cx, cy, r]) => <Circle key={`${cx}-${cy}-${r}`} cx={cx} cy={cy} r={r} stroke={color} strokeWidth={1.9} />)}
    </Svg>
  )
}
