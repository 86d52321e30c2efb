/**
 * Every colour of the app, once. Text colours are chosen to read at 4.5 : 1 (3 : 1 for large text) on the
 * backgrounds they are drawn on; `TEXT_PAIRS` lists those pairs and `palette.test.ts` measures every one.
 * Pure values: the theme and the status rules both read them.
 */
/** Grey shades used by the shared controls (Material's, with 600 darkened for contrast). */
export const grey = {
  50: '#FAFAFA',
  100: '#F5F5F5',
  200: '#EEEEEE',
  300: '#E0E0E0',
  400: '#BDBDBD',
  500: '#9E9E9E',
  // Darker than the usual #757575, so captions read at 4.5 : 1 on the page and on the primary container.
  600: '#636363',
  700: '#616161',
  800: '#424242',
  900: '#212121',
} as const

const primary = '#2563EB'

export const colors = {
  primary,
  onPrimary: '#FFFFFF',
  /** Light container tone of the primary, for chips and selected states. */
  primaryContainer: '#EBF0FF',
  onPrimaryContainer: '#001849',
  background: '#F6F7FB',
  surface: '#FFFFFF',
  onSurface: '#1A1B20',
  onSurfaceVariant: '#44464F',
  outline: '#757780',
  outlineVariant: '#C5C6D0',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  success: '#117A36',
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
export const semantic = {
  /** Deep brand blue: banner gradient end, shadow of brand-tinted tiles. */
  brandDeep: '#1E3A8A',
  /** The balance card's blue. */
  brandStrong: '#1D4ED8',
  /** Highlight on brand backgrounds (the bolt of the balance card). */
  accent: '#FBBF24',
  /** Primary at 9 %: icon circles, selected highlights, image placeholders (the primary reads on it at 4.5 : 1). */
  primaryTint: 'rgba(37,99,235,0.09)',
  /** Primary at 8 %: the receipt's total row. */
  primaryFaint: 'rgba(37,99,235,0.08)',
  /** Error at 10 % and, pressed, at 6 %. */
  errorTint: 'rgba(186,26,26,0.1)',
  errorPressed: 'rgba(186,26,26,0.06)',
  /** Text and icons on brand backgrounds, from strongest to faintest. */
  onBrand: '#FFFFFF',
  onBrandSoft: 'rgba(255,255,255,0.95)',
  onBrandMuted: 'rgba(255,255,255,0.92)',
  /** A faint white layer over a brand background. */
  onBrandOverlay: 'rgba(255,255,255,0.08)',
  /** Secondary and tertiary text on light backgrounds. */
  textSecondary: '#4B5563',
  textTertiary: '#5F6673',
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
  amountHighlight: '#C26A00',
  processManual: '#B5460B',
  processSlow: '#7C3AED',
  processFast: '#117A36',
  /** Money into the wallet: signed amounts in lists and on receipts (4.5:1 and more on white and light tints). */
  moneyIn: '#117A36',
  successSurface: '#ECFDF3',
  successBorder: '#A7F3D0',
  danger: '#C41E1E',
  dangerSoftSurface: '#FEF2F2',
  dangerBorder: '#FECACA',
  infoSurface: '#EFF6FF',
  infoBorder: '#BFDBFE',
  onBrandPill: 'rgba(15,23,42,0.2)',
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
  onNoticeWallet: '#B5460B',
  noticeWalletBorder: '#FED7AA',
  onNoticeGeneral: '#0277B6',
} as const

/** Status colours (`src/core/utils/status.ts`): done, under way, stopped, refunded, unknown. */
export const statusColors = {
  done: colors.success,
  inProgress: semantic.processManual,
  stopped: semantic.danger,
  refunded: semantic.processSlow,
  unknown: semantic.textTertiary,
} as const

type ColourName = keyof typeof colors | keyof typeof semantic | `grey${keyof typeof grey}`

/**
 * A text colour and what it is drawn on: a colour name, or a colour name laid over another (a translucent layer
 * over a page), or a status colour's own 12 % tint (the chips) over a background. `large`: bold text of 18.66 px
 * and more, or any of 24 px and more, which needs 3 : 1.
 */
export type TextPair = {
  readonly text: ColourName | keyof typeof statusColors
  readonly on:
    ColourName | readonly [layer: ColourName, over: ColourName] | { readonly tintOf: keyof typeof statusColors }
  readonly large?: boolean
  /** An icon rather than text: 3 : 1, as for any graphic that carries meaning. */
  readonly graphic?: boolean
}

const onPages = (text: ColourName): TextPair[] =>
  (['surface', 'background', 'backgroundMuted'] as const).map((on) => ({ text, on }))

/** Every text-on-background pair the screens draw with these colours. */
export const TEXT_PAIRS: readonly TextPair[] = [
  ...(
    [
      'text',
      'onSurface',
      'onSurfaceVariant',
      'textSecondary',
      'textTertiary',
      'textBody',
      'grey600',
      'grey700',
    ] as const
  ).flatMap(onPages),
  ...(
    ['primary', 'success', 'danger', 'error', 'processManual', 'processSlow', 'processFast', 'moneyIn'] as const
  ).flatMap(onPages),
  { text: 'grey600', on: 'primaryContainer' },
  { text: 'grey600', on: 'infoSurface' },
  { text: 'grey600', on: 'grey100' },
  { text: 'textTertiary', on: 'grey100' },
  { text: 'onPrimaryContainer', on: 'primaryContainer' },
  { text: 'primary', on: 'infoSurface' },
  { text: 'primary', on: 'primaryContainer' },
  { text: 'primary', on: ['primaryFaint', 'surface'] },
  { text: 'primary', on: ['primaryTint', 'surface'] },
  { text: 'brandStrong', on: ['primaryTint', 'surface'] },
  ...(['onPrimary', 'onBrand', 'onBrandSoft', 'onBrandMuted'] as const).flatMap((text): TextPair[] => [
    { text, on: 'primary' },
    { text, on: 'brandStrong' },
    { text, on: ['onBrandPill', 'primary'] },
    { text, on: ['onBrandOverlay', 'brandStrong'] },
  ]),
  { text: 'success', on: 'successSurface' },
  { text: 'moneyIn', on: 'successSurface' },
  { text: 'danger', on: 'dangerSoftSurface' },
  { text: 'danger', on: 'dangerSurface' },
  { text: 'onDangerSurface', on: 'dangerSurface' },
  { text: 'error', on: ['errorTint', 'surface'] },
  { text: 'processManual', on: 'noticeWallet' },
  { text: 'amountHighlight', on: 'surface', large: true },
  { text: 'amountHighlight', on: 'background', large: true },
  { text: 'onNoticeOrder', on: 'noticeOrder', graphic: true },
  { text: 'onNoticeSent', on: 'noticeSent', graphic: true },
  { text: 'onNoticeWallet', on: 'noticeWallet', graphic: true },
  { text: 'onNoticeGeneral', on: 'noticeOrder', graphic: true },
  { text: 'inverseOnSurface', on: 'inverseSurface' },
  { text: 'navInactive', on: ['glass', 'background'] },
  { text: 'onPrimary', on: 'error' },
  ...(Object.keys(statusColors) as (keyof typeof statusColors)[]).flatMap((text): TextPair[] => [
    { text, on: 'surface' },
    { text, on: { tintOf: text } },
  ]),
]
