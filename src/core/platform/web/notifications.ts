import type { DeviceNotifications } from '../notifications'

const APP_VERSION = '1.0.0'

/** Browser: the Notifications API; a notification with the same tag replaces the earlier one. No push token. */
export const deviceNotifications: DeviceNotifications = {
  async setUpLocal() {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return
    try {
      await Notification.requestPermission()
    } catch {
      // Some browsers allow asking only from a tap; showing then does nothing.
    }
  },
  async show({ id, title, body, payload }) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
    const shown = new Notification(title ?? '', { body: body ?? '', tag: id, data: payload, icon: '/favicon.ico' })
    // A tap brings the app to the front and nothing more.
    shown.onclick = () => {
      window.focus()
      shown.close()
    }
  },
  push: null,
  appVersion: () => APP_VERSION,
}
