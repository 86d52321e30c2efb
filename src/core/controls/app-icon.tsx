import Svg, { Circle, Path } from 'react-native-svg'

import { AppTheme } from '@/core/theme/theme'

/** Line drawings on a 24 x 24 grid, stroked with the icon colour. */
type Strokes = { paths: readonly string[]; circles?: readonly (readonly [number, number, number])[] }

const strokes = {
  'arrow-back': { paths: ['M20 12H4', 'M10 6l-6 6 6 6'] },
  backspace: { paths: ['M8 5h12a1.5 1.5 0 0 1 1.5 1.5v11A1.5 1.5 0 0 1 20 19H8l-6-7z', 'M11 9l6 6', 'M17 9l-6 6'] },
  check: { paths: ['M4.5 12.5l5 5 10-11'] },
  close: { paths: ['M6 6l12 12', 'M18 6L6 18'] },
  eye: {
    paths: ['M1.5 12S5.5 5 12 5s10.5 7 10.5 7-4 7-10.5 7S1.5 12 1.5 12z'],
    circles: [[12, 12, 3]],
  },
  'eye-off': {
    paths: ['M1.5 12S5.5 5 12 5s10.5 7 10.5 7-4 7-10.5 7S1.5 12 1.5 12z', 'M3 3l18 18'],
    circles: [[12, 12, 3]],
  },
  lock: { paths: ['M5 11h14v10H5z', 'M8 11V7.5a4 4 0 0 1 8 0V11', 'M12 15v2.5'] },
  person: { paths: ['M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7'], circles: [[12, 7.5, 4]] },
  'log-out': { paths: ['M10 4H5v16h5', 'M15 8l4 4-4 4', 'M19 12H9'] },
  fingerprint: {
    paths: [
      'M5 10.5a7 7 0 0 1 14 0v1.5',
      'M8.5 20.5A13 13 0 0 1 8 11a4 4 0 0 1 8 0v1.5a12 12 0 0 1-.8 4.5',
      'M12 11v2a14 14 0 0 0 1.6 7',
      'M5 14.5a16 16 0 0 0 1 4',
      'M18.6 15.5a16 16 0 0 1-1.2 4',
    ],
  },
  bolt: { paths: ['M13 2L4.5 13.5H11L10 22l8.5-11.5H12z'] },
  mail: { paths: ['M3 5h18v14H3z', 'M3 6l9 7 9-7'] },
  phone: { paths: ['M7 2h10v20H7z', 'M11 18.5h2'] },
  info: { paths: ['M12 11v6', 'M12 7.5v.5'], circles: [[12, 12, 9.5]] },
  'person-add': { paths: ['M2.5 21c0-4.2 3.2-6.8 7.5-6.8s7.5 2.6 7.5 6.8', 'M19 6v6', 'M16 9h6'], circles: [[10, 7.5, 4]] },
  badge: { paths: ['M3 6h18v13H3z', 'M14 10.5h4', 'M14 14h4', 'M5.5 16.5c.4-1.6 1.7-2.5 3-2.5s2.6.9 3 2.5'], circles: [[8.5, 10.5, 1.8]] },
  'at-sign': { paths: ['M16 12v1.5a2.5 2.5 0 0 0 5 0V12a9 9 0 1 0-3.5 7.1'], circles: [[12, 12, 4]] },
  gift: { paths: ['M3 8h18v4H3z', 'M5 12v9h14v-9', 'M12 8v13', 'M12 8S10.5 3 8 3.5 7 8 12 8z', 'M12 8s1.5-5 4-4.5S17 8 12 8z'] },
  'lock-reset': { paths: ['M3.5 12a8.5 8.5 0 1 0 2.5-6', 'M3 3.5v4h4', 'M9 12h6v4.5H9z', 'M10.5 12v-1.5a1.5 1.5 0 0 1 3 0V12'] },
  'mail-open': { paths: ['M3 10l9-6.5 9 6.5v10H3z', 'M3 10l9 6 9-6'] },
  key: { paths: ['M10.5 13.5L20 4', 'M16.5 7.5l2.5 2.5', 'M14 10l2 2'], circles: [[7, 17, 4]] },
  dialpad: { paths: [], circles: [[6, 3.5, 1.3], [12, 3.5, 1.3], [18, 3.5, 1.3], [6, 9, 1.3], [12, 9, 1.3], [18, 9, 1.3], [6, 14.5, 1.3], [12, 14.5, 1.3], [18, 14.5, 1.3], [12, 20, 1.3]] },
} as const satisfies Record<string, Strokes>

export type AppIconName = keyof typeof strokes

type Props = {
  name: AppIconName
  size?: number
  color?: string
  testID?: string
}

/** A small line icon drawn with SVG. */
export function AppIcon({ name, size = 24, color = AppTheme.light.colors.onSurface, testID }: Props) {
  const icon: Strokes = strokes[name]
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID} accessible={false}>
      {icon.paths.map((d) => (
        <Path key={d} d={d} stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
      ))}
      {icon.circles?.map(([cx, cy, r]) => (
        <Circle key={`${cx}-${cy}-${r}`} cx={cx} cy={cy} r={r} stroke={color} strokeWidth={2} fill="none" />
      ))}
    </Svg>
  )
}
