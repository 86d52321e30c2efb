/*
 * Fetches the app configuration and renders either its children or one blocking screen in their
 * place. The query's status and data go through _gateDecision on each render, so a new answer
 * switches the screen without further state here. The button on a blocking screen invalidates the
 * query, which leads back to the same decision.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query'
import type { ReactNode } from 'react'
import { Linking } from 'react-native'

import { useCoreParts } from '@/core/state/core-context'

import { _gateDecision, _storeAddress } from './app-config-decision'
import { _BlockingScreen } from './blocking-screen'
import { mobileAppConfigKeys, mobileAppConfigProvider } from './mobile-app-config-provider'

const UPDATE_TEXT = 'Versi aplikasi ini sudah tidak didukung. Silakan update Kirovanta untuk melanjutkan.'

/** Covers the whole app while the service announces maintenance or requires an update. */
export function AppConfigGate({ children }: { children: ReactNode }) {
  const container = useCoreParts()
  const queryClient = useQueryClient()
  const config = useQuery(mobileAppConfigProvider(container.mobileAppConfigRepositoryProvider))
  const decision = _gateDecision({ status: config.status, data: config.data })
  // Invalidating re-fetches the mounted query while its status stays "success" and its data stays
  // in place, so the blocking screen remains until the new answer or a failure arrives.
  const fetchAgain = () => void queryClient.invalidateQueries({ queryKey: mobileAppConfigKeys.all })

  // A blocking decision already implies data; the second test tells TypeScript so.
  if (decision === 'maintenance' && config.data) {
    return (
      <_BlockingScreen
        icon="construction"
        title="Sedang Maintenance"
        text={config.data.maintenanceMessage}
        buttonLabel="Coba Lagi"
        onPress={fetchAgain}
        busy={config.isFetching}
        testID="maintenance-screen"
      />
    )
  }
  if (decision === 'update' && config.data) {
    const storeUrl = config.data.playStoreUrl
    const open = () => {
      const address = _storeAddress(storeUrl)
      // A rejected open, for instance when no app handles market: links, is swallowed and the
      // screen stays as it is.
      if (address !== null) void Linking.openURL(address).catch(() => undefined)
    }
    return (
      <_BlockingScreen
        icon="update"
        title="Update Diperlukan"
        text={UPDATE_TEXT}
        buttonLabel={storeUrl !== '' ? 'Update Sekarang' : 'Cek Lagi'}
        onPress={storeUrl !== '' ? open : fetchAgain}
        busy={storeUrl === '' && config.isFetching}
        testID="update-screen"
      />
    )
  }
  return <>{children}</>
}
