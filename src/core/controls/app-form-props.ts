/*
 * Gives both `AppForm` variants one prop type, so they stay interchangeable.
 */
import type { ReactNode } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'

export type AppFormProps = { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }
