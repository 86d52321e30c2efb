import { useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

import { AppButton } from './app-button'
import { AppIcon } from './app-icon'
import { errorText } from './error-text'
import { useMountedRef } from './use-mounted-ref'

const { grey, spacing } = AppTheme.light

type Props = {
  error: unknown
  /** Runs the retry; a returned promise keeps the button busy until it settles. */
  onRetry: () => unknown
  /** The retry is running (for a load whose state is held elsewhere, such as a query's refetch). */
  retrying?: boolean
  testID?: string
  retryTestID?: string
}

/** A failed load: an icon, the failure's text (`errorText`) and a tonal "Coba Lagi", busy while the retry runs. */
export function AppErrorView({ error, onRetry, retrying = false, testID, retryTestID }: Props) {
  const [running, setRunning] = useState(false)
  const mounted = useMountedRef()
  const retry = () => {
    const result = onRetry()
    if (result instanceof Promise) {
      setRunning(true)
      result.then(
        () => mounted.current && setRunning(false),
        () => mounted.current && setRunning(false),
      )
    }
  }
  return (
    <View style={styles.error} testID={testID}>
      <AppIcon name="cloud-off" size={48} color={grey[500]} />
      <Text style={styles.message}>{errorText(error)}</Text>
      <View style={styles.button}>
        <AppButton
          label="Coba Lagi"
          variant="tonal"
          loading={retrying || running}
          onPress={retry}
          testID={retryTestID}
        />
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  error: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xxl,
    paddingHorizontal: spacing.xl,
  },
  message: { marginTop: spacing.md, textAlign: 'center', color: grey[700], fontSize: 14 },
  button: { marginTop: spacing.lg, alignSelf: 'stretch', paddingHorizontal: 40 },
})
