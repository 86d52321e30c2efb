import { View } from 'react-native'

import type { AppFormProps } from './app-form-props'

/**
 * Groups a sign-in form's fields. On Android a plain view (autofill reads the fields' `autoComplete`); on the web
 * a `<form>`, so that password managers offer and save the account (`app-form.web.tsx`).
 */
export function AppForm({ children, style, testID }: AppFormProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  )
}
