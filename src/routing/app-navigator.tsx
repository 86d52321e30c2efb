import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import type { ReactNode } from 'react'
import { View } from 'react-native'

import { useHolder } from '@/core/state/use-holder'

import type { AppRouter } from './app-router'
import type { RouteParams, RoutePath, RouteScreens } from './route-table'
import { ROUTE_PATHS, ROUTES, routeScreens } from './route-table'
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
  /** Wraps the page stack (the gates around every page). */
  wrap?: (stack: ReactNode) => ReactNode
  /** The screen of each path; the app's route table unless a test gives its own. */
  screens?: RouteScreens
}

/** The page stack of the app, one screen per path, its web URLs, and the redirect rule. */
export function AppNavigator({ router, wrap = (stack) => stack, screens = routeScreens }: Props) {
  router.setRoutes(ROUTES)
  return (
    <NavigationContainer
      ref={router.navigationRef}
      linking={router.linking}
      documentTitle={{ formatter: () => 'Kirovanta' }}
      onStateChange={() => router.refresh()}
    >
      {wrap(
        <Stack.Navigator initialRouteName={router.initialPath()} screenOptions={{ headerShown: false }}>
          {ROUTE_PATHS.map((path) => (
            <Stack.Screen key={path} name={path}>
              {({ route }) => <RoutedPage router={router} path={path} extra={route.params?.extra} screens={screens} />}
            </Stack.Screen>
          ))}
        </Stack.Navigator>,
      )}
    </NavigationContainer>
  )
}
