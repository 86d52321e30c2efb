/*
 * Fixes the purchase palette to the light theme when the module loads: its colours and grey, plus
 * purchase names that each point to one of those colours.
 */
import { AppTheme } from '@/core/theme/theme'

const { colors, grey } = AppTheme.light

/** The theme's colours under the names the purchase screens use. */
export const purchasePalette = {
  ...colors,
  grey,
  total: colors.amountHighlight,
  manual: colors.processManual,
  slow: colors.processSlow,
  fast: colors.processFast,
  foundBg: colors.successSurface,
  foundBorder: colors.successBorder,
  failedBg: colors.dangerSoftSurface,
  failedBorder: colors.dangerBorder,
  eligibleBg: colors.infoSurface,
  eligibleBorder: colors.infoBorder,
  pillOnPrimary: colors.onBrandPill,
  backdrop: colors.scrim,
} as const
