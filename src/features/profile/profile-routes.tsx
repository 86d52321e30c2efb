import { defineRoute, noInput } from '@/routing/route'

import { NotificationSettingsScreen } from './presentation/settings/notification-settings-screen'
import { ProfileSettingsScreen } from './presentation/settings/profile-settings-screen'
import { SecuritySettingsScreen } from './presentation/settings/security-settings-screen'
import { SettingsScreen } from './presentation/settings/settings-screen'

/** The settings pages. */
export const profileRoutes = [
  defineRoute({ path: '/settings', input: noInput, screen: () => <SettingsScreen /> }),
  defineRoute({ path: '/settings/profile', input: noInput, screen: () => <ProfileSettingsScreen /> }),
  defineRoute({ path: '/settings/security', input: noInput, screen: () => <SecuritySettingsScreen /> }),
  defineRoute({ path: '/settings/notifications', input: noInput, screen: () => <NotificationSettingsScreen /> }),
]
