import type { ReactNode } from 'react'

import type { AppIconName } from '@/core/controls/app-icon'
import { lazyScreen } from '@/core/controls/lazy-screen'
import { useNotificationDot } from '@/features/notifications/presentation/notification-dot'

import { HomeScreen } from './home-screen'

// The other tabs' code is fetched when the tab is first opened.
const HistoryScreen = lazyScreen(
  async () => (await import('@/features/order/presentation/history/history-screen')).HistoryScreen,
)
const NotificationsScreen = lazyScreen(
  async () => (await import('@/features/notifications/presentation/notifications-screen')).NotificationsScreen,
)
const ProfileScreen = lazyScreen(
  async () => (await import('@/features/profile/presentation/profile-screen')).ProfileScreen,
)

export type ShellTab = {
  key: string
  label: string
  icon: AppIconName
  selectedIcon: AppIconName
  screen: () => ReactNode
  /** A hook: whether the tab shows a dot. Called on every render of the bar, so it must not change per tab. */
  useBadge?: () => boolean
}

/** The main page's tabs in bar order; each tab's page stays mounted while another is shown. */
export const SHELL_TABS: readonly ShellTab[] = [
  { key: 'home', label: 'Beranda', icon: 'home', selectedIcon: 'home-filled', screen: () => <HomeScreen /> },
  {
    key: 'history',
    label: 'Riwayat',
    icon: 'receipt',
    selectedIcon: 'receipt-filled',
    screen: () => <HistoryScreen />,
  },
  {
    key: 'notifications',
    label: 'Notifikasi',
    icon: 'bell',
    selectedIcon: 'bell-filled',
    screen: () => <NotificationsScreen />,
    useBadge: useNotificationDot,
  },
  {
    key: 'profile',
    label: 'Profil',
    icon: 'person',
    selectedIcon: 'person-filled',
    screen: () => <ProfileScreen />,
  },
]
