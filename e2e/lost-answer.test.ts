/*
 * Buys through a proxy placed between the browser and the sandbox, so that an order can succeed on
 * the service while the page sees only a broken connection. Each test starts its own proxy, signs
 * in through its address, notes the starting figures, arms one cut just before paying and then
 * compares three views: what the proxy recorded, what the page showed and what the sandbox stored.
 * The tests share one sandbox and one account, so orders and balances are checked as differences
 * from those starting figures, not as fixed totals.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'

import type { Page } from 'playwright-core'

import { demoAccount } from '../sandbox/src/demo-accounts'
import { seededVariant } from '../sandbox/src/test-client'
import { type CuttingProxy, startCuttingProxy } from './cutting-proxy'
import {
  balanceOf,
  clearScreenshots,
  devPost,
  openCheckedSheet,
  orderCountOf,
  passLock,
  signInThroughLogin,
  startE2e,
  tapDigits,
  type E2eEnv,
} from './harness'

// The answer of "/order" is lost on the way back: the service placed the order, the browser's connection is cut
// before a byte of the answer. The app must find the order by its reference, never show a refusal, never pay twice.

let env: E2eEnv
/**
 * Filled by proxy() as the tests run, so that the closing hook can reach proxies created inside
 * them, including those of a failed test.
 */
const proxies: CuttingProxy[] = []
before(async () => {
  clearScreenshots('lost-answer')
  env = await startE2e()
})
// The proxies close before the sandbox they forward to. If startE2e failed, the list is empty and
// env undefined, and the hook does nothing.
after(async () => {
  for (const proxy of proxies) await proxy.close()
  await env?.close()
})

/** What the browser itself logs about the cut answer and the refused repeat. */
const CUT_LOGGED =
  /Failed to load resource: net::ERR_(EMPTY_RESPONSE|CONNECTION_(RESET|CLOSED)) \(http:\/\/127\.0\.0\.1:\d+\/api\/mobile\/order\)/
/**
 * Tied to status 403 and to the order address, so a 403 on another path does not match. The port
 * stays open because it is not fixed.
 */
const REPLAY_LOGGED =
  /Failed to load resource: the server responded with a status of 403 \(Forbidden\) \(http:\/\/127\.0\.0\.1:\d+\/api\/mobile\/order\)/

/**
 * Look-ups of an order the service is told to hide are answered with 404, which the browser logs
 * by itself. Only the unresolved purchase expects these lines.
 */
const NOT_FOUND_LOGGED = /status of 404 \(Not Found\) \(http:\/\/127\.0\.0\.1:\d+\/api\/mobile\/payment\/status\)/

/**
 * Only the source text of this pattern travels into the page, so a flag added here would be lost
 * there.
 */
const REFUSALS = /Permintaan sudah pernah dikirim|Tidak dapat terhubung|Tanda tangan permintaan|Terjadi kesalahan/

/**
 * The repeats option settles what happens when the browser sends the cut request again by itself:
 * the replay test needs 'forward' so that the repeat reaches the service, while the others use
 * 'cut' and expect one forwarded order.
 */
async function proxy(repeats: 'cut' | 'forward'): Promise<CuttingProxy> {
  const p = await startCuttingProxy(env.sandbox.origin, { repeats })
  proxies.push(p)
  return p
}

/** Records, from the first frame on, every PIN message and every refusal text the page ever shows. */
async function watchRefusals(page: Page): Promise<void> {
  // An init script runs ahead of the page's own scripts on each navigation, so this must be called
  // before the sign-in opens the page. Each navigation also starts a fresh, empty list.
  await page.addInitScript((pattern) => {
    const w = window as unknown as { __shown: string[] }
    w.__shown = []
    const re = new RegExp(pattern)
    // Watching the text as it changes catches a message that is replaced a moment later, which a
    // check at the end would miss. The observer hangs on the document because the body may not
    // exist yet, hence the optional reads. A text is stored once, however often the page changes
    // while it shows.
    new MutationObserver(() => {
      const message = document.querySelector('[data-testid="payment-pin-message"]')?.textContent ?? ''
      const text = document.body?.innerText ?? ''
      const hit = re.exec(text)?.[0]
      if (message !== '' && !w.__shown.includes(message)) w.__shown.push(message)
      if (hit && !w.__shown.includes(hit)) w.__shown.push(hit)
    }).observe(document, { subtree: true, childList: true, characterData: true })
  }, REFUSALS.source)
}
/**
 * Returns the list of the current document only, so read it before any reload.
 */
const shown = (page: Page) => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown)

const demo = demoAccount('complete')
/**
 * Functions rather than values: each call reads the sandbox again, so the same name gives the
 * figure before and after the purchase.
 */
const balance = () => balanceOf(env.sandbox, demo.username)
const orderCount = () => orderCountOf(env.sandbox, demo.username)
/**
 * Counts ledger entries separately from orders, since one order debited twice would leave the
 * order count right. The SQL names 'demo' outright while balance and orderCount use demo.username,
 * so both must mean the same user.
 */
const debitCount = () =>
  (
    env.sandbox.db
      .prepare(
        "SELECT COUNT(*) AS n FROM balance_mutations m JOIN users u ON u.id = m.user_id WHERE u.username = 'demo' AND m.kind = 'order'",
      )
      .get() as { n: number }
  ).n
/**
 * get returns the first row, which the descending id makes the newest order.
 */
const latestInvoice = () =>
  (
    env.sandbox.db
      .prepare(
        "SELECT o.invoice FROM orders o JOIN users u ON u.id = o.user_id WHERE u.username = 'demo' ORDER BY o.id DESC",
      )
      .get() as { invoice: string }
  ).invoice

/** The notice lies wholly above the result view's buttons (or is gone). */
async function noticeClearOfButtons(page: Page): Promise<void> {
  const notice = page.getByTestId('snackbar')
  // Waits for full opacity, so that the notice is measured once it has faded in and not partway.
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="snackbar"]')
    return el !== null && getComputedStyle(el).opacity === '1'
  })
  const box = await notice.boundingBox()
  const buttons = await page.getByTestId('payment-detail').boundingBox()
  assert.ok(box && buttons, 'the notice and the buttons are on screen')
  assert.ok(
    box.y + box.height <= buttons.y,
    `the notice (bottom ${box.y + box.height}) covers the buttons (${buttons.y})`,
  )
}

test('the answer is cut after the service placed the order: PIN once, the order found, no refusal, one debit', async () => {
  const p = await proxy('cut')
  const j = await env.journey('lost-answer-cut')
  const { page } = j
  await watchRefusals(page)
  await signInThroughLogin(page, p.origin, demo, 'category-grid')
  // Inside this test the name hides the imported before hook.
  const before = balance()
  const orders = orderCount()
  const { price } = seededVariant(env.sandbox, 'Pokédex Arena', '100 Kristal')

  await openCheckedSheet(page, env.sandbox, '100 Kristal')
  // Armed once the sheet is ready and right before paying, so that the cut is spent on this
  // purchase.
  p.cutNext(1)
  await page.getByTestId('payment-pay').click()
  await tapDigits(page, 'payment-pad', '123456')
  await page.getByTestId('payment-result').waitFor()
  await page.getByText('Pembayaran tercatat. Status pesanan sedang diproses.').waitFor()
  await noticeClearOfButtons(page)
  await j.screenshot('found', { axe: false })

  // The proxy kept the service's answer although the browser never received it: 201 proves the
  // order existed before the connection broke. Without that check, a request lost on its way there
  // could look the same to the page.
  assert.equal(p.cut.length, 1)
  assert.equal(p.cut[0].status, 201, 'the service placed the order')
  assert.equal(p.forwarded(), 1, 'the order was sent once')
  assert.deepEqual(await shown(page), [])
  assert.equal(orderCount(), orders + 1)
  assert.equal(balance(), before - price)
  await j.finish({ allowErrors: [CUT_LOGGED] })
})

test("the browser's own repeat of the cut request is refused as a replay: the order is found, nothing else shows", async () => {
  const p = await proxy('forward')
  const j = await env.journey('lost-answer-replay')
  const { page } = j
  await watchRefusals(page)
  await signInThroughLogin(page, p.origin, demo, 'category-grid')
  const before = balance()
  const orders = orderCount()
  const debits = debitCount()
  const logFrom = env.sandbox.logLines.length
  const { price } = seededVariant(env.sandbox, 'Pokédex Arena', '100 Kristal')

  await openCheckedSheet(page, env.sandbox, '100 Kristal')
  p.cutNext(1)
  await page.getByTestId('payment-pay').click()
  await tapDigits(page, 'payment-pad', '123456')
  await page.getByTestId('payment-result').waitFor()
  await page.getByText('Pembayaran tercatat. Status pesanan sedang diproses.').waitFor()
  await j.screenshot('found', { axe: false })

  assert.equal(p.repeats.length, 1, 'the browser sent the cut request again by itself')
  // The same nonce shows that this is the first request sent again, not a new one signed by the
  // app. The service answers 403, and the app still has to find the order.
  assert.deepEqual(p.repeats[0], { nonce: p.cut[0].nonce, forwarded: true, status: 403 })
  assert.ok(
    env.sandbox.logLines
      .slice(logFrom)
      .some((l) => l.startsWith('[verify] refused NONCE_REPLAYED POST /api/mobile/order')),
  )
  // The 403 did reach the page, so an empty list means that the app kept the refusal to itself.
  assert.deepEqual(await shown(page), [])
  assert.equal(orderCount(), orders + 1)
  assert.equal(debitCount(), debits + 1)
  assert.equal(balance(), before - price)
  await j.finish({
    allowErrors: [CUT_LOGGED, REPLAY_LOGGED],
    allowRefused: [/NONCE_REPLAYED POST \/api\/mobile\/order/],
  })
})

test('unresolved, the purchase is fixed; reopening the sheet and reloading the page find the first order', async () => {
  const p = await proxy('cut')
  const j = await env.journey('lost-answer-unresolved')
  const { page } = j
  await signInThroughLogin(page, p.origin, demo, 'category-grid')
  const orders = orderCount()
  const before = balance()
  const { price } = seededVariant(env.sandbox, 'Pokédex Arena', '100 Kristal')
  // The status check stops the test here if the setting was not accepted; otherwise the later
  // waits would fail for a reason hard to trace.
  const hideLookups = async (hide: number) =>
    assert.equal((await devPost(env.sandbox, '/orders/lookups', { login: 'demo', hide })).status, 200)

  // Lost, and not found by the sheet's four look-ups.
  await hideLookups(1000)
  await openCheckedSheet(page, env.sandbox, '100 Kristal')
  // Raises the quantity to 2, so that the reopened sheet showing 2 proves the purchase was
  // remembered and not started afresh at 1.
  await page.getByTestId('quantity-plus').click()
  p.cutNext(1)
  await page.getByTestId('payment-pay').click()
  await tapDigits(page, 'payment-pad', '123456')
  await page.getByText('Verifikasi terlalu lama. Masukkan PIN lagi atau cek riwayat.').waitFor()
  await page.getByTestId('payment-back').click()
  await page.getByTestId('payment-hold').waitFor()
  assert.equal(await page.getByTestId('quantity-plus').getAttribute('aria-disabled'), 'true')
  assert.equal(await page.getByTestId('quantity-minus').getAttribute('aria-disabled'), 'true')
  assert.equal(await page.getByTestId('voucher-input').isEditable(), false)
  await j.screenshot('fixed')

  // Closed and opened again, still unfound: the same purchase keeps its reference and stays fixed.
  await page.getByTestId('payment-back').click()
  await page.getByTestId('payment-sheet').waitFor({ state: 'detached' })
  // The product page is still open with its account checked, so tapping the variant is enough to
  // bring the sheet back.
  await page.getByTestId(`variant-${seededVariant(env.sandbox, 'Pokédex Arena', '100 Kristal').id}`).click()
  await page.getByText('Pesanan sebelumnya masih dicek. Jumlah dan voucher tidak dapat diubah.').waitFor()
  assert.equal(await page.getByTestId('quantity-value').innerText(), '2')
  await j.screenshot('reopened')

  // A reload, then the service finds it: the first order is shown, nothing new was sent.
  await page.reload()
  await passLock(page, demo)
  // Look-ups work again only after the reload, so the order cannot have been found by the page
  // that sent it.
  await hideLookups(0)
  // The reload may land on the product or on the shell. first() is needed because a locator
  // matching both would be rejected as ambiguous.
  await page.getByTestId('product-screen').or(page.getByTestId('main-shell')).first().waitFor()
  if (await page.getByTestId('product-screen').isHidden()) {
    await openCheckedSheet(page, env.sandbox, '100 Kristal')
  } else {
    // The reloaded product page has lost the typed account, so it is entered and confirmed again
    // before the variant is tapped.
    await page.getByTestId('field-note').fill('11223344')
    await page.getByTestId('account-found').waitFor()
    await page.getByTestId(`variant-${seededVariant(env.sandbox, 'Pokédex Arena', '100 Kristal').id}`).click()
  }
  await page.getByTestId('payment-result').waitFor()
  await page.getByText('Pembayaran tercatat. Status pesanan sedang diproses.').waitFor()
  await noticeClearOfButtons(page)
  await j.screenshot('found-after-reload', { axe: false })

  // Still one after the failed look-ups, the reopened sheet and the reload: none of them sent the
  // order again.
  assert.equal(p.forwarded(), 1)
  assert.equal(orderCount(), orders + 1)
  // Two pieces in one order: at a price of 15000 the balance falls by 30000, once.
  assert.equal(balance(), before - 2 * price)
  const shownInvoice = await page.evaluate(() => document.body.innerText)
  assert.ok(shownInvoice.includes('100 Kristal'))
  // The receipt of that first order.
  await page.getByTestId('payment-detail').click()
  // The address may hold the invoice in percent-encoded form, so it is decoded before the
  // comparison.
  await page.waitForURL((url) => decodeURIComponent(url.href).includes(latestInvoice()))
  await page.getByTestId('receipt-total').waitFor()
  assert.match(await page.getByTestId('receipt-total').innerText(), /Rp 30\.000/)
  await j.screenshot('detail')
  await j.finish({ allowErrors: [CUT_LOGGED, NOT_FOUND_LOGGED] })
})
