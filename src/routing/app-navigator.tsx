import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import type { ReactNode } from 'react'
import { useMemo } from 'react'
import { View } from 'react-native'

import { useHolder } from '@/core/state/use-holder'

import type { AppRouter } from './app-router'
import type { AppRoute, RouteParams, RoutePath, RouteScreens } from './route'
import { routeScreensOf } from './route'
import { resolveLocation } from './routes'

const Stack = createNativeStackNavigator<RouteParams>()

/** A page whose location the redirect rule sends elsewhere shows nothing until the router has moved on. */
function RoutedPage({
  router,
  path,
  extra,
  screens,
}: {
  router: AppRouter
  path: RoutePath
  extra: unknown
  screens: RouteScreens
}) {
  const signedIn = useHolder(router.session) !== null
  if (resolveLocation(path, signedIn) !== path) return <View testID="redirecting" style={{ flex: 1 }} />
  return screens[path](extra)
}

type Props = {
  router: AppRouter
  /** Every location (the root's route table, `src/root/route-table.tsx`). */
  routes: readonly AppRoute[]
  /** Wraps the page stack (the gates around every page). */
  wrap?: (stack: ReactNode) => ReactNode
  /** The screen of each path; the routes' own screens unless a test gives its own. */
  screens?: RouteScreens
}

/** The page stack of the app, one screen per path, its web URLs, and the redirect rule. */
export function AppNavigator({ router, routes, wrap = (stack) => stack, screens }: Props) {
  router.setRoutes(routes)
  const { navigationRef, linking } = router
  const initialPath = router.initialPath()
  const table = useMemo(() => routeScreensOf(routes), [routes])
  const pages = screens ?? table
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      documentTitle={{ formatter: () => 'Kirovanta' }}
      onStateChange={() => router.refresh()}
    >
      {wrap(
        <Stack.Navigator initialRouteName={initialPath} screenOptions={{ headerShown: false }}>
          {routes.map(({ path }) => (
            <Stack.Screen key={path} name={path}>
              {({ route }) => <RoutedPage router={router} path={path} extra={route.params?.extra} screens={pages} />}
            </Stack.Screen>
          ))}
        </Stack.Navigator>,
      )}
    </NavigationContainer>
  )
}
