import type { TextStyle } from 'react-native'

import { colors, grey, semantic } from './palette'

export { grey }

/** Spacing steps in density-independent pixels; lay screens out on these. */
const spacing = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const

const text = {
  topBarTitle: { fontSize: 19, fontWeight: '700', color: colors.onPrimary },
  dialogTitle: { fontSize: 18, fontWeight: '800', color: colors.text },
  dialogContent: { fontSize: 13.5, color: semantic.textSecondary, lineHeight: 13.5 * 1.35 },
  button: { fontSize: 15, fontWeight: '600' },
  body: { fontSize: 14, color: colors.onSurface },
  label: { fontSize: 13, fontWeight: '500', color: colors.onSurfaceVariant },
  caption: { fontSize: 12, color: grey[600] },
} satisfies Record<string, TextStyle>

/** The app's one theme: colours, corner radii, sizes and text styles. */
export const AppTheme = {
  light: {
    colors: { ...colors, ...semantic },
    grey,
    spacing,
    radius: { field: 12, button: 12, card: 16, dialog: 20 },
    topBar: { height: 56, background: colors.primary, foreground: colors.onPrimary, elevation: 0, titleSpacing: 0 },
    button: { height: 52 },
    /** The one focus mark of every text field: its border in this colour and width. */
    focus: { color: colors.primary, width: 2 },
    /** The smallest side of anything tapped. */
    touchTarget: 48,
    /** The widest the app gets on a wide window (`PhoneColumn`); sheets and dialogs keep to it too. */
    phoneColumn: 480,
    card: { background: colors.surface, elevation: 0 },
    dialog: { background: colors.surface },
    text,
    /** Duration of a theme change, in milliseconds. */
    themeAnimationMs: 200,
  },
} as const
