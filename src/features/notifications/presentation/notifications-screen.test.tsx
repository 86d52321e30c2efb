import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import { Text } from 'react-native'

import { routerProvider } from '@/routing/app-router'
import type { RouteScreens } from '@/routing/route'
import { settleLists } from '@/testing/lists'
import { ROUTE_PATHS, TestNavigator } from '@/testing/route-harness'
import { createTestContainer, testSession } from '@/testing/test-container'

import { useNotificationDot } from './notification-dot'
import { NotificationsScreen } from './notifications-screen'

const NOW = Date.parse('2025-03-11T03:00:00Z')
const row = (id: number, createdAt: string | null, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'general',
  title: `Judul ${id}`,
  body: `Isi ${id}`,
  data: {},
  created_at: createdAt,
  read_at: null,
  ...extra,
})

const ROWS = [
  row(30, '2025-03-11T02:00:00Z', { type: 'transaction_update', data: { invoice: ' INV-30 ' } }),
  row(29, '2025-03-10T09:00:00Z', { type: 'topup_update', read_at: '2025-03-10T10:00:00Z' }),
  row(28, null, { body: '', title: 'Hanya judul' }),
]

function Dot() {
  return <Text testID="dot">{String(useNotificationDot())}</Text>
}

// The inbox at "/"; every other location is a plain page naming its extra.
const screens = {} as RouteScreens
for (const path of ROUTE_PATHS)
  screens[path] = (extra) => <Text testID={`page-${path}`}>{JSON.stringify(extra ?? null)}</Text>
screens['/'] = () => (
  <>
    <NotificationsScreen />
    <Dot />
  </>
)

const cleanups: (() => void)[] = []
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup()
})

function setup(answer: (api: ReturnType<typeof createTestContainer>['api']) => void) {
  const t = createTestContainer({ session: testSession(7), platform: { now: () => NOW } })
  const connect = jest.spyOn(t.container.mobileRealtimeProvider, 'connect').mockResolvedValue()
  answer(t.api)
  render(t.wrap(<TestNavigator router={routerProvider(t.container)} screens={screens} />))
  cleanups.push(() => t.queryClient.clear())
  const calls = (method: string, path: string) =>
    t.api.requests.filter((r) => r.method === method && r.path === path).length
  return { ...t, connect, calls }
}

const dot = () => screen.getByTestId('dot').props.children as string

describe('NotificationsScreen', () => {
  it('lists by day, marks a tapped item read and opens its order; "Tandai dibaca" reads the rest', async () => {
    const t = setup((api) =>
      api
        .answer('/notifications', { body: { data: ROWS } })
        .answer('/notifications/30/read', { body: { data: null } })
        .answer('/notifications/read-all', { body: { data: null } }),
    )
    expect(await screen.findByText('Isi 30')).toBeOnTheScreen()
    expect(t.connect).toHaveBeenCalled()
    expect(screen.getByText('Hari ini')).toBeOnTheScreen()
    expect(screen.getByText('Kemarin')).toBeOnTheScreen()
    expect(screen.getByText('Tanggal tidak diketahui')).toBeOnTheScreen()
    // A row without a body shows its title.
    expect(screen.getByText('Hanya judul')).toBeOnTheScreen()
    expect(screen.getByTestId('notification-30-unread')).toBeOnTheScreen()
    expect(screen.queryByTestId('notification-29-unread')).toBeNull()
    expect(dot()).toBe('true')

    fireEvent.press(screen.getByTestId('notification-30'))
    expect(await screen.findByTestId('page-/order-status')).toHaveTextContent('{"invoice":"INV-30"}')
    await waitFor(() => expect(t.calls('POST', '/notifications/30/read')).toBe(1))

    act(() => routerProvider(t.container).back())
    expect(await screen.findByTestId('notifications-screen')).toBeOnTheScreen()
    expect(screen.queryByTestId('notification-30-unread')).toBeNull()
    // A read item is opened without telling the service again.
    fireEvent.press(screen.getByTestId('notification-29'))
    expect(await screen.findByTestId('page-/topup')).toHaveTextContent('null')
    act(() => routerProvider(t.container).back())
    await screen.findByTestId('notifications-screen')
    fireEvent.press(screen.getByTestId('notifications-mark-all'))
    await waitFor(() => expect(dot()).toBe('false'))
    expect(screen.queryByTestId('notification-28-unread')).toBeNull()
    expect(t.calls('POST', '/notifications/read-all')).toBe(1)
    expect(t.calls('POST', '/notifications/29/read')).toBe(0)
    // Nothing to open: only marked read.
    fireEvent.press(screen.getByTestId('notification-28'))
    expect(screen.getByTestId('notifications-screen')).toBeOnTheScreen()
    await settleLists()
  })

  it("shows a failed load with the service's message, and a pull loads again into the empty state", async () => {
    const t = setup((api) =>
      api
        .answer('/notifications', { status: 500, body: { message: 'Server sedang sibuk.' } })
        .answer('/notifications/read-all', { body: { data: null } }),
    )
    expect(await screen.findByText('Gagal memuat notifikasi')).toBeOnTheScreen()
    expect(screen.getByText('Server sedang sibuk.')).toBeOnTheScreen()
    // "Tandai dibaca" still tells the service.
    fireEvent.press(screen.getByTestId('notifications-mark-all'))
    await waitFor(() => expect(t.calls('POST', '/notifications/read-all')).toBe(1))
    t.api.answer('/notifications', { body: { data: [] } })
    fireEvent(screen.getByTestId('notifications-list'), 'refresh')
    expect(await screen.findByText('Belum ada notifikasi')).toBeOnTheScreen()
    expect(dot()).toBe('false')
    await settleLists()
  })

  it('a realtime or push item appears at the top at once and lights the dot', async () => {
    const t = setup((api) =>
      api.answer('/notifications', {
        body: { data: [row(29, '2025-03-10T09:00:00Z', { read_at: '2025-03-10T10:00:00Z' })] },
      }),
    )
    expect(await screen.findByText('Isi 29')).toBeOnTheScreen()
    expect(dot()).toBe('false')
    act(() =>
      t.container.notificationsProvider.upsertFromPayload(
        row(31, '2025-03-11T02:30:00Z', { body: 'Pesanan berhasil' }),
      ),
    )
    expect(await screen.findByText('Pesanan berhasil')).toBeOnTheScreen()
    expect(screen.getByText('Hari ini')).toBeOnTheScreen()
    expect(dot()).toBe('true')
    await settleLists()
  })
})
