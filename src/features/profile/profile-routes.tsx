/*
 * Registers the four settings paths, which take no input and draw screens whose modules are
 * imported on demand.
 */
import { lazyScreen } from '@/core/controls/lazy-screen'
import { defineRoute, noInput } from '@/routing/route'

/**
 * The screen is a named export, so the loader picks it out of the imported module. The import has
 * to stay inside the function: a static import of the same module here would load it together with
 * the route list.
 */
const NotificationSettingsScreen = lazyScreen(
  async () => (await import('./presentation/settings/notification-settings-screen')).NotificationSettingsScreen,
)
const ProfileSettingsScreen = lazyScreen(
  async () => (await import('./presentation/settings/profile-settings-screen')).ProfileSettingsScreen,
)
const SecuritySettingsScreen = lazyScreen(
  async () => (await import('./presentation/settings/security-settings-screen')).SecuritySettingsScreen,
)
const SettingsScreen = lazyScreen(async () => (await import('./presentation/settings/settings-screen')).SettingsScreen)

/** The settings pages. */
export const profileRoutes = [
  defineRoute({ path: '/settings', input: noInput, screen: () => <SettingsScreen /> }),
  defineRoute({ path: '/settings/profile', input: noInput, screen: () => <ProfileSettingsScreen /> }),
  defineRoute({ path: '/settings/security', input: noInput, screen: () => <SecuritySettingsScreen /> }),
  defineRoute({ path: '/settings/notifications', input: noInput, screen: () => <NotificationSettingsScreen /> }),
]
