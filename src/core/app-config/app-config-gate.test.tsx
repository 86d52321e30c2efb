/*
 * Renders the gate around a marker text and scripts the answers of /app/config, so each test sees
 * either that text or a blocking screen. The tests follow the gate through its first load, its
 * blocking answers, unusable answers, a retry by button and the opening of the store. A later
 * api.answer call for the same path decides what the next fetch gets, which is how the retry tests
 * change the service's mind.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import { Linking, Text } from 'react-native'

import { deferred, ScriptedApi } from '@/testing/scripted-api'
import { createTestContainer } from '@/testing/test-container'

import { AppConfigGate } from './app-config-gate'

/**
 * The script runs before render because the gate starts its fetch on mount; an answer set
 * afterwards could come too late for that first request.
 */
function renderGate(script: () => void, t: ReturnType<typeof createTestContainer>) {
  script()
  render(
    t.wrap(
      <AppConfigGate>
        <Text>the app</Text>
      </AppConfigGate>,
    ),
  )
  return t
}

describe('AppConfigGate', () => {
  it('lets the app through while the first fetch runs', () => {
    const t = createTestContainer()
    // A promise that never settles holds the query in "pending" for the whole test.
    renderGate(() => t.api.answer('/app/config', { pending: new Promise(() => undefined) }), t)
    expect(screen.getByText('the app')).toBeOnTheScreen()
  })

  it.each<[string, unknown, string[]]>([
    [
      'maintenance over update',
      { data: { maintenance: true, force_update: true } },
      ['Sedang Maintenance', 'Kirovanta sedang maintenance.', 'Coba Lagi'],
    ],
    [
      'maintenance with the service message',
      { data: { maintenance: true, maintenance_message: 'Kembali jam 10' } },
      ['Kembali jam 10'],
    ],
    ['update without a store address', { data: { force_update: true } }, ['Update Diperlukan', 'Cek Lagi']],
    [
      'update with a store address',
      { data: { force_update: true, play_store_url: 'https://store.example/app' } },
      ['Update Sekarang'],
    ],
  ])('blocks: %s', async (_name, body, texts) => {
    const t = createTestContainer()
    renderGate(() => t.api.answer('/app/config', { body }), t)
    for (const text of texts) expect(await screen.findByText(text)).toBeOnTheScreen()
    // Checked after the awaited texts, since the app is visible until the answer has arrived.
    expect(screen.queryByText('the app')).toBeNull()
  })

  it.each<[string, unknown]>([
    ['"true" as text', { data: { maintenance: 'true', force_update: 'true' } }],
    ['an answer without a data object', { data: [] }],
    ['an HTML page', '<html>maintenance</html>'],
  ])('shows the app for %s', async (_name, body) => {
    const t = createTestContainer()
    renderGate(() => t.api.answer('/app/config', { body }), t)
    // The app also shows during the first load, so looking straight away would prove nothing.
    // Waiting until the query has left "pending" makes sure the odd answer was really processed,
    // whether it ended as a success or an error.
    await waitFor(() => expect(t.queryClient.getQueryState(['mobile-app-config'])?.status).not.toBe('pending'))
    expect(screen.getByText('the app')).toBeOnTheScreen()
  })

  it('keeps the maintenance screen while "Coba Lagi" fetches, then follows the answer', async () => {
    const t = createTestContainer()
    renderGate(() => t.api.answer('/app/config', { body: { data: { maintenance: true } } }), t)
    await screen.findByText('Sedang Maintenance')

    // Holds the second answer back, so the test can look at the screen in the middle of the
    // re-fetch.
    const again = deferred<unknown>()
    t.api.answer('/app/config', { pending: again.promise })
    fireEvent.press(screen.getByText('Coba Lagi'))
    // Lets the updates caused by the press settle before the screen is checked.
    await act(async () => undefined)
    expect(screen.getByText('Sedang Maintenance')).toBeOnTheScreen()
    // One request from mounting and one from the button: the press did fetch, although the screen
    // has not changed.
    expect(t.api.requests.filter((r) => r.path === '/app/config')).toHaveLength(2)

    await act(async () => again.resolve({ data: { maintenance: false } }))
    expect(await screen.findByText('the app')).toBeOnTheScreen()
  })

  it('shows the app when the fetch after a blocking answer fails', async () => {
    const t = createTestContainer()
    renderGate(() => t.api.answer('/app/config', { body: { data: { force_update: true } } }), t)
    await screen.findByText('Cek Lagi')
    // The earlier blocking answer stays in the cache, but the failed fetch turns the status to
    // "error", and that lets the app through.
    t.api.answer('/app/config', { fail: ScriptedApi.offline('/app/config') })
    fireEvent.press(screen.getByText('Cek Lagi'))
    expect(await screen.findByText('the app')).toBeOnTheScreen()
  })

  it.each<[string, string | null]>([
    ['https://store.example/app?id=kirovanta', 'https://store.example/app?id=kirovanta'],
    ['market://details?id=kirovanta', 'market://details?id=kirovanta'],
    ['javascript:alert(1)', null],
  ])('"Update Sekarang" for %p opens %p', async (address, opened) => {
    // Must return a promise, because the gate calls catch on the result.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true)
    const t = createTestContainer()
    renderGate(
      () => t.api.answer('/app/config', { body: { data: { force_update: true, play_store_url: address } } }),
      t,
    )
    fireEvent.press(await screen.findByText('Update Sekarang'))
    expect(openURL.mock.calls).toEqual(opened === null ? [] : [[opened]])
    // Still only the request from mounting: with a store address the button opens the store and
    // does not fetch again.
    expect(t.api.requests.filter((r) => r.path === '/app/config')).toHaveLength(1)
    openURL.mockRestore()
  })
})
