/*
 * Draws the wallet panel: the balance line on top, four shortcuts below. The balance view selects
 * between a shimmer and a figure, and a failed view adds a mark that explains the old figure in a
 * snackbar. The component keeps no balance or hidden state of its own; presses on the eye and on
 * "Isi Saldo" go to its caller, while the other shortcuts just announce themselves.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { AppIcon } from '@/core/controls/app-icon'
import { _comingSoon, _Shortcut } from '@/core/controls/shortcut'
import { Shimmered, Skeleton } from '@/core/controls/skeleton'
import { useSnackbar } from '@/core/controls/snackbar'
import { AppTheme } from '@/core/theme/theme'
import { formatRupiah } from '@/core/utils/format'

const { colors } = AppTheme.light

/**
 * Read out by screen readers as the mark's name, since the icon carries no text.
 */
const STALE_LABEL = 'Saldo terakhir yang tersimpan'
/**
 * The full explanation for the snackbar; the mark's accessibility hint holds a shorter wording of
 * its own.
 */
const STALE_HINT = 'Saldo terbaru belum bisa dimuat. Yang tampil adalah saldo terakhir yang tersimpan.'

/** What the card shows of `balanceProvider`. */
export type BalanceView =
  | { kind: 'loading' }
  | { kind: 'value'; amount: number }
  /** The balance could not be loaded: the session's last known figure. */
  | { kind: 'failed'; lastKnown: number }

/**
 * The mask has a fixed length, so it does not give away the number of digits: 5000 and 42000 both
 * become "Rp ......". It covers the last known figure in the same way.
 */
export function _figure(amount: number, hidden: boolean): string {
  return hidden ? 'Rp ......' : formatRupiah(amount)
}

/**
 * `hidden` comes from the caller, so the eye changes only after onToggleHidden has led to a new
 * value being passed in.
 */
type Props = {
  balance: BalanceView
  hidden: boolean
  onToggleHidden: () => void
  onTopup: () => void
}

/** The wallet panel of the home screen. */
export const _BalanceCard = function BalanceCard({ balance, hidden, onToggleHidden, onTopup }: Props) {
  // Shared by the last-known mark and the shortcuts that only announce themselves.
  const snackbar = useSnackbar()
  return (
    <View style={styles.panel} testID="balance-card">
      <View style={styles.glow} pointerEvents="none" />
      <Text style={styles.caption}>Saldo Kirovanta</Text>
      <View style={styles.line}>
        {balance.kind === 'loading' ? (
          <Shimmered>
            <Skeleton width={138} height={26} radius={6} testID="balance-loading" />
          </Shimmered>
        ) : (
          <>
            <Text style={styles.figure} numberOfLines={1} ellipsizeMode="tail" testID="balance-figure">
              {_figure(balance.kind === 'value' ? balance.amount : balance.lastKnown, hidden)}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={hidden ? 'Tampilkan saldo' : 'Sembunyikan saldo'}
              onPress={onToggleHidden}
              style={styles.target}
              testID="balance-toggle"
            >
              <AppIcon name={hidden ? 'eye-off' : 'eye'} size={20} color={colors.onBrandSoft} />
            </Pressable>
            {balance.kind === 'failed' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={STALE_LABEL}
                accessibilityHint="Saldo terbaru belum bisa dimuat"
                onPress={() => {
                  // Takes down a notice that may still be showing, so the hint is shown in answer
                  // to this press.
                  snackbar.hide()
                  snackbar.show(STALE_HINT)
                }}
                style={styles.target}
                testID="balance-stale"
              >
                <AppIcon name="bolt-filled" size={16} color={colors.accent} />
              </Pressable>
            ) : null}
          </>
        )}
      </View>
      <View style={styles.shortcuts}>
        <_Shortcut icon="add-box" label="Isi Saldo" onPress={onTopup} testID="shortcut-topup" />
        <_Shortcut
          icon="swap"
          label="Transfer"
          onPress={() => _comingSoon(snackbar, 'Transfer saldo')}
          testID="shortcut-transfer"
        />
        <_Shortcut
          icon="qr-scan"
          label="Pindai"
          onPress={() => _comingSoon(snackbar, 'Pindai QR')}
          testID="shortcut-scan"
        />
        <_Shortcut
          icon="storefront"
          label="Merchant"
          onPress={() => _comingSoon(snackbar, 'Menu Merchant')}
          testID="shortcut-merchant"
        />
      </View>
    </View>
  )
}

/**
 * The glow is a circle, 200 wide with radius 100, pushed 60 past the right edge and 70 past the
 * top; the panel's hidden overflow cuts off what sticks out. The line's minimum height of 34
 * leaves room for the 26 high skeleton. The figure may shrink, so a long amount ends in an
 * ellipsis instead of pushing the eye out. The targets' margins of -7 take 14 off the height they
 * add to the line.
 */
const styles = StyleSheet.create({
  panel: {
    marginHorizontal: 16,
    borderRadius: 20,
    backgroundColor: colors.brandStrong,
    paddingTop: 18,
    paddingBottom: 12,
    paddingHorizontal: 18,
    overflow: 'hidden',
    shadowColor: colors.brandStrong,
    shadowOpacity: 0.35,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
  glow: {
    position: 'absolute',
    right: -60,
    top: -70,
    width: 200,
    height: 200,
    borderRadius: 100,
    backgroundColor: colors.onBrandOverlay,
  },
  caption: { color: colors.onBrandMuted, fontSize: 13 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 6, minHeight: 34 },
  figure: { flexShrink: 1, color: colors.onBrand, fontSize: 26, fontWeight: '800' },
  // Full touch targets around small icons, pulled in so the line keeps its height.
  target: {
    minWidth: AppTheme.light.touchTarget,
    minHeight: AppTheme.light.touchTarget,
    marginVertical: -7,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shortcuts: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 16 },
})
