/*
 * Maps four account paths to their screens. The login screen is imported statically, so it is
 * ready once this module has loaded; the others go through `lazyScreen` with a dynamic import.
 */
import { lazyScreen } from '@/core/controls/lazy-screen'
import { defineRoute, noInput } from '@/routing/route'

import { LoginScreen } from './presentation/login-screen'

/**
 * `import()` resolves to the whole module, so each loader picks out the named export.
 */
const ForgotPasswordScreen = lazyScreen(
  async () => (await import('./presentation/forgot-password/forgot-password-screen')).ForgotPasswordScreen,
)
const RegisterScreen = lazyScreen(async () => (await import('./presentation/register/register-screen')).RegisterScreen)
const SetPinScreen = lazyScreen(async () => (await import('./presentation/set-pin/set-pin-screen')).SetPinScreen)

/** The sign-in pages (the redirect rule keeps them for signed-out users) and setting the PIN. */
export const authRoutes = [
  defineRoute({ path: '/login', input: noInput, screen: () => <LoginScreen /> }),
  defineRoute({ path: '/register', input: noInput, screen: () => <RegisterScreen /> }),
  defineRoute({ path: '/forgot-password', input: noInput, screen: () => <ForgotPasswordScreen /> }),
  defineRoute({ path: '/set-pin', input: noInput, screen: () => <SetPinScreen /> }),
]
