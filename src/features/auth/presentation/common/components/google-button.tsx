import { Image } from 'expo-image'
import { StyleSheet } from 'react-native'

import { AppButton } from '@/core/controls/app-button'

// eslint-disable-next-line @typescript-eslint/no-require-imports
const googleLogo = require('../../../../../../assets/images/google_logo.svg')

type Props = { label: string; busy: boolean; onPress: () => void; testID: string }

/** The outlined Google button with its logo; a spinner takes the logo's place while busy. */
export function GoogleButton({ label, busy, onPress, testID }: Props) {
  return (
    <AppButton
      variant="outlined"
      label={label}
      loading={busy}
      icon={<Image source={googleLogo} accessibilityLabel="" style={styles.logo} contentFit="contain" />}
      onPress={onPress}
      testID={testID}
    />
  )
}

const styles = StyleSheet.create({ logo: { width: 20, height: 20 } })
