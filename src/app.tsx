/*
 * Puts together the root of the app: shared providers on the outside, the navigator within them,
 * and the gates inside the navigator's wrap callback. Because of this order the gates, the lock
 * overlay and the pages can all reach the container, snackbar and dialog contexts. The
 * configuration gate sits outside the lock gate and renders its own screen in place of its
 * children, so during maintenance or a required update neither the lock overlay nor a page is
 * mounted.
 */
import { StyleSheet, View } from 'react-native'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { AppConfigGate } from '@/core/app-config/app-config-gate'
import { DialogProvider } from '@/core/controls/dialog-host'
import { PhoneColumn } from '@/core/controls/phone-column'
import { SnackbarProvider } from '@/core/controls/snackbar'
import { AppLockGate } from '@/core/security/app-lock-gate'
import { LockOverlayScreen } from '@/features/auth/presentation/lock/lock-overlay'
import { FingerprintPaymentProvider } from '@/features/order/presentation/payment-sheet/fingerprint-payment-provider'
import type { AppContainer } from '@/root/container'
import { ContainerProvider } from '@/core/state/container-context'
import { AppTheme } from '@/core/theme/theme'
import { ROUTES } from '@/root/route-table'
import { useSessionOrchestration } from '@/root/use-session-orchestration'
import { AppNavigator } from '@/routing/app-navigator'
import { routerProvider } from '@/routing/app-router'

/**
 * The root: the container, the snackbar and dialog hosts and the router, with every page wrapped as white background →
 * configuration gate → lock gate → page. The gates are outermost so they cover every page. The payment sheet gets the
 * fingerprint from `FingerprintPaymentProvider`.
 */
export function KirovantaApp({ container }: { container: AppContainer }) {
  const router = routerProvider(container)
  // Runs above ContainerProvider, where this component cannot read the container from context, so
  // the container is passed in as an argument.
  useSessionOrchestration(container)
  return (
    <SafeAreaProvider>
      <PhoneColumn>
        <ContainerProvider container={container}>
          <SnackbarProvider>
            <DialogProvider>
              <FingerprintPaymentProvider>
                <AppNavigator
                  router={router}
                  routes={ROUTES}
                  wrap={(stack) => (
                    <View style={styles.page}>
                      <AppConfigGate>
                        <AppLockGate renderOverlay={(overlay) => <LockOverlayScreen overlay={overlay} />}>
                          {stack}
                        </AppLockGate>
                      </AppConfigGate>
                    </View>
                  )}
                />
              </FingerprintPaymentProvider>
            </DialogProvider>
          </SnackbarProvider>
        </ContainerProvider>
      </PhoneColumn>
    </SafeAreaProvider>
  )
}

/**
 * flex: 1 lets the page fill the space the navigator gives it. The colour is read from the light
 * theme once, when the module loads.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.light.colors.white },
})
