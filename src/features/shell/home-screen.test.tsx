/*
 * Tests the home screen with a test container and scripted API answers: a cached catalog under a
 * failing sync, a first load that fails, a database that cannot be opened, and an empty banner
 * list. The tests start the sync by hand through catalogSyncProvider, so each one decides whether
 * it runs before or after the screen is drawn. To turn a failure into a success, a test scripts
 * the same path again and then pulls or presses the retry button.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'

import { createNodeSqliteOpener } from '@/core/db/node/node-sqlite'
import type { SqliteOpener } from '@/core/db/sqlite'
import { DisplayableError } from '@/core/utils/displayable-error'
import { Media } from '@/core/utils/media'

import { HomeScreen } from './home-screen'
import { DEMO_CATALOG } from '@/testing/catalog-builders'
import { ScriptedApi } from '@/testing/scripted-api'
import { createTestContainer, testSession } from '@/testing/test-container'

// Media is set up through a static call and not through the container, so once before the tests is
// enough.
beforeAll(() => Media.configure({ config: { origin: 'https://svc.example' }, iconServiceUrl: 'https://icons.example' }))

/**
 * The session's balance of 15000 differs from the 250000 the service answers, so the two can be
 * told apart. `catalog` is just another name for the container.
 */
function setup(opener?: SqliteOpener) {
  const t = createTestContainer({ session: testSession(7, { name: 'Rani', balance: 15000 }), sqlite: opener })
  t.api.answer('/balance', { body: { data: { balance: 250000 } } }).answer('/banners', { body: { data: [] } })
  return { ...t, catalog: t.container }
}

/** The list's pull-to-refresh, as the refresh control would call it. */
function pull() {
  // onRefresh sets state at once, hence the act. The refresh itself goes on after this returns, so
  // the caller has to wait for its effects.
  const list = screen.getByTestId('home-list')
  act(() => {
    list.props.refreshControl.props.onRefresh()
  })
}

describe('HomeScreen', () => {
  it('draws the cached catalog, warns while the sync fails, and a successful pull removes the warning', async () => {
    const t = setup()
    t.api.answer('/catalog/version', { body: { data: { version: 'v1' } } }).answer('/catalog', { body: DEMO_CATALOG })
    // Fills the cache with v1 before the version check is made to fail. The screen then has rows
    // and a sync error at the same time, and the warning needs both.
    await t.catalog.catalogSyncProvider.sync(false)
    t.api.answer('/catalog/version', { fail: ScriptedApi.offline('/catalog/version') })

    render(t.wrap(<HomeScreen />))
    await act(async () => t.catalog.catalogSyncProvider.sync(false))
    expect(await screen.findByTestId('offline-warning')).toHaveTextContent(
      'Koneksi bermasalah. Menampilkan data terakhir (offline).',
    )
    // The test renderer computes no layout, so the grid is told its width by hand before the
    // category names are looked up.
    fireEvent(screen.getByTestId('category-grid'), 'layout', { nativeEvent: { layout: { width: 412, height: 300 } } })
    expect(screen.getByText('Pulsa')).toBeOnTheScreen()
    // A two-word name breaks between its words; three words are left to wrap.
    expect(screen.getByText('Top Up Game')).toBeOnTheScreen()
    expect(screen.getByText('Voucher\nStreaming')).toBeOnTheScreen()

    t.api.answer('/catalog/version', { body: { data: { version: 'v2' } } })
    const versionCalls = () => t.api.requests.filter((r) => r.path === '/catalog/version').length
    // Counted right before the pull, so the version checks of the earlier syncs do not matter and
    // exactly one more is expected.
    const before = versionCalls()
    pull()
    await waitFor(() => expect(screen.queryByTestId('offline-warning')).toBeNull())
    expect(versionCalls()).toBe(before + 1)
    // One request comes from showing the balance card and at least one more from the pull, which
    // marks the balance as stale.
    expect(t.api.requests.filter((r) => r.path === '/balance').length).toBeGreaterThanOrEqual(2)
    // The stored version is longer than the service's v2: it also carries the user id 7 from the
    // session.
    expect(await t.catalog.appDatabaseProvider.catalogVersion()).toBe('catalog-v2:7:member:v2')
  })

  it('shows the 8-cell skeleton while the first sync runs, then the error view with "Coba Lagi"', async () => {
    const t = setup()
    // The Promise executor below runs at once, so `fail` is set before it is used; the `!` tells
    // the compiler so.
    let fail!: (error: unknown) => void
    t.api.answer('/catalog/version', { pending: new Promise((_resolve, reject) => (fail = reject)) })
    render(t.wrap(<HomeScreen />))
    let running!: Promise<unknown>
    act(() => {
      running = t.catalog.catalogSyncProvider.sync(false)
    })
    expect(await screen.findByTestId('category-grid-skeleton')).toBeOnTheScreen()
    await act(async () => {
      fail(ScriptedApi.offline('/catalog/version'))
      // The sync has to resolve even though its request failed; if it rejected, the test would
      // fail here. Awaiting it inside act also lets the resulting state reach the screen.
      await running
    })
    expect(await screen.findByText('Tidak dapat terhubung ke server.')).toBeOnTheScreen()
    // Nothing cached: no "showing the last data" strip above the error view.
    expect(screen.queryByTestId('offline-warning')).toBeNull()

    t.api.answer('/catalog/version', { body: { data: { version: 'v1' } } }).answer('/catalog', { body: DEMO_CATALOG })
    fireEvent.press(screen.getByText('Coba Lagi'))
    expect(await screen.findByTestId('category-grid')).toBeOnTheScreen()
  })

  it('a database held by another page shows its message and "Coba Lagi" instead of an endless skeleton', async () => {
    // Read on each attempt to open the database, so clearing it later lets the next attempt
    // through. The retry passes only if it opens the database again instead of keeping the first
    // failure.
    let held = true
    const memory = createNodeSqliteOpener(':memory:')
    const t = setup(async (name) => {
      if (held) throw new DisplayableError('Kirovanta sudah terbuka di tab lain.')
      return memory(name)
    })
    t.api.answer('/catalog/version', { body: { data: { version: 'v1' } } }).answer('/catalog', { body: DEMO_CATALOG })
    render(t.wrap(<HomeScreen />))
    await act(async () => t.catalog.catalogSyncProvider.sync(false))
    expect(await screen.findByText('Kirovanta sudah terbuka di tab lain.')).toBeOnTheScreen()
    expect(screen.queryByTestId('category-grid-skeleton')).toBeNull()

    held = false
    fireEvent.press(screen.getByText('Coba Lagi'))
    expect(await screen.findByTestId('category-grid')).toBeOnTheScreen()
  })

  it('ends with the 104-high space right after the grid when there are no banners', async () => {
    const t = setup()
    t.api.answer('/catalog/version', { body: { data: { version: 'v1' } } }).answer('/catalog', { body: DEMO_CATALOG })
    await t.catalog.catalogSyncProvider.sync(false)
    render(t.wrap(<HomeScreen />))
    await screen.findByTestId('category-grid')
    // Waits until the banner query has succeeded. Without this the check for a missing carousel
    // could pass simply because the answer had not arrived yet.
    await waitFor(() => expect(t.queryClient.getQueryState(['account', 'banners'])?.status).toBe('success'))
    expect(screen.queryByTestId('banner-carousel')).toBeNull()
    expect(screen.getByTestId('home-end-space')).toHaveStyle({ height: 104 })
  })
})
