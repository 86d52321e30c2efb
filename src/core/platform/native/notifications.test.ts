/*
 * Exercises the notifications adapter against a mocked expo-notifications that records requests in
 * mockLibrary. The mock delivers nothing by itself: the tests push notifications in through
 * arrive, or call the stored handler directly. mockLibrary is not reset between tests, so the
 * first test reads the first scheduled request and the second expects a single channel.
 */
import type { PushMessage } from '../notifications'
import { deviceNotifications } from './notifications'

/** The library as far as the adapter uses it: what it was asked, and the received-listener to drive. */
const mockLibrary = {
  received: [] as ((notification: unknown) => void)[],
  scheduled: [] as unknown[],
  channels: [] as unknown[],
  handler: null as null | { handleNotification: (n: unknown) => Promise<{ shouldShowBanner: boolean }> },
}

jest.mock('expo-application', () => ({ nativeApplicationVersion: '2.3.1' }))
// Jest hoists this call above the imports, so the factory can run before mockLibrary is
// initialised. It is therefore touched only inside the functions, which run later.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidNotificationPriority: { HIGH: 'high' },
  // Kept so that a test can ask the handler for its decision as the library would.
  setNotificationHandler: (handler: typeof mockLibrary.handler) => (mockLibrary.handler = handler),
  requestPermissionsAsync: async () => ({ granted: true }),
  setNotificationChannelAsync: async (id: string, settings: unknown) => mockLibrary.channels.push([id, settings]),
  scheduleNotificationAsync: async (request: unknown) => mockLibrary.scheduled.push(request),
  getDevicePushTokenAsync: async () => ({ type: 'android', data: 'fcm-1' }),
  addPushTokenListener: () => ({ remove: () => undefined }),
  addNotificationReceivedListener: (listener: (notification: unknown) => void) => {
    mockLibrary.received.push(listener)
    // Really removes the listener, which lets the first test prove that its stop function
    // unsubscribes.
    return { remove: () => mockLibrary.received.splice(mockLibrary.received.indexOf(listener), 1) }
  },
}))

/**
 * Calls the listeners synchronously, so messages can be checked right after without waiting.
 */
const arrive = (request: unknown) => mockLibrary.received.forEach((listener) => listener({ request }))

describe('Android notifications adapter', () => {
  it('shows its own notifications in the channel by id, and never reads them back as push messages', async () => {
    const messages: PushMessage[] = []
    const stop = deviceNotifications.push!.onForegroundMessage((m) => messages.push(m))
    await deviceNotifications.show({
      id: '1700000000',
      title: 'Saldo masuk',
      body: 'Top up berhasil',
      payload: '{"id":4}',
      channelId: 'kirovanta_transactions',
    })
    // The recorded content is fed back below, so the test uses the mark the adapter itself wrote
    // instead of repeating its name.
    const [request] = mockLibrary.scheduled as {
      identifier: string
      content: { data: Record<string, unknown> }
      trigger: unknown
    }[]
    expect(request).toMatchObject({
      identifier: '1700000000',
      trigger: { channelId: 'kirovanta_transactions' },
      content: { title: 'Saldo masuk', body: 'Top up berhasil' },
    })
    // The mockLibrary hands the app's own notification to the received-listener too.
    arrive({ content: request.content, trigger: null })
    // Even with a push trigger the marked content must be dropped: the mark alone is enough to
    // reject it.
    arrive({ content: request.content, trigger: { type: 'push' } })
    expect(messages).toEqual([])

    // An unmarked push whose two sources differ: the remote title must win over 'fallback', and
    // the remote body must fill in for the null one.
    arrive({
      content: { title: 'fallback', body: null, data: { id: 9 } },
      trigger: {
        type: 'push',
        remoteMessage: {
          notification: { title: 'Pesanan berhasil', body: 'INV-1 berhasil.' },
          data: { invoice: 'INV-1' },
        },
      },
    })
    // Data from both sources is merged: invoice comes from the remote message and id from the
    // content. The list holding one entry also confirms that the two earlier arrivals added
    // nothing.
    expect(messages).toEqual([
      { title: 'Pesanan berhasil', body: 'INV-1 berhasil.', data: { invoice: 'INV-1', id: 9 } },
    ])
    stop()
    expect(mockLibrary.received).toEqual([])
  })

  it('makes the one channel, shows only its own notifications in the front, and reads the installed version', async () => {
    await deviceNotifications.setUpLocal({
      id: 'kirovanta_transactions',
      name: 'Transaksi Kirovanta',
      description: 'Update transaksi, topup, dan saldo Kirovanta',
    })
    // Set up with local notifications already: push messaging may never start on the device.
    const shows = (data: Record<string, unknown>) =>
      mockLibrary.handler!.handleNotification({ request: { content: { data } } }).then((r) => r.shouldShowBanner)
    // The handler is non-null only because setUpLocal installed it; push.init is not called in
    // this test.
    expect(await shows({ payload: '{}', kirovanta_local: true })).toBe(true)
    // A push message is shown through the local copy the app posts for it, never twice.
    expect(await shows({ invoice: 'INV-1' })).toBe(false)
    expect(mockLibrary.channels).toEqual([
      [
        'kirovanta_transactions',
        expect.objectContaining({
          name: 'Transaksi Kirovanta',
          importance: 4,
          enableVibrate: true,
          showBadge: true,
          enableLights: false,
          audioAttributes: { usage: 5 },
        }),
      ],
    ])
    expect(deviceNotifications.appVersion()).toBe('2.3.1')
    expect(await deviceNotifications.push!.getToken()).toBe('fcm-1')
  })
})
