import { StyleSheet, View } from 'react-native'

import type { AppFormProps } from './app-form-props'

/**
 * A `<form>` around the fields for password managers. Submitting it does nothing itself: the fields' own
 * submit actions (Enter in the last field) and the screen's button run the sign-in, once.
 */
export function AppForm({ children, style, testID }: AppFormProps) {
  return (
    <form noValidate onSubmit={(event) => event.preventDefault()} style={{ display: 'contents' }}>
      <View style={[styles.column, style]} testID={testID}>
        {children}
      </View>
    </form>
  )
}

const styles = StyleSheet.create({ column: { flexDirection: 'column' } })
