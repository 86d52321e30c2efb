import type { ReactNode } from 'react'

import { LoginScreen } from '@/features/auth/presentation/login-screen'
import { CategoryProductsScreen } from '@/features/catalog/presentation/category-products-screen'
import { MainShell } from '@/features/shell/main-shell'

import { NotBuiltScreen } from './not-built-screen'
import { categoryNameFrom } from './route-inputs'
import type { RoutePath } from './routes'

export type RouteScreens = Record<RoutePath, (extra: unknown) => ReactNode>

/** The screen at each location, given the navigation extra (inputs: route-inputs.ts). */
export const routeScreens: RouteScreens = {
  '/': () => <MainShell />,
  '/login': () => <LoginScreen />,
  '/register': () => <NotBuiltScreen path="/register" />,
  '/forgot-password': () => <NotBuiltScreen path="/forgot-password" />,
  '/set-pin': () => <NotBuiltScreen path="/set-pin" />,
  '/settings': () => <NotBuiltScreen path="/settings" />,
  '/settings/profile': () => <NotBuiltScreen path="/settings/profile" />,
  '/settings/security': () => <NotBuiltScreen path="/settings/security" />,
  '/settings/notifications': () => <NotBuiltScreen path="/settings/notifications" />,
  '/category': (extra) => <CategoryProductsScreen categoryName={categoryNameFrom(extra)} />,
  '/product': () => <NotBuiltScreen path="/product" />,
  '/topup': () => <NotBuiltScreen path="/topup" />,
  '/order-status': () => <NotBuiltScreen path="/order-status" />,
}
