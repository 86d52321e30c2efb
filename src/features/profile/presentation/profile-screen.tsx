/*
 * Builds the profile tab from three sources: the stored session, the summary query and the
 * wallet's balance query. profileFigures merges them on each render, and the small components
 * below only lay out the finished values. Neither loading nor failure has a view of its own; the
 * figures simply fall back to the next source. Refreshing works by invalidating query keys, either
 * by a pull or when a new balance arrives, and the changed data then renders the screen again.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query'
import { useEffect, useRef } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { AppCard } from '@/core/controls/app-card'
import { AppIcon, type AppIconName } from '@/core/controls/app-icon'
import { RefreshableScroll } from '@/core/controls/refreshable-scroll'
import { useSnackbar } from '@/core/controls/snackbar'
import { useHolder } from '@/core/state/use-holder'
import { AppTheme } from '@/core/theme/theme'
import { formatRupiah } from '@/core/utils/format'
import { useContainer } from '@/core/state/container-context'
import { useAppNavigation } from '@/routing/app-router'
import { balanceKeys, balanceProvider } from '@/features/balance/presentation/balance-providers'

import { AvatarCircle } from './avatar-circle'
import { headerAvatar, profileFigures, type ProfileFigures } from './profile-model'
import { profileKeys, profileSummaryProvider } from './profile-providers'
import { SignOutTile } from './sign-out-tile'

const { colors, spacing } = AppTheme.light

/**
 * The month's money in and out move with the balance: each new balance (a purchase, a top-up, a credit, any event
 * that reloads it) reloads the summary too, so no figure of the wallet is left behind.
 */
function useSummaryFollowsBalance(balanceUpdatedAt: number) {
  // The update time is watched rather than the amount, so a reload that returns the same balance,
  // say after a credit and a purchase of equal size, still refreshes the month's figures.
  const queryClient = useQueryClient()
  // Starts at the time known on the first render, so a balance already in the cache causes no
  // extra reload on mounting. Without cached data the time is 0, and the first balance to arrive
  // counts as a change.
  const seen = useRef(balanceUpdatedAt)
  useEffect(() => {
    if (balanceUpdatedAt === seen.current) return
    // Recorded before the reload starts, so another run of the effect with the same time stops at
    // the check above. Reloading the summary does not move the balance's time, so the two cannot
    // set each other off in a loop.
    seen.current = balanceUpdatedAt
    void queryClient.invalidateQueries({ queryKey: profileKeys.summary })
  }, [balanceUpdatedAt, queryClient])
}

/** The "Profil" tab: the account's header, balance, this month's money in and out, the menu and sign-out. */
export function ProfileScreen() {
  const { profileRepositoryProvider, balanceRepositoryProvider, sessionProvider, config } = useContainer()
  const session = useHolder(sessionProvider)
  // Only the data of this query is read. After a failed first load it stays undefined and the
  // session's values remain on screen; after a failed reload the earlier summary remains.
  const summary = useQuery(profileSummaryProvider(profileRepositoryProvider))
  const balance = useQuery(balanceProvider(balanceRepositoryProvider))
  const queryClient = useQueryClient()
  // Has to receive the update time of the same balance query that feeds the figures, otherwise the
  // month and the balance could drift apart.
  useSummaryFollowsBalance(balance.dataUpdatedAt)
  const navigation = useAppNavigation()
  const snackbar = useSnackbar()
  const insets = useSafeAreaInsets()
  // The wallet's balance is passed separately because it outranks the summary's. With 1,626,558 in
  // the wallet and 1,614,213 in a slower summary, the card shows Rp 1.626.558. A wallet balance of
  // 0 also counts as known and is shown.
  const figures = profileFigures(summary.data, session, balance.data)

  // Hides the current message first, so that pressing a second tile replaces the notice of the
  // first.
  const notice = (feature: string) => {
    snackbar.hide()
    snackbar.show(`${feature} segera tersedia.`)
  }

  return (
    <View style={styles.page} testID="profile-screen">
      <RefreshableScroll
        refreshing={false}
        onRefresh={() => {
          // Both queries are marked stale without waiting, and the old figures stay visible until
          // answers arrive. A new balance moves its update time, which invalidates the summary
          // once more through the hook above. The refreshing flag is fixed at false, so progress
          // is not reported from here.
          void queryClient.invalidateQueries({ queryKey: profileKeys.summary })
          void queryClient.invalidateQueries({ queryKey: balanceKeys.balance })
        }}
        testID="profile-list"
      >
        <_ProfileHeader
          figures={figures}
          origin={config.origin}
          topInset={insets.top}
          onSettings={() => navigation.push('/settings/profile')}
        />
        <View style={styles.body}>
          <_BalanceCard balance={figures.balance} />
          <_CashFlowCard cashIn={figures.cashIn} cashOut={figures.cashOut} />
          <AppCard>
            <_MenuTile
              icon="ticket"
              tone={colors.amountHighlight}
              title="Voucher Promo"
              subtitle="Promo dan voucher Kirovanta"
              onPress={() => notice('Voucher Promo')}
            />
            <View style={styles.divider} />
            <_MenuTile
              icon="settings"
              tone={colors.primary}
              title="Pengaturan"
              subtitle="Profil, keamanan, dan notifikasi"
              onPress={() => navigation.push('/settings')}
            />
            <View style={styles.divider} />
            <_MenuTile
              icon="info"
              tone={colors.success}
              title="Info Umum"
              subtitle="Bantuan dan informasi aplikasi"
              onPress={() => notice('Info Umum')}
            />
          </AppCard>
          <SignOutTile />
        </View>
        <View style={styles.end} />
      </RefreshableScroll>
    </View>
  )
}

/**
 * The origin is needed because an avatar may be a bare path on the service, and the top inset
 * because the header paints its own background behind the status bar.
 */
type HeaderProps = { figures: ProfileFigures; origin: string; topInset: number; onSettings: () => void }

/**
 * The inset is added to the header's padding rather than to the page, so the colour reaches the
 * top edge while the content starts below it. The name column takes the remaining width and cuts a
 * long name to one line, which keeps the settings button in view. That button is 44 points wide,
 * and its hit slop of 8 on each side extends the touch area to 60.
 */
function _ProfileHeader({ figures, origin, topInset, onSettings }: HeaderProps) {
  return (
    <View style={[styles.header, { paddingTop: topInset + spacing.xl }]} testID="profile-header">
      <View style={styles.identity}>
        <AvatarCircle
          source={headerAvatar(figures.user.avatar, origin)}
          radius={34}
          iconSize={38}
          testID="profile-avatar"
        />
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID="profile-name">
            {figures.name}
          </Text>
          <Text style={styles.contact} numberOfLines={1} testID="profile-contact">
            {figures.contact}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Profile Setting"
          testID="profile-settings-button"
          onPress={onSettings}
          hitSlop={8}
          style={({ pressed }) => [styles.chevron, pressed && styles.pressed]}
        >
          <AppIcon name="chevron-right" size={22} color={colors.onBrand} />
        </Pressable>
      </View>
      <View style={styles.pills}>
        <_Pill icon="qr-scan" label="QR Saya" />
        <_Pill icon="shield" label="Proteksi Aktif" />
      </View>
    </View>
  )
}

/**
 * A plain label without a press handler: it shows fixed text and reflects no state of the account.
 */
function _Pill({ icon, label }: { icon: AppIconName; label: string }) {
  return (
    <View style={styles.pill}>
      <AppIcon name={icon} size={16} color={colors.onBrand} />
      <Text style={styles.pillText}>{label}</Text>
    </View>
  )
}

/**
 * Expects the merged balance, never undefined, so an unknown balance has already become 0 and
 * reads "Rp 0". The label takes the free width and pushes the amount to the right edge.
 */
function _BalanceCard({ balance }: { balance: number }) {
  return (
    <AppCard style={styles.row}>
      <View style={[styles.iconBox, { backgroundColor: colors.primaryTint }]}>
        <AppIcon name="wallet" size={22} color={colors.primary} />
      </View>
      <Text style={styles.rowLabel}>Saldo</Text>
      <Text style={styles.balance} testID="profile-balance">
        {formatRupiah(balance)}
      </Text>
    </AppCard>
  )
}

/**
 * Both halves flex equally, so the dividing line stays in the middle whatever the lengths of the
 * amounts.
 */
function _CashFlowCard({ cashIn, cashOut }: { cashIn: number; cashOut: number }) {
  return (
    <AppCard style={styles.cashFlow}>
      <_CashHalf
        icon="arrow-up"
        tone={colors.success}
        tint={colors.successSurface}
        label="Uang Masuk"
        amount={cashIn}
        testID="profile-cash-in"
      />
      <View style={styles.split} />
      <_CashHalf
        icon="arrow-down"
        tone={colors.processManual}
        tint={colors.noticeWallet}
        label="Uang Keluar"
        amount={cashOut}
        testID="profile-cash-out"
      />
    </AppCard>
  )
}

/**
 * The tone colours the icon and the tint fills the circle behind it; the amount keeps the normal
 * text colour in both halves.
 */
type CashHalfProps = { icon: AppIconName; tone: string; tint: string; label: string; amount: number; testID: string }

/**
 * A long amount shrinks to fit on its single line, since half a card leaves little width and a
 * cut-off sum could be misread. The test ID sits on the amount itself, so a lookup returns the
 * formatted figure without the label.
 */
function _CashHalf({ icon, tone, tint, label, amount, testID }: CashHalfProps) {
  return (
    <View style={styles.half}>
      <View style={[styles.round, { backgroundColor: tint }]}>
        <AppIcon name={icon} size={18} color={tone} />
      </View>
      <View style={styles.halfText}>
        <Text style={styles.smallLabel}>{label}</Text>
        <Text style={styles.amount} numberOfLines={1} adjustsFontSizeToFit testID={testID}>
          {formatRupiah(amount)}
        </Text>
      </View>
    </View>
  )
}

type MenuTileProps = { icon: AppIconName; tone: string; title: string; subtitle: string; onPress: () => void }

/**
 * The whole row is the button, and its background changes while pressed. What a press does is left
 * to the caller: the chevron looks the same on the tile that opens a page and on those that show a
 * notice.
 */
function _MenuTile({ icon, tone, title, subtitle, onPress }: MenuTileProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
    >
      <View style={[styles.iconBox, { backgroundColor: colors.backgroundMuted }]}>
        <AppIcon name={icon} size={22} color={tone} />
      </View>
      <View style={styles.tileText}>
        <Text style={styles.tileTitle}>{title}</Text>
        <Text style={styles.tileSubtitle}>{subtitle}</Text>
      </View>
      <AppIcon name="chevron-right" size={20} color={colors.iconMuted} />
    </Pressable>
  )
}

/**
 * Some numbers depend on each other. The body moves up by 20 to overlap the header, and the
 * header's bottom padding includes the same 20, so spacing.xl remains visible under the pills. A
 * tile's text starts at spacing.lg + 40 + 14, while the divider's inset is a fixed 70; the two
 * line up when spacing.lg is 16. Circles need a radius of half their size, as in 44 with 22 and 34
 * with 17.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: { backgroundColor: colors.primary, paddingHorizontal: spacing.lg + 4, paddingBottom: spacing.xl + 20 },
  identity: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, marginLeft: spacing.lg, marginRight: spacing.sm },
  name: { fontSize: 20, fontWeight: '800', color: colors.onBrand },
  contact: { fontSize: 14, color: colors.onBrandMuted, marginTop: spacing.xs },
  chevron: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.onBrandPill,
  },
  pressed: { opacity: 0.7 },
  pills: { flexDirection: 'row', marginTop: spacing.lg, gap: spacing.sm },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.onBrandPill,
    borderRadius: 999,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
  },
  pillText: { fontSize: 12.5, fontWeight: '600', color: colors.onBrand },
  body: { marginTop: -20, paddingHorizontal: spacing.lg, gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: 14 },
  iconBox: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rowLabel: { flex: 1, marginLeft: 14, fontSize: 15, fontWeight: '600', color: colors.textBody },
  balance: { fontSize: 16, fontWeight: '800', color: colors.text },
  cashFlow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  split: { width: StyleSheet.hairlineWidth * 2, alignSelf: 'stretch', backgroundColor: colors.border },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md },
  round: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  halfText: { flex: 1, marginLeft: 10 },
  smallLabel: { fontSize: 12, color: colors.textTertiary },
  amount: { fontSize: 15, fontWeight: '800', color: colors.text, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.border, marginLeft: 70 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: 14,
    minHeight: 64,
  },
  tilePressed: { backgroundColor: colors.backgroundMuted },
  tileText: { flex: 1, marginLeft: 14, marginRight: spacing.sm },
  tileTitle: { fontSize: 15, fontWeight: '700', color: colors.text },
  tileSubtitle: { fontSize: 12.5, color: colors.textTertiary, marginTop: 2 },
  end: { height: 120 },
})
