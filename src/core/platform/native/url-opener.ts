/*
 * Hands an address to the system and reports a rejection as false.
 */
import { Linking } from 'react-native'

import type { UrlOpener } from '../url-opener'

export const urlOpener: UrlOpener = {
  async open(address) {
    try {
      await Linking.openURL(address)
      return true
    } catch {
      return false
    }
  },
}
