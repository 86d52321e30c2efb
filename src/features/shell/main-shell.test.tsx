/*
 * Exercises the main shell over a container with scripted answers, watching it through recorded
 * requests and the rendered tabs. `setup` swaps the app-state subscription for a list of
 * listeners, so a test can play the platform and announce foreground or background itself.
 * Synchronisations are counted by their requests for the catalog version.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import { AppState } from 'react-native'

import { Media } from '@/core/utils/media'

import { MainShell } from './main-shell'
import { DEMO_CATALOG } from '@/testing/catalog-builders'
import { settleLists } from '@/testing/lists'
import { createTestContainer, testSession } from '@/testing/test-container'

beforeAll(() => Media.configure({ config: { origin: 'https://svc.example' }, iconServiceUrl: 'https://icons.example' }))

function setup() {
  const changes: ((state: string) => void)[] = []
  // Every listener registered during a test lands in `changes`, and `remove` takes it out again,
  // so an unmounted shell no longer hears later states.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    changes.push(listener as (state: string) => void)
    return { remove: () => changes.splice(changes.indexOf(listener as (state: string) => void), 1) } as never
  })
  const t = createTestContainer({ session: testSession(7, { name: 'Rani', balance: 15000 }) })
  t.api
    .answer('/balance', { body: { data: { balance: 1 } } })
    .answer('/banners', { body: { data: [] } })
    .answer('/catalog/version', { body: { data: { version: 'v1' } } })
    .answer('/catalog', { body: DEMO_CATALOG })
    .answer('/notifications', { body: { data: [] } })
  // The inbox tab opens the realtime channel; no socket here.
  jest.spyOn(t.container.mobileRealtimeProvider, 'connect').mockResolvedValue()
  const versionCalls = () => t.api.requests.filter((r) => r.path === '/catalog/version').length
  // Runs inside act() so that state updates set off by the listeners are applied before the next
  // expectation.
  const appState = (state: string) => act(() => changes.forEach((listener) => listener(state)))
  return { ...t, versionCalls, appState }
}

afterEach(() => jest.restoreAllMocks())

describe('MainShell', () => {
  it('synchronises after the first frame and on every return to the foreground', async () => {
    const t = setup()
    render(t.wrap(<MainShell />))
    // Waits for the status as well as the count: the request is recorded before the
    // synchronisation ends, and the next return should start from a finished one.
    const synced = (calls: number) =>
      waitFor(() => expect([t.versionCalls(), t.container.catalogSyncProvider.value.status]).toEqual([calls, 'done']))
    await synced(1)
    for (let i = 0; i < 2; i++) {
      // The shell compares each state with the one before it, so without this step the following
      // 'active' would start nothing. The rounds expect 2 and then 3 calls.
      t.appState('background')
      t.appState('active')
      await synced(2 + i)
    }
    // Becoming active while already active is no return.
    t.appState('active')
    // Lets pending promise work run first; otherwise a wrongly started synchronisation might not
    // have been recorded yet when the count is read.
    await act(async () => undefined)
    expect(t.versionCalls()).toBe(3)
  })

  it('makes a tab on its first selection, then keeps it alive and shows only the selected one', async () => {
    const t = setup()
    render(t.wrap(<MainShell />))
    await waitFor(() => expect(t.versionCalls()).toBe(1))
    // Nothing of the other tabs exists, nor asks the service for anything, before they are opened.
    for (const id of ['history-screen', 'notifications-screen', 'profile-screen'])
      expect(screen.queryByTestId(id, { includeHiddenElements: true })).toBeNull()
    expect(t.api.requests.filter((r) => r.path === '/transactions')).toEqual([])
    fireEvent.press(screen.getByRole('tab', { name: 'Riwayat' }))
    expect(screen.getByRole('tab', { name: 'Riwayat' })).toBeSelected()
    // Awaited because the tab's code is imported on first opening, so the page appears some time
    // after the press.
    expect(await screen.findByTestId('history-screen')).toBeVisible()
    // A hidden tab is also hidden from accessibility, which queries skip by default; the option is
    // needed to find it and prove it is still mounted.
    expect(screen.getByTestId('home-screen', { includeHiddenElements: true })).not.toBeVisible()
    fireEvent.press(screen.getByRole('tab', { name: 'Beranda' }))
    expect(screen.getByTestId('home-screen')).toBeVisible()
    expect(screen.getByTestId('history-screen', { includeHiddenElements: true })).not.toBeVisible()
    // The home screen's lists, shown again, finish their render.
    await settleLists()
  })

  it('shows the inbox dot for an unread item without the inbox tab ever opened, from one request', async () => {
    const t = setup()
    // Replaces the empty inbox from `setup`, and has to come before the render so that the first
    // read already finds the item.
    t.api.answer('/notifications', {
      body: { data: [{ id: 3, title: 'Pesanan berhasil', body: 'INV-1', created_at: '2025-01-01T10:00:00Z' }] },
    })
    render(t.wrap(<MainShell />))
    expect(await screen.findByTestId('notification-dot')).toBeOnTheScreen()
    expect(screen.queryByTestId('notifications-screen', { includeHiddenElements: true })).toBeNull()
    expect(t.api.requests.filter((r) => r.path === '/notifications')).toHaveLength(1)
  })
})
