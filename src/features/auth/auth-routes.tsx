import { NotBuiltScreen } from '@/routing/not-built-screen'
import { defineRoute, noInput } from '@/routing/route'

import { LoginScreen } from './presentation/login-screen'

/** The sign-in pages (the redirect rule keeps them for signed-out users) and setting the PIN. */
export const authRoutes = [
  defineRoute({ path: '/login', input: noInput, screen: () => <LoginScreen /> }),
  defineRoute({ path: '/register', input: noInput, screen: () => <NotBuiltScreen path="/register" /> }),
  defineRoute({ path: '/forgot-password', input: noInput, screen: () => <NotBuiltScreen path="/forgot-password" /> }),
  defineRoute({ path: '/set-pin', input: noInput, screen: () => <NotBuiltScreen path="/set-pin" /> }),
]
