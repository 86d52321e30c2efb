/*
 * Fills the page with the outcome of a top-up, using one flag to pick the animation, texts, icon
 * and test id. It keeps no state and reports only the press on "Tutup", leaving the parent to
 * decide what follows.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { SnackbarClear } from '@/core/controls/snackbar'
import { StatusLottie } from '@/core/controls/status-lottie'
import { AppTheme } from '@/core/theme/theme'
import { formatRupiah } from '@/core/utils/format'

import { AppIcon } from '@/core/controls/app-icon'

const { colors } = AppTheme.light

/**
 * The price appears only in the success subtitle, while the amount is the large figure for either
 * outcome. An amount below 1 hides that figure, so 0 leaves no "Rp 0" on the page.
 */
type Props = { success: boolean; price: number; amount: number; onClose: () => void }

/** The full-page result: "Pembayaran Berhasil" or "Pembayaran Gagal". */
export function FinalPanel({ success, price, amount, onClose }: Props) {
  // The bottom inset is added to the fixed 16 so the button clears the system area at the screen's
  // lower edge: an inset of 34 gives 50.
  const insets = useSafeAreaInsets()
  // "Tutup" stands outside the ScrollView and stays in reach when large text makes the result
  // taller than the screen.
  return (
    <View
      style={[styles.page, { paddingBottom: 16 + insets.bottom }]}
      testID={success ? 'topup-success' : 'topup-failure'}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.badge}>
          <StatusLottie status={success ? 'success' : 'failed'} size={110} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {success ? 'Pembayaran Berhasil' : 'Pembayaran Gagal'}
        </Text>
        <Text style={styles.subtitle}>
          {success ? `Saldo masuk ${formatRupiah(price)}` : 'Invoice sudah tidak aktif'}
        </Text>
        {amount >= 1 ? <Text style={styles.amount}>{formatRupiah(amount)}</Text> : null}
        <View style={styles.box}>
          <AppIcon
            name={success ? 'check-circle' : 'info'}
            size={22}
            color={success ? colors.success : colors.primary}
          />
          <Text style={styles.boxText}>
            {success
              ? 'Top up berhasil. Saldo akan diperbarui otomatis.'
              : 'Pembayaran gagal atau kedaluwarsa. Silakan buat pembayaran baru jika masih ingin top up.'}
          </Text>
        </View>
      </ScrollView>
      <SnackbarClear>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tutup"
          onPress={onClose}
          testID="topup-close"
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <Text style={styles.closeText}>Tutup</Text>
        </Pressable>
      </SnackbarClear>
    </View>
  )
}

/**
 * The content's flexGrow lets a short result be centred in the free height, while a long one still
 * scrolls. The badge is a circle because its radius, 66, is half of 132; the 110 animation leaves
 * 11 on each side. The box text takes flex 1 so it wraps beside the icon instead of running past
 * the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.primary, paddingHorizontal: 20 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
  badge: {
    width: 132,
    height: 132,
    borderRadius: 66,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 16, fontSize: 24, fontWeight: '800', color: colors.white, textAlign: 'center' },
  subtitle: { marginTop: 6, fontSize: 15, color: colors.onBrandSoft, textAlign: 'center' },
  amount: { marginTop: 18, fontSize: 36, fontWeight: '800', color: colors.white },
  box: {
    marginTop: 24,
    flexDirection: 'row',
    gap: 10,
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 16,
    alignSelf: 'stretch',
  },
  boxText: { flex: 1, fontSize: 13.5, color: colors.text, lineHeight: 19 },
  close: {
    height: 52,
    borderRadius: 12,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  closeText: { fontSize: 15, fontWeight: '700', color: colors.primary },
})
