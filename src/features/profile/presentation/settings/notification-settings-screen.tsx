/*
 * Shows three notification switches fed by a single preferences query, with AsyncContent standing
 * between the query and the switches so that they are built only from loaded flags. A press keeps
 * no local value: it hands the flag's name and the wanted value to the shared controller, and the
 * switch moves when the query delivers new flags. The transaction switch has no change handler and
 * is disabled.
 */
import { useQuery } from '@tanstack/react-query'

import { AppScreen } from '@/core/controls/app-screen'
import { AsyncContent } from '@/core/controls/async-content'
import { useContainer } from '@/core/state/container-context'
import { useAppNavigation } from '@/routing/app-router'

import { notificationPreferencesProvider } from '../profile-providers'
import { SettingsCard, SettingsSwitch } from './settings-tiles'

/**
 * "/settings/notifications": the three categories. A switch shows what the service holds: it moves once the
 * preferences have been read again after a change, and stays when the change fails.
 */
export function NotificationSettingsScreen() {
  const { profileRepositoryProvider, notificationPreferencesController } = useContainer()
  const navigation = useAppNavigation()
  // The one source of all three values. Copying them into component state would let a switch show
  // a change the service has refused. AsyncContent gets the whole query, as it covers loading and
  // failure as well as data.
  const q = useQuery(notificationPreferencesProvider(profileRepositoryProvider))

  return (
    <AppScreen title="Pengaturan Notifikasi" onBack={() => navigation.back()} testID="notification-settings-screen">
      <AsyncContent query={q} testID="notif-settings">
        {(flags) => (
          <SettingsCard>
            <SettingsSwitch
              icon="receipt"
              title="Transaksi"
              subtitle="Tetap aktif untuk keamanan transaksi"
              value={flags.transaction_enabled}
              disabled
              testID="notif-switch-transaction"
            />
            <SettingsSwitch
              icon="megaphone"
              title="Voucher & Promo"
              subtitle="Voucher, promo, dan campaign"
              value={flags.promo_enabled}
              onChange={(value) => void notificationPreferencesController.change('promo_enabled', value)}
              testID="notif-switch-promo"
            />
            <SettingsSwitch
              icon="megaphone"
              title="Penawaran Lainnya"
              subtitle="Rekomendasi dan penawaran non-transaksi"
              value={flags.offer_enabled}
              onChange={(value) => void notificationPreferencesController.change('offer_enabled', value)}
              testID="notif-switch-offer"
            />
          </SettingsCard>
        )}
      </AsyncContent>
    </AppScreen>
  )
}
