/*
 * Renders the complete app over a scripted fetch, so the container, the gates and the navigation
 * run together. Only the configuration request gets a real answer; other paths get a 404.
 */
import { render, screen, waitFor } from '@testing-library/react-native'

import type { AppContainer } from '@/root/container'

import { KirovantaApp } from '@/app'
import { scriptedFetch } from '@/testing/scripted-api'
import { createTestContainer } from '@/testing/test-container'

/**
 * Set by renderApp and shared with afterEach, which empties the query cache so that no cached
 * answer outlives its test.
 */
let container: AppContainer
afterEach(() => container.queryClient.clear())

function renderApp(config: Record<string, unknown>) {
  const wire = scriptedFetch((request) =>
    request.path === '/api/mobile/app/config' ? { status: 200, body: { data: config } } : { status: 404, body: {} },
  )
  container = createTestContainer({ platform: { fetch: wire.fetch } }).container
  render(<KirovantaApp container={container} />)
  return { container, requests: wire.requests }
}

describe('KirovantaApp', () => {
  it('starts signed out on the login page', async () => {
    const { requests } = renderApp({ maintenance: false, force_update: false })
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen()
    // The login page also shows while the configuration is still loading, so the test waits for
    // the request and for an idle query client, then looks at the page again.
    await waitFor(() => expect(requests.map((r) => r.path)).toContain('/api/mobile/app/config'))
    await waitFor(() => expect(container.queryClient.isFetching()).toBe(0))
    expect(screen.getByTestId('login-screen')).toBeOnTheScreen()
  })

  it('wraps every page in the configuration gate, which covers even the login page', async () => {
    renderApp({ maintenance: true, maintenance_message: 'Sedang ada perbaikan.' })
    expect(await screen.findByTestId('maintenance-screen')).toBeOnTheScreen()
    expect(screen.getByText('Sedang ada perbaikan.')).toBeOnTheScreen()
    expect(screen.queryByTestId('login-screen')).toBeNull()
  })
})
