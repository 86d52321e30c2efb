import { defineRoute, noInput } from '@/routing/route'

import { ForgotPasswordScreen } from './presentation/forgot-password/forgot-password-screen'
import { LoginScreen } from './presentation/login-screen'
import { RegisterScreen } from './presentation/register/register-screen'
import { SetPinScreen } from './presentation/set-pin/set-pin-screen'

/** The sign-in pages (the redirect rule keeps them for signed-out users) and setting the PIN. */
export const authRoutes = [
  defineRoute({ path: '/login', input: noInput, screen: () => <LoginScreen /> }),
  defineRoute({ path: '/register', input: noInput, screen: () => <RegisterScreen /> }),
  defineRoute({ path: '/forgot-password', input: noInput, screen: () => <ForgotPasswordScreen /> }),
  defineRoute({ path: '/set-pin', input: noInput, screen: () => <SetPinScreen /> }),
]
