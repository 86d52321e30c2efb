import { useQuery } from '@tanstack/react-query'
import { useEffect } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { AppIcon } from '@/core/controls/app-icon'
import { AppList } from '@/core/controls/app-list'
import { AppScreen } from '@/core/controls/app-screen'
import { errorText } from '@/core/controls/error-text'
import { ListSkeleton } from '@/core/controls/skeleton'
import { AppTheme } from '@/core/theme/theme'
import { useContainer } from '@/core/state/container-context'
import { useAppNavigation } from '@/routing/app-router'

import type { MobileNotification } from '../data/mobile-notification'
import { _colorsFor, _groupRows, _iconFor, _openTarget, type InboxRow, timeOfDay } from './inbox-rows'
import { notificationKeys } from './notifications-providers'

const { colors, spacing } = AppTheme.light

/** The "Notifikasi" tab: the inbox by day, newest first, with "Tandai dibaca" and pull-to-refresh. */
export function NotificationsScreen() {
  const container = useContainer()
  const { notificationsProvider, mobileRealtimeProvider, queryClient, platform } = container
  const navigation = useAppNavigation()
  const query = useQuery(notificationsProvider.query())

  useEffect(() => {
    const task = setTimeout(() => {
      void mobileRealtimeProvider.connect()
      // A list left from earlier is loaded again; a first watch loads by itself.
      if (queryClient.getQueryData(notificationKeys.list()) !== undefined) void notificationsProvider.refresh()
    }, 0)
    return () => clearTimeout(task)
  }, [mobileRealtimeProvider, notificationsProvider, queryClient])

  const open = (item: MobileNotification) => {
    if (item.isUnread) void notificationsProvider.markRead(item.id)
    const target = _openTarget(item)
    if (target?.path === '/order-status') navigation.push('/order-status', { invoice: target.invoice })
    else if (target?.path === '/topup') navigation.push('/topup')
  }

  const now = new Date(platform.now())
  const rows = query.data ? _groupRows(query.data, now) : []

  return (
    <AppScreen
      title="Notifikasi"
      testID="notifications-screen"
      actions={
        <Pressable
          accessibilityRole="button"
          onPress={() => void notificationsProvider.markAllRead()}
          style={styles.markAll}
          hitSlop={4}
          testID="notifications-mark-all"
        >
          <Text style={styles.markAllText}>Tandai dibaca</Text>
        </Pressable>
      }
    >
      <View style={styles.page}>
        <AppList<InboxRow>
          testID="notifications-list"
          data={rows}
          keyExtractor={(row) => row.key}
          renderItem={({ item: row }) =>
            row.kind === 'header' ? (
              <_DateHeader label={row.label} />
            ) : (
              <_NotificationTile item={row.item} onPress={() => open(row.item)} />
            )
          }
          refreshing={query.isRefetching}
          onRefresh={() => void notificationsProvider.refresh()}
          contentContainerStyle={styles.content}
          ListEmptyComponent={
            query.status === 'pending' ? (
              <ListSkeleton rows={8} testID="notifications-loading" />
            ) : query.status === 'error' && query.data === undefined ? (
              <_ErrorState error={query.error} />
            ) : (
              <_EmptyState />
            )
          }
          ListFooterComponent={<View style={styles.end} />}
        />
      </View>
    </AppScreen>
  )
}

function _DateHeader({ label }: { label: string }) {
  return (
    <Text accessibilityRole="header" style={styles.header}>
      {label}
    </Text>
  )
}

export function _NotificationTile({ item, onPress }: { item: MobileNotification; onPress: () => void }) {
  const tone = _colorsFor(item)
  const unread = item.isUnread
  const text = item.body !== '' ? item.body : item.title
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint={unread ? 'Belum dibaca' : undefined}
      onPress={onPress}
      style={[styles.tile, { borderColor: unread ? tone.border : colors.border }]}
      testID={`notification-${item.id}`}
    >
      <View style={[styles.iconBox, { backgroundColor: tone.background, borderColor: tone.border }]}>
        <AppIcon name={_iconFor(item)} size={20} color={tone.foreground} />
      </View>
      <Text style={[styles.body, unread ? styles.bodyUnread : styles.bodyRead]}>{text}</Text>
      <View style={styles.side}>
        {item.createdAt ? <Text style={styles.time}>{timeOfDay(item.createdAt)}</Text> : null}
        {unread ? <View style={styles.dot} testID={`notification-${item.id}-unread`} /> : null}
      </View>
    </Pressable>
  )
}

function _ErrorState({ error }: { error: unknown }) {
  return (
    <View style={styles.center} testID="notifications-error">
      <AppIcon name="bell-off" size={44} color={colors.iconMuted} />
      <Text style={styles.errorTitle}>Gagal memuat notifikasi</Text>
      <Text style={styles.errorText}>{errorText(error)}</Text>
    </View>
  )
}

function _EmptyState() {
  return (
    <View style={styles.empty} testID="notifications-empty">
      <AppIcon name="bell" size={56} color={colors.iconMuted} />
      <Text style={styles.emptyText}>Belum ada notifikasi</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundMuted },
  content: { paddingHorizontal: spacing.lg },
  markAll: { minHeight: 48, paddingHorizontal: spacing.md, justifyContent: 'center' },
  markAllText: { color: colors.onBrand, fontSize: 14, fontWeight: '700' },
  header: { fontSize: 16, fontWeight: '900', color: colors.text, marginTop: 12, marginBottom: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    padding: spacing.md,
    marginBottom: spacing.sm,
    minHeight: 48,
    shadowColor: colors.shadow,
    shadowOpacity: 0.03,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 8,
    elevation: 1,
  },
  iconBox: { width: 38, height: 38, borderRadius: 10, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, marginHorizontal: spacing.md, color: colors.textBody, fontSize: 14, lineHeight: 14 * 1.35 },
  bodyUnread: { fontWeight: '700' },
  bodyRead: { fontWeight: '500' },
  side: { alignItems: 'flex-end', gap: 6 },
  time: { fontSize: 12, fontWeight: '700', color: colors.textTertiary },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.badge },
  center: { alignItems: 'center', justifyContent: 'center', paddingTop: 80, paddingHorizontal: spacing.xl },
  errorTitle: { marginTop: spacing.md, fontSize: 16, fontWeight: '800', color: colors.text, textAlign: 'center' },
  errorText: { marginTop: spacing.xs, fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
  empty: { alignItems: 'center', paddingTop: 80 },
  emptyText: { marginTop: spacing.md, fontSize: 14, color: colors.textTertiary },
  end: { height: 110 },
})
