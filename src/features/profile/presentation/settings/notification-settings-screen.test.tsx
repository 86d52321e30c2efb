/*
 * Drives the notification settings screen against a small in-memory service that answers GET with
 * its stored flags and takes a PUT as their replacement. Each of the first four tests renders
 * through renderScreen, toggles a switch by its test id and compares three things: the rendered
 * switch, the requests sent and the flags left in the service. Holding a PUT opens the gap between
 * a change and its answer, and refusing one makes the change fail. The last test scripts the
 * container's own API instead, to cover a failed first load and the retry.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'

import type { Answer, SentRequest } from '@/testing/scripted-api'
import { deferred, scriptedFetch } from '@/testing/scripted-api'
import { createTestContainer, testSession } from '@/testing/test-container'

import { NotificationSettingsScreen } from './notification-settings-screen'

type Flags = Record<string, unknown>

/**
 * A service that stores whatever flags a PUT sends, as a plain service would; `hold` keeps the next PUT's answer
 * until the test releases it, and `refuse` fails the next one.
 */
function preferencesService(initial: Flags) {
  // Reassigned as a whole by every accepted PUT, so the returned object exposes it through a
  // function; a plain property would keep showing the initial flags.
  let stored = { ...initial }
  const held: { release: () => void }[] = []
  let refuseNext = false
  let holdNext = false
  const wire = scriptedFetch(async (request: SentRequest): Promise<Answer> => {
    if (!request.path.endsWith('/notification-preferences')) return { status: 404, text: '' }
    if (request.method === 'GET') return { status: 200, body: { data: stored } }
    // The flag is cleared before the wait, so only one PUT is held and a second one sent meanwhile
    // passes straight through. Until the release, stored is unchanged and a GET still answers the
    // old flags.
    if (holdNext) {
      holdNext = false
      const gate = deferred<void>()
      held.push({ release: () => gate.resolve() })
      await gate.promise
    }
    // Answers before stored is assigned, so a refused change leaves the service exactly as it was.
    if (refuseNext) {
      refuseNext = false
      return { status: 500, body: { message: 'Server sedang bermasalah.' } }
    }
    // Nothing is merged: a body holding only promo_enabled would drop the other two flags. The
    // screen therefore has to send the full set each time.
    stored = { ...(request.body as Flags) }
    return { status: 200, body: { data: stored } }
  })
  return {
    wire,
    held,
    stored: () => stored,
    hold: () => (holdNext = true),
    refuse: () => (refuseNext = true),
    puts: () => wire.requests.filter((r) => r.method === 'PUT').map((r) => r.body),
    gets: () => wire.requests.filter((r) => r.method === 'GET').length,
  }
}

function renderScreen(initial: Flags) {
  const service = preferencesService(initial)
  const t = createTestContainer({ session: testSession(7), platform: { fetch: service.wire.fetch } })
  render(t.wrap(<NotificationSettingsScreen />))
  return service
}

/**
 * Only fires the event. The value prop read by position changes when the screen renders a new
 * value, which lets the tests tell a press from a confirmed change.
 */
const toggle = (id: string, value: boolean) => fireEvent(screen.getByTestId(id), 'valueChange', value)
const position = (id: string) => screen.getByTestId(id).props.value as boolean

describe('NotificationSettingsScreen', () => {
  it('moves a switch only once the preferences were read again', async () => {
    const service = renderScreen({ transaction_enabled: true, promo_enabled: true, offer_enabled: true })
    await screen.findByTestId('notif-switch-promo')
    service.hold()
    toggle('notif-switch-promo', false)
    // Waiting for the held PUT proves the change is under way; without it the next check could
    // pass simply because nothing had been sent yet.
    await waitFor(() => expect(service.held).toHaveLength(1))
    expect(position('notif-switch-promo')).toBe(true)

    await act(async () => service.held[0].release())
    await waitFor(() => expect(position('notif-switch-promo')).toBe(false))
    // One read as the screen opened and one after the change.
    expect(service.gets()).toBe(2)
    expect(service.puts()).toEqual([{ transaction_enabled: true, promo_enabled: false, offer_enabled: true }])
  })

  it('leaves the switch where it was, without a message, when the change fails', async () => {
    const service = renderScreen({ transaction_enabled: true, promo_enabled: true, offer_enabled: false })
    await screen.findByTestId('notif-switch-offer')
    service.refuse()
    toggle('notif-switch-offer', true)
    // The second read comes after a failed change too, so waiting for it marks the point where the
    // failure has been dealt with.
    await waitFor(() => expect(service.gets()).toBe(2))
    expect(position('notif-switch-offer')).toBe(false)
    expect(screen.queryByTestId('snackbar')).toBeNull()
  })

  it('two changes made before the reload both stand', async () => {
    const service = renderScreen({ transaction_enabled: true, promo_enabled: true, offer_enabled: true })
    await screen.findByTestId('notif-switch-promo')
    service.hold()
    toggle('notif-switch-promo', false)
    await waitFor(() => expect(service.held).toHaveLength(1))
    // Made while the first PUT is unanswered and the promo switch still shows on. Had this change
    // been built from the displayed flags alone, its PUT would carry promo_enabled true and undo
    // the first one.
    toggle('notif-switch-offer', false)
    await act(async () => service.held[0].release())

    await waitFor(() => expect(position('notif-switch-offer')).toBe(false))
    expect(position('notif-switch-promo')).toBe(false)
    expect(service.stored()).toEqual({ transaction_enabled: true, promo_enabled: false, offer_enabled: false })
  })

  it('reads only the literal true as on, keeps "Transaksi" on and fixed, and never sends it off', async () => {
    // Three odd inputs at once: a number, a string, and no transaction flag at all.
    const service = renderScreen({ promo_enabled: 1, offer_enabled: 'true' })
    await screen.findByTestId('notif-switch-promo')
    expect(position('notif-switch-promo')).toBe(false)
    expect(position('notif-switch-offer')).toBe(false)
    expect(position('notif-switch-transaction')).toBe(true)
    expect(screen.getByTestId('notif-switch-transaction').props.disabled).toBe(true)

    toggle('notif-switch-promo', true)
    await waitFor(() => expect(position('notif-switch-promo')).toBe(true))
    // The body carries the flags as the screen read them, not as they came: 'true' goes back as
    // false and the absent transaction flag as true.
    expect(service.puts()).toEqual([{ transaction_enabled: true, promo_enabled: true, offer_enabled: false }])
  })

  it('shows a failed load\'s text in place of the switches, and "Coba Lagi" loads them', async () => {
    const t = createTestContainer({ session: testSession(7) })
    t.api.answer('/notification-preferences', { status: 503, body: { message: 'Layanan sedang dalam perawatan.' } })
    render(t.wrap(<NotificationSettingsScreen />))
    expect(screen.getByTestId('notif-settings-loading')).toBeOnTheScreen()
    expect(await screen.findByTestId('notif-settings-error')).toHaveTextContent(/Layanan sedang dalam perawatan\./)
    expect(screen.queryByTestId('notif-switch-promo')).toBeNull()

    const flags = { transaction_enabled: true, promo_enabled: true, offer_enabled: false }
    t.api.answer('/notification-preferences', { body: { data: flags } })
    fireEvent.press(screen.getByText('Coba Lagi'))
    expect(await screen.findByTestId('notif-switch-promo')).toBeOnTheScreen()
    expect(screen.queryByTestId('notif-settings-error')).toBeNull()
  })
})
