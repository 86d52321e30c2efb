/*
 * Runs the app in a browser against a sandbox service and checks that events raised at the service
 * reach the page that is already open. Sandbox posts and an order from a second session cause the
 * events, while the page is only watched. Results are read from the page, the sandbox database and
 * the sandbox log. Both tests share one environment and one demo account, and both must open a
 * recording journey and wait for the channel subscription before raising an event.
 */
import assert from 'node:assert/strict'
import { randomUUID } from 'node:crypto'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'

import { demoAccount } from '../sandbox/src/demo-accounts'
import {
  clearScreenshots,
  devGet,
  devPost,
  type E2eEnv,
  type Journey,
  signInThroughLogin,
  startE2e,
  variantId,
  waitUntil,
} from './harness'

let env: E2eEnv
before(async () => {
  clearScreenshots('realtime')
  env = await startE2e()
})
// If startE2e fails, env is still undefined; the optional call then keeps a second error from
// hiding the first.
after(() => env?.close())

const demo = demoAccount('complete')

/**
 * A function rather than a constant, because env has no value until the before hook has run.
 */
const userId = () =>
  (env.sandbox.db.prepare('SELECT id FROM users WHERE username = ?').get(demo.username) as { id: number }).id
/**
 * Counts over the whole log, so callers compare with an earlier count. Matching the end of the
 * line keeps user 1 apart from user 11.
 */
const subscriptions = () =>
  env.sandbox.logLines.filter(
    (l) => l.startsWith('[realtime] subscribed') && l.endsWith(`private-mobile.user.${userId()}`),
  ).length

/** A journey whose page may post notifications; every notification the page shows is recorded. */
async function openJourney(name: string): Promise<Journey> {
  const j = await env.journey(name)
  await j.context.grantPermissions(['notifications'], { origin: env.sandbox.origin })
  // Text, not a function: the test's compiler would add helpers that the page does not have.
  await j.page.addInitScript(`
    const Original = window.Notification
    const shown = []
    class Recorded extends Original {
      constructor(title, options) {
        super(title, options)
        shown.push({ title, body: options && options.body })
      }
    }
    window.Notification = Recorded
    window.__shownNotifications = shown
  `)
  return j
}

const shownNotifications = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __shownNotifications: { title: string; body?: string }[] }).__shownNotifications,
  )

/** Signed in on the home page, the channel subscribed; a marker tells whether the page was loaded again since. */
async function signedIn(j: Journey): Promise<void> {
  // Taken before signing in: the subscription may be logged before the sign-in helper returns, and
  // a later count would then wait for one more that never comes.
  const before = subscriptions()
  await signInThroughLogin(j.page, env.sandbox.origin, demo)
  await waitUntil(() => subscriptions() > before, 'the app to subscribe its channel')
  // The marker lives on the window object, so a route change inside the app keeps it while a page
  // load discards it.
  await j.page.evaluate(() => Object.assign(window, { __samePage: true }))
}

/** Opens a tab and waits until the bar's sliding highlight sits under it (for a screenshot at rest). */
async function openTab(page: Page, label: string): Promise<void> {
  await page.getByTestId(`tab-${label}`).click()
  // The function runs in the page and cannot see this scope, so the label is passed in as an
  // argument.
  await page.waitForFunction((name) => {
    const highlight = document.querySelector('[data-testid="bottom-bar"]')?.firstElementChild
    const tab = document.querySelector(`[data-testid="tab-${name}"]`)
    if (!highlight || !tab) return false
    const [h, t] = [highlight.getBoundingClientRect(), tab.getBoundingClientRect()]
    // Compares horizontal centres, so differing widths do not matter: a highlight at left 80,
    // width 60 and a tab at left 75, width 70 both centre on 110. Less than one pixel apart counts
    // as arrived, which allows for fractional layout.
    return Math.abs(h.left + h.width / 2 - (t.left + t.width / 2)) < 1
  }, label)
}

const samePage = (page: Page) =>
  page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage === true)

/** An order of the demo account placed on another of its devices; the sandbox refunds it shortly after. */
async function orderElsewhere(): Promise<string> {
  const { signIn, signed, dataOf } = await import('../sandbox/src/test-client')
  // The outcome is planned before the order is posted, since the order body itself says nothing
  // about a refund.
  await devPost(env.sandbox, '/orders/plan', { login: demo.username, outcome: 'refunded', step_ms: 200, count: 1 })
  // This session belongs to the test client and not to the browser, so the open page takes no part
  // in placing the order.
  const session = await signIn(env.sandbox, demo.username, demo.password)
  const body = {
    variant_id: variantId(env.sandbox, 'Pokédex Arena', '100 Kristal'),
    quantity: 1,
    target: '11223344',
    payment_code: 'saldo',
    client_ref: randomUUID(),
    pin: demo.pin,
  }
  const answer = await signed(env.sandbox, session, 'POST', '/order', body)
  // The response text is the failure message, so a refused order shows the service's answer and
  // not just a status.
  assert.equal(answer.status, 201, answer.text)
  return String(dataOf(answer).invoice)
}

test('events reach the open app: balance, history, the dot, the inbox and a notification; the inbox opens the order', async () => {
  const j = await openJourney('realtime')
  const { page } = j
  await signedIn(j)
  const figure = page.getByTestId('balance-figure')
  const start = await figure.innerText()

  await devPost(env.sandbox, '/wallet/credit', {
    login: demo.username,
    amount: 5000,
    kind: 'credit',
    description: 'Bonus',
  })
  // Waits for any change from the old figure; the exact value is compared with the database
  // afterwards.
  await page.waitForFunction(
    (was) => document.querySelector('[data-testid="balance-figure"]')?.textContent !== was,
    start,
  )
  const balance = (
    env.sandbox.db.prepare('SELECT balance FROM users WHERE id = ?').get(userId()) as { balance: number }
  ).balance
  // The figure is grouped the Indonesian way, with dots: 1505000 reads "Rp 1.505.000".
  assert.equal(await figure.innerText(), `Rp ${balance.toLocaleString('id-ID')}`)
  await page.getByTestId('notification-dot').waitFor()
  await j.screenshot('balance')

  const invoice = await orderElsewhere()
  await openTab(page, 'Riwayat')
  await page.getByTestId(`history-entry-${invoice}`).waitFor()
  await page.getByTestId(`history-status-${invoice}`).getByText('Refund', { exact: false }).waitFor()
  await j.screenshot('history')

  await openTab(page, 'Notifikasi')
  // Hidden tabs stay in the page: look inside the inbox only.
  const inbox = page.getByTestId('notifications-screen')
  // A locator is looked up again at each use, so this one serves both the wait here and the click
  // after the entries are marked as read.
  const refunded = inbox.getByText(`Pesanan ${invoice} dibatalkan.`, { exact: false })
  await refunded.waitFor()
  await inbox.getByText('Hari ini').waitFor()
  const notes = await shownNotifications(page)
  assert.ok(
    notes.some((n) => n.title === 'Dana dikembalikan' && n.body?.includes(invoice)),
    JSON.stringify(notes),
  )
  assert.ok(
    notes.some((n) => n.title === 'Saldo bertambah'),
    JSON.stringify(notes),
  )
  // Checked before the inbox entry is opened: everything seen so far must have reached the
  // document that was signed in, not a fresh load that fetched it.
  assert.equal(await samePage(page), true, 'the page was loaded again')
  await j.screenshot('inbox')

  await page.getByTestId('notifications-mark-all').click()
  // Detached means that the dot has left the DOM.
  await page.getByTestId('notification-dot').waitFor({ state: 'detached' })
  await refunded.click()
  await page.waitForURL((url) => url.pathname === '/order-status')
  assert.ok(new URL(page.url()).search.includes(invoice), page.url())
  const order = page.getByTestId('order-status-content')
  await order.getByText('Pokédex Arena 100 Kristal').waitFor()
  // The status shows as its chip once the status animation has played.
  await order.getByText('Refund', { exact: true }).waitFor()
  await j.screenshot('order')
  await j.finish()
})

test('a dropped socket is reconnected and events still arrive', async () => {
  const j = await openJourney('realtime-drop')
  const { page } = j
  await signedIn(j)
  // Counted once the first subscription is in the log, so the next one can only come from a
  // reconnect.
  const before = subscriptions()
  const dropped = (await devPost(env.sandbox, '/realtime/drop', { login: demo.username }).then((r) => r.json())) as {
    data: { dropped: number }
  }
  // One socket dropped also shows that the page held a single connection before the drop.
  assert.equal(dropped.data.dropped, 1)
  // Equality, not "greater than": two new subscriptions at once would not satisfy it.
  await waitUntil(() => subscriptions() === before + 1, 'the app to subscribe again')
  const open = (await devGet(env.sandbox, '/realtime/connections')) as { data: { user_id: number | null }[] }
  // Exactly one open connection for the user means that the reconnect left no duplicate beside it.
  assert.equal(open.data.filter((c) => c.user_id === userId()).length, 1)

  // Sent after the new subscription is confirmed, so its arrival proves that the second socket
  // delivers.
  await devPost(env.sandbox, '/realtime/events', {
    login: demo.username,
    event: 'promo.created',
    type: 'general',
    title: 'Promo',
    body: 'Diskon akhir pekan untuk semua voucher.',
  })
  await page.getByTestId('notification-dot').waitFor()
  await openTab(page, 'Notifikasi')
  await page.getByTestId('notifications-screen').getByText('Diskon akhir pekan untuk semua voucher.').waitFor()
  assert.ok((await shownNotifications(page)).some((n) => n.title === 'Promo'))
  await j.screenshot('after-drop')
  await j.finish()
})
