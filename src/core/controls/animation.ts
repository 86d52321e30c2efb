import { Platform } from 'react-native'

/** The native animation driver exists only on the phone; the web animates in JavaScript. */
export const nativeDriver = Platform.OS !== 'web'
