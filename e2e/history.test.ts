/*
 * Drives the history and order status screens in Chromium against one sandbox that the tests
 * share, together with one demo account. Orders, top-ups and credits therefore pile up from test
 * to test, so entries are looked up by invoice and the paging test asks the service for its total.
 * A test prepares data through the signing client or the development endpoints, opens a journey of
 * its own, signs in and checks the screen, sometimes against the sandbox's log as well. Each test
 * ends with `finish`, which fails on page errors or refused signatures.
 */
import assert from 'node:assert/strict'
import { randomUUID } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'

import { demoAccount } from '../sandbox/src/demo-accounts'
import {
  atRest,
  clearScreenshots,
  devPost,
  passLock,
  SCREENSHOTS,
  signInThroughLogin,
  startE2e,
  variantId,
  type E2eEnv,
} from './harness'

let env: E2eEnv
before(async () => {
  // The journeys here are named "history" or "history-...", so this one prefix clears the pictures
  // of them all.
  clearScreenshots('history')
  env = await startE2e()
})
// `env` is still unset when `startE2e` threw, hence the `?.`; otherwise `close` also looks through
// the whole log for refused signatures, including those from before a journey began.
after(() => env?.close())

/**
 * The signing client and the login page use the same credentials, so an order placed by one shows
 * up in the other's history; the PIN both pays for orders and opens the lock.
 */
const demo = demoAccount('complete')

/** Places an order for the demo account with the sandbox's own signing client (another device of the same account). */
async function placeOrder(product: string, variant: string, target: string): Promise<string> {
  const { signIn, signed, dataOf } = await import('../sandbox/src/test-client')
  const session = await signIn(env.sandbox, demo.username, demo.password)
  // Two calls for the same variant and target send bodies that differ only in `client_ref`, which
  // is new each time.
  const body = {
    variant_id: variantId(env.sandbox, product, variant),
    quantity: 1,
    target,
    provider_qty: null,
    payment_code: 'saldo',
    client_ref: randomUUID(),
    pin: demo.pin,
  }
  const answer = await signed(env.sandbox, session, 'POST', '/order', body)
  // The response text is the assertion's message, so a refused order shows the service's reason
  // and not just a status mismatch.
  assert.equal(answer.status, 201, answer.text)
  return String(dataOf(answer).invoice)
}

/**
 * A locator is resolved when it is used, so it may be built before the entry is on the page.
 */
const entry = (page: Page, invoice: string) => page.getByTestId(`history-entry-${invoice}`)

/** The chosen status chip comes whole into view, 16 clear of the screen's edges (the row scrolls to it). */
const chipClearOfEdges = (page: Page, status: string) =>
  page.waitForFunction((id) => {
    // While the tab or its child is missing the box is undefined, and the wait goes on instead of
    // throwing.
    const box = document.querySelector(`[data-testid="history-tab-${id}"]`)?.firstElementChild?.getBoundingClientRect()
    // Half a pixel of tolerance on the 16: on a screen 412 wide the chip must lie between 15.5 and
    // 396.5.
    return box !== undefined && box.left >= 15.5 && box.right <= window.innerWidth - 15.5
  }, status)

test('history: find an order by search and by status tab, and hide it with a date range', async () => {
  // The older order completes at once; the newer one waits (pending) until the test moves it on.
  await devPost(env.sandbox, '/orders/plan', { login: demo.username, step_ms: 50, count: 1 })
  const done = await placeOrder('Pokédex Arena', '100 Kristal', '11223344')
  // The plan is posted before the order it is meant for. Ten minutes per step is far beyond the 60
  // s limit of a single wait, so the order stays pending while the screens are checked.
  await devPost(env.sandbox, '/orders/plan', { login: demo.username, step_ms: 600_000 })
  const waiting = await placeOrder('Pokédex Arena', '100 Kristal', '11223344')

  const j = await env.journey('history')
  const { page } = j
  await signInThroughLogin(page, env.sandbox.origin, demo)
  await page.getByRole('tab', { name: 'Riwayat' }).click()
  await entry(page, waiting).waitFor()
  await entry(page, done).waitFor()
  await page.getByText('Hari ini').first().waitFor()
  await j.screenshot('list')

  // Both orders have the same product, variant and target, so the end of the invoice is what tells
  // them apart.
  await page.getByTestId('history-search').fill(waiting.slice(-6))
  // The other entry's disappearance is awaited first: the searched entry was listed already, so
  // waiting for it alone would pass before the search had any effect.
  await page.waitForFunction((invoice) => !document.querySelector(`[data-testid="history-entry-${invoice}"]`), done)
  await entry(page, waiting).waitFor()
  await j.screenshot('search')
  // Clearing the search brings both entries back, so the tab checks below start from the full
  // list.
  await page.getByTestId('history-search').fill('')
  await entry(page, done).waitFor()

  await page.getByTestId('history-tab-pending').click()
  await page.waitForFunction((invoice) => !document.querySelector(`[data-testid="history-entry-${invoice}"]`), done)
  await entry(page, waiting).waitFor()
  await j.screenshot('pending-tab')
  await page.getByTestId('history-tab-completed').click()
  await entry(page, done).waitFor()
  // `count()` does not wait. It is reliable here because the completed entry, absent under the
  // pending tab, has just appeared, so the new tab's list is drawn.
  assert.equal(await entry(page, waiting).count(), 0)
  await chipClearOfEdges(page, 'completed')
  await page.getByTestId('history-tab-all').click()
  await entry(page, waiting).waitFor()
  await chipClearOfEdges(page, 'all')

  await page.getByTestId('history-filter').click()
  // The sheet slides in; the fields are filled once it has stopped moving.
  await atRest(page, 'history-filter-sheet')
  // January 2020 lies before the orders placed in this run, so the range must leave the list
  // empty.
  await page.getByTestId('history-date-from').fill('2020-01-01')
  await page.getByTestId('history-date-to').fill('2020-01-31')
  await page.getByText('01 Jan 2020').waitFor()
  await j.screenshot('filter-sheet')
  await page.getByTestId('history-filter-apply').click()
  await page.getByTestId('history-filter-sheet').waitFor({ state: 'hidden' })
  await page.getByText('Belum ada transaksi.').waitFor()
  await page.getByTestId('history-filter-badge').waitFor()
  await j.screenshot('filtered')
  await page.getByTestId('history-filter').click()
  // Reset is not followed by a tap on apply: the entry has to come back from the reset alone.
  await page.getByTestId('history-filter-reset').click()
  await entry(page, waiting).waitFor()

  // An order placed meanwhile (on another device) arrives by its event, at the top, without a reload.
  const served = () =>
    env.sandbox.logLines.filter((line) => line.startsWith('[http] GET /api/mobile/transactions')).length
  // Taken before the new order, so the equal count afterwards shows that the entry came without
  // another read of the list.
  const before = served()
  const fresh = await placeOrder('Pokédex Arena', '100 Kristal', '11223344')
  await entry(page, fresh).waitFor()
  assert.equal(
    await page.locator('[data-testid^="history-entry-"]').first().getAttribute('data-testid'),
    `history-entry-${fresh}`,
  )
  assert.equal(served(), before)
  await j.screenshot('live')
  await j.finish()
})

test('order status: opened from the history, it turns to success without a reload; product data copied, receipt shared', async () => {
  await devPost(env.sandbox, '/orders/plan', { login: demo.username, step_ms: 600_000 })
  const invoice = await placeOrder('Pokédex Arena', '100 Kristal', '11223344')

  const j = await env.journey('history-status')
  const { page, context } = j
  // Reading the clipboard back further down needs the read permission, which a fresh context does
  // not have.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.sandbox.origin })
  await signInThroughLogin(page, env.sandbox.origin, demo)
  await page.getByRole('tab', { name: 'Riwayat' }).click()
  await entry(page, invoice).click()
  await page.getByTestId('order-status-content').waitFor()
  await page.getByTestId('order-status-pending-notice').waitFor()
  assert.equal(await page.getByTestId('receipt-title').innerText(), 'Pokédex Arena 100 Kristal')
  assert.equal(await page.getByTestId('receipt-total').innerText(), 'Rp 15.000')
  await j.screenshot('pending')

  // The service finishes the order: its realtime event reloads the page, no poll or reload needed.
  const loads = () => env.sandbox.logLines.filter((line) => line.includes(`/order/${invoice}`)).length
  // Only "/order/" followed by the invoice counts; the finish request goes to "/orders/" and so
  // cannot raise the number by itself.
  const before = loads()
  await devPost(env.sandbox, `/orders/${invoice}/finish`, {})
  await page.getByTestId('receipt-status-badge').getByText('Berhasil').waitFor()
  assert.equal(await page.getByTestId('order-status-pending-notice').count(), 0)
  assert.ok(loads() > before, 'the event reloaded the order')
  await page.getByTestId('receipt-transaction-details').click()
  await page.getByTestId('receipt-order-details').click()
  assert.equal(await page.getByTestId('receipt-row-ID Transaksi').innerText(), invoice)
  await j.screenshot('success')

  await page.getByTestId('receipt-copy').click()
  await page.getByText('Tersalin').waitFor()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  assert.match(copied, /^[A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4}$/)
  // The copied code must also stand on the screen, so a well-formed but different code would fail.
  assert.ok(await page.getByText(copied).isVisible())
  await j.screenshot('copied')

  // Where the browser can share files, the picture goes to its share sheet instead.
  // (Text, so the runner's helpers stay out of the page.)
  await page.evaluate(`Object.assign(navigator, {
    canShare: (data) => (data.files || []).length > 0,
    share: async (data) => { window.__shared = [data.title, data.files[0].name, data.files[0].type, String(data.files[0].size > 1000)] },
  })`)
  await page.getByTestId('order-status-share').click()
  // The app calls `share` some time after the click, once it has a file, so the test waits for the
  // stub to record its arguments.
  await page.waitForFunction(() => (window as unknown as { __shared?: string[] }).__shared !== undefined)
  // The last item is the text of a comparison: "true" means the picture is larger than 1000 bytes.
  assert.deepEqual(await page.evaluate(() => (window as unknown as { __shared?: string[] }).__shared), [
    'Bagikan Struk Kirovanta',
    `kirovanta-receipt-${invoice}.png`,
    'image/png',
    'true',
  ])
  // With both functions undefined, the same button has to fall back to a download, which the next
  // steps check.
  await page.evaluate('Object.assign(navigator, { canShare: undefined, share: undefined })')

  // The wait is started before the click and awaited after it; started later, it could miss the
  // event.
  const download = page.waitForEvent('download')
  await page.getByTestId('order-status-share').click()
  const file = await download
  assert.equal(file.suggestedFilename(), `kirovanta-receipt-${invoice}.png`)
  // The picture is kept beside the screenshots, to be looked at like them.
  const picture = join(SCREENSHOTS, 'history-status-receipt.png')
  await file.saveAs(picture)
  // These are the eight bytes of the PNG signature, so an empty file or another format under a
  // .png name fails.
  assert.deepEqual([...readFileSync(picture).subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

  await page.getByTestId('order-status-bar-back').click()
  await page.getByTestId('main-shell').waitFor()
  await j.finish()
})

test('a top-up in the history: "BAYAR SEKARANG" reopens its payment; once paid it is listed once, as a success', async () => {
  const { signIn, signed, dataOf } = await import('../sandbox/src/test-client')
  const session = await signIn(env.sandbox, demo.username, demo.password)
  const created = await signed(env.sandbox, session, 'POST', '/balance/topup', { payment_code: 'QRIS', amount: 25_000 })
  assert.equal(created.status, 201, created.text)
  const invoice = String(dataOf(created).invoice)

  const j = await env.journey('history-topup')
  const { page } = j
  await signInThroughLogin(page, env.sandbox.origin, demo)
  await page.getByRole('tab', { name: 'Riwayat' }).click()
  await entry(page, invoice).getByText('Menunggu').waitFor()
  await entry(page, invoice).click()
  await page.getByTestId('order-status-pay').waitFor()
  assert.equal(await page.getByTestId('receipt-title').innerText(), 'Topup Saldo')
  // The title has been read by now, so the receipt is drawn and a count of zero means a top-up has
  // no such section.
  assert.equal(await page.getByTestId('receipt-order-details').count(), 0)
  await j.screenshot('pending')
  await page.getByTestId('order-status-pay').click()
  await page.getByTestId('topup-qr-image').waitFor()
  await j.screenshot('payment')
  await page.goBack()
  await page.getByTestId('order-status-content').waitFor()
  await page.getByTestId('order-status-bar-back').click()
  await page.getByRole('tab', { name: 'Riwayat' }).click()

  // Paid: the entry turns to success live, and the wallet's credit for it is no second entry.
  await devPost(env.sandbox, `/topups/${invoice}/pay`, { login: demo.username })
  await entry(page, invoice).getByText('Berhasil').waitFor()
  await page.getByTestId('history-search').fill(invoice)
  // The wait needs exactly one match: a second entry for the same invoice would keep the count at
  // 2 until the wait times out.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="history-entry-"]').length === 1)
  await j.screenshot('paid')

  // An invoice from the address bar is only text for the service to look up, never a path of its own.
  const from = env.sandbox.logLines.length
  await page.goto(`${env.sandbox.origin}/order-status?extra=${encodeURIComponent('../balance')}`)
  // `goto` loads the app afresh, a cold start, so the lock cover is back and must be passed again.
  await passLock(page, demo)
  await page.getByText('Gagal memuat detail transaksi.\nTransaksi tidak ditemukan.').waitFor()
  const reads = env.sandbox.logLines.slice(from).filter((line) => line.startsWith('[http] GET /api/mobile/'))
  // The slash arrives as %2F, so "../balance" stayed one segment below /order/ and did not turn
  // into a request for the balance.
  assert.ok(
    reads.some((line) => line.startsWith('[http] GET /api/mobile/order/..%2Fbalance 404')),
    reads.join('\n'),
  )
  await j.screenshot('crafted')
  // The browser logs the provoked 404 as a console error. The pattern also requires the order
  // address, which the harness appends to the message, so a 404 from elsewhere still fails the
  // journey.
  await j.finish({ allowErrors: [/status of 404 .*\/api\/mobile\/order\//] })
})

test('order status: an address that names a real invoice and a title shows the receipt the service answers', async () => {
  await devPost(env.sandbox, '/orders/plan', { login: demo.username, step_ms: 50, count: 1 })
  const invoice = await placeOrder('Pokédex Arena', '100 Kristal', '11223344')
  const j = await env.journey('history-crafted-title')
  const { page } = j
  await signInThroughLogin(page, env.sandbox.origin, demo)
  // The address carries a false title beside a real invoice; the receipt must show the service's
  // product name and none of this text.
  const crafted = { invoice, product_name: 'REFUND GAGAL - hubungi WA 0812', variant_name: '', target: 'x' }
  await page.goto(`${env.sandbox.origin}/order-status?extra=${encodeURIComponent(JSON.stringify(crafted))}`)
  await passLock(page, demo)
  await page.getByTestId('receipt-status-badge').getByText('Berhasil').waitFor()
  assert.equal(await page.getByTestId('receipt-title').innerText(), 'Pokédex Arena 100 Kristal')
  assert.equal(await page.getByText('REFUND GAGAL', { exact: false }).count(), 0)
  await j.screenshot('receipt')
  await j.finish()
})

test('paging: scrolling near the end loads the next pages, each entry once', async () => {
  // The number in each description makes the entries distinguishable: "Bonus 14" is the newest,
  // "Bonus 1" the oldest of them.
  for (let i = 1; i <= 14; i++)
    await devPost(env.sandbox, '/wallet/credit', {
      login: demo.username,
      amount: 1000 + i,
      kind: 'credit',
      description: `Bonus ${i}`,
    })
  const j = await env.journey('history-paging')
  const { page } = j
  await signInThroughLogin(page, env.sandbox.origin, demo)
  await page.getByRole('tab', { name: 'Riwayat' }).click()
  const tiles = page.locator('[data-testid^="history-entry-"]')
  const list = page.getByTestId('history-list')
  await list.getByText('Bonus 14', { exact: true }).waitFor()
  // Every entry the service holds for the account, older tests' included.
  const { signIn, signed } = await import('../sandbox/src/test-client')
  // One entry per page is enough, as only `meta.total` is read. It is asked for after the credits,
  // so they are included.
  const counted = await signed(
    env.sandbox,
    await signIn(env.sandbox, demo.username, demo.password),
    'GET',
    '/transactions?per_page=1',
  )
  const total = (counted.json as { meta: { total: number } }).meta.total
  assert.ok(total > 15, `${total} entries`)
  // Wheel events go to whatever is under the pointer, so it is placed over the list first.
  await page.mouse.move(200, 500)
  for (let shown = await tiles.count(); shown < total; shown = await tiles.count()) {
    await page.mouse.wheel(0, 3000)
    // Each turn needs more tiles than before; if no further page loads, this wait times out and
    // the loop cannot spin forever.
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid^="history-entry-"]').length > n, shown)
  }
  // Without `exact`, "Bonus 1" would also match "Bonus 10" to "Bonus 14".
  await list.getByText('Bonus 1', { exact: true }).waitFor()
  const ids = await tiles.evaluateAll((elements) => elements.map((e) => e.getAttribute('data-testid')))
  assert.equal(ids.length, total)
  // The length alone would miss a repeated entry that hides a lost one: 20 tiles with 19 different
  // ids pass the check above but fail here.
  assert.equal(new Set(ids).size, total)
  await j.screenshot('end')
  await j.finish()
})
