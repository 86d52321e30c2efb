import { useQuery } from '@tanstack/react-query'
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native'

import { AppScreen } from '@/core/controls/app-screen'
import { errorText } from '@/core/controls/error-text'
import { AppTheme } from '@/core/theme/theme'
import { useContainer } from '@/core/state/container-context'
import { useAppNavigation } from '@/routing/app-router'

import { notificationPreferencesProvider } from '../profile-providers'
import { SettingsCard, SettingsSwitch } from './settings-tiles'

const { colors, spacing } = AppTheme.light

/**
 * "/settings/notifications": the three categories. A switch shows what the service holds: it moves once the
 * preferences have been read again after a change, and stays when the change fails.
 */
export function NotificationSettingsScreen() {
  const { profileRepositoryProvider, notificationPreferencesController } = useContainer()
  const navigation = useAppNavigation()
  const q = useQuery(notificationPreferencesProvider(profileRepositoryProvider))

  let body
  if (q.data) {
    const flags = q.data
    body = (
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
    )
  } else if (q.isError) {
    body = (
      <View style={styles.center}>
        <Text style={styles.error} testID="notif-settings-error">
          {errorText(q.error)}
        </Text>
      </View>
    )
  } else {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="notif-settings-loading" color={colors.primary} />
      </View>
    )
  }

  return (
    <AppScreen title="Pengaturan Notifikasi" onBack={() => navigation.back()} testID="notification-settings-screen">
      {body}
    </AppScreen>
  )
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  error: { fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
})
