import { AppTheme } from '@/core/theme/theme'

const { colors, grey } = AppTheme.light

/** The purchase screens' colours beyond the theme's: delivery speeds, the total, result and status tones. */
export const purchasePalette = {
  ...colors,
  grey,
  total: '#F58A00',
  manual: '#F97316',
  slow: '#7C3AED',
  fast: '#16A34A',
  foundBg: '#ECFDF3',
  foundBorder: '#A7F3D0',
  failedBg: '#FEF2F2',
  failedBorder: '#FECACA',
  danger: '#DC2626',
  eligibleBg: '#EFF6FF',
  eligibleBorder: '#BFDBFE',
  pillOnPrimary: 'rgba(255, 255, 255, 0.18)',
  backdrop: 'rgba(17, 24, 39, 0.45)',
  border: '#E5E7EB',
} as const
