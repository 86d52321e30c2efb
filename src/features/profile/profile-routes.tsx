import { NotBuiltScreen } from '@/routing/not-built-screen'
import { defineRoute, noInput } from '@/routing/route'

/** The settings pages. */
export const profileRoutes = [
  defineRoute({ path: '/settings', input: noInput, screen: () => <NotBuiltScreen path="/settings" /> }),
  defineRoute({ path: '/settings/profile', input: noInput, screen: () => <NotBuiltScreen path="/settings/profile" /> }),
  defineRoute({ path: '/settings/security', input: noInput, screen: () => <NotBuiltScreen path="/settings/security" /> }),
  defineRoute({
    path: '/settings/notifications',
    input: noInput,
    screen: () => <NotBuiltScreen path="/settings/notifications" />,
  }),
]
