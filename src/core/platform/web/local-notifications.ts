import type { LocalNotifications } from '../local-notifications'

/** Browser: a system notification when the page may show one; otherwise nothing is shown. */
export const localNotifications: LocalNotifications = {
  async show({ title, body, data }) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
    new Notification(title, { body, data })
  },
}
