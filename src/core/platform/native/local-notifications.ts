/*
 * Posts a notification at once: the null trigger means no delay, and no identifier is passed in
 * the request.
 */
import * as Notifications from 'expo-notifications'

import type { LocalNotifications } from '../local-notifications'

/** Android: an immediate notification through expo-notifications. */
export const localNotifications: LocalNotifications = {
  async show({ title, body, data }) {
    await Notifications.scheduleNotificationAsync({ content: { title, body, data }, trigger: null })
  },
}
