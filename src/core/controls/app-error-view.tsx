import { StyleSheet, Text, View } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

import { AppButton } from './app-button'
import { AppIcon } from './app-icon'
import { errorText } from './error-text'

const { grey, spacing } = AppTheme.light

type Props = { error: unknown; onRetry: () => void; testID?: string; retryTestID?: string }

/** A failed load: an icon, the failure's text (`errorText`) and "Coba Lagi". */
export function AppErrorView({ error, onRetry, testID, retryTestID }: Props) {
  return (
    <View style={styles.error} testID={testID}>
      <AppIcon name="cloud-off" size={48} color={grey[500]} />
      <Text style={styles.message}>{errorText(error)}</Text>
      <View style={styles.button}>
        <AppButton label="Coba Lagi" variant="outlined" onPress={onRetry} testID={retryTestID} />
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  error: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xxl, paddingHorizontal: spacing.xl },
  message: { marginTop: spacing.md, textAlign: 'center', color: grey[700], fontSize: 14 },
  button: { marginTop: spacing.lg, alignSelf: 'stretch', paddingHorizontal: 40 },
})
