import type { TextStyle } from 'react-native'

/** Grey shades used by the shared controls (Material's, with 600 darkened for contrast). */
export const grey = {
  50: '#FAFAFA',
  100: '#F5F5F5',
  200: '#EEEEEE',
  300: '#E0E0E0',
  400: '#BDBDBD',
  500: '#9E9E9E',
  // Darker than the usual #757575, so captions on the page background read at 4.5 : 1.
  600: '#6B6B6B',
  700: '#616161',
  800: '#424242',
  900: '#212121',
} as const

const primary = '#2563EB'

const colors = {
  primary,
  onPrimary: '#FFFFFF',
  /** Light container tone of the primary, for chips and selected states. */
  primaryContainer: '#DBE4FF',
  onPrimaryContainer: '#001849',
  background: '#F6F7FB',
  surface: '#FFFFFF',
  onSurface: '#1A1B20',
  onSurfaceVariant: '#44464F',
  outline: '#757780',
  outlineVariant: '#C5C6D0',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  success: '#16A34A',
  /** Snackbar background and text. */
  inverseSurface: '#2F3036',
  inverseOnSurface: '#F1F0F7',
  text: '#111827',
  textMuted: grey[600],
  white: '#FFFFFF',
  transparent: 'transparent',
} as const

/**
 * Colours by role, for feature screens: lint refuses colour literals in feature presentation code, so a new tone
 * gets a name here first.
 */
const semantic = {
  /** Deep brand blue: banner gradient end, shadow of brand-tinted tiles. */
  brandDeep: '#1E3A8A',
  /** The balance card's blue. */
  brandStrong: '#1D4ED8',
  /** Highlight on brand backgrounds (the bolt of the balance card). */
  accent: '#FBBF24',
  /** Primary at 12 %: icon circles, selected highlights, image placeholders. */
  primaryTint: 'rgba(37,99,235,0.12)',
  /** Primary at 8 %: the receipt's total row. */
  primaryFaint: 'rgba(37,99,235,0.08)',
  /** Error at 10 % and, pressed, at 6 %. */
  errorTint: 'rgba(186,26,26,0.1)',
  errorPressed: 'rgba(186,26,26,0.06)',
  /** Text and icons on brand backgrounds, from strongest to faintest. */
  onBrand: '#FFFFFF',
  onBrandSoft: 'rgba(255,255,255,0.9)',
  onBrandMuted: 'rgba(255,255,255,0.82)',
  /** A faint white layer over a brand background. */
  onBrandOverlay: 'rgba(255,255,255,0.08)',
  /** Secondary and tertiary text on light backgrounds. */
  textSecondary: '#4B5563',
  textTertiary: '#6B7280',
  /** Hairline borders of fields and cards. */
  border: '#E5E7EB',
  shadow: '#000000',
  /** The dimmed page behind dialogs (sheets dim with `scrim`). */
  dialogScrim: 'rgba(0, 0, 0, 0.45)',
  /** The shadow of floating bars. */
  shadowSlate: '#0F172A',
  /** The floating bottom bar's frosted glass and its rim. */
  glass: 'rgba(255,255,255,0.78)',
  glassBorder: 'rgba(255,255,255,0.72)',
  /** Unselected tab icons and labels. */
  navInactive: 'rgba(55,65,81,0.72)',
  /** Unread dots. */
  badge: '#EF4444',
  /** A failure notice: its background and its text. */
  dangerSurface: '#FEE2E2',
  onDangerSurface: '#991B1B',
  /** Checkout: the total's orange, delivery speeds, result boxes, eligible cards and the sheet's scrim. */
  amountHighlight: '#F58A00',
  processManual: '#F97316',
  processSlow: '#7C3AED',
  processFast: '#16A34A',
  /** Money into the wallet: signed amounts in lists and on receipts (4.5:1 and more on white and light tints). */
  moneyIn: '#15803D',
  successSurface: '#ECFDF3',
  successBorder: '#A7F3D0',
  danger: '#DC2626',
  dangerSoftSurface: '#FEF2F2',
  dangerBorder: '#FECACA',
  infoSurface: '#EFF6FF',
  infoBorder: '#BFDBFE',
  onBrandPill: 'rgba(255,255,255,0.18)',
  scrim: 'rgba(17,24,39,0.45)',
  /** Beside the phone-width column on a wide window. */
  outsideColumn: '#E5E7EB',
  /** A lighter page background (the inbox). */
  backgroundMuted: '#F8FAFC',
  /** Body text of list rows. */
  textBody: '#374151',
  /** Icons of empty states. */
  iconMuted: '#94A3B8',
  /** Inbox kinds: background, foreground and border of orders, money sent, the wallet, and everything else. */
  noticeOrder: '#E0F2FE',
  onNoticeOrder: '#0284C7',
  noticeOrderBorder: '#BAE6FD',
  noticeSent: '#EDE9FE',
  onNoticeSent: '#7C3AED',
  noticeSentBorder: '#DDD6FE',
  noticeWallet: '#FFEDD5',
  onNoticeWallet: '#F97316',
  noticeWalletBorder: '#FED7AA',
  onNoticeGeneral: '#0EA5E9',
} as const

/** Spacing steps in density-independent pixels; lay screens out on these. */
const spacing = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const

const text = {
  topBarTitle: { fontSize: 19, fontWeight: '700', color: colors.onPrimary },
  dialogTitle: { fontSize: 18, fontWeight: '800', color: '#111827' },
  dialogContent: { fontSize: 13.5, color: '#4B5563', lineHeight: 13.5 * 1.35 },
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
    topBar: { height: 56, background: primary, foreground: colors.onPrimary, elevation: 0, titleSpacing: 0 },
    button: { height: 52 },
    /** The one focus mark of every text field: its border in this colour and width. */
    focus: { color: primary, width: 2 },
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
