/*
 * Takes purchases through the whole app, from product to PIN to result, and compares the amounts
 * on the page with the rows in the sandbox's orders table. Besides the plain case it covers a
 * wrong PIN, a balance that drops while the sheet is open, and a voucher followed by a repeat
 * purchase. The tests share one sandbox, so orders and spent money carry over from one to the
 * next. They therefore look at a balance read beforehand, at rows added since, or at the newest
 * row, and not at totals.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'

import { demoAccount } from '../sandbox/src/demo-accounts'
import {
  atRest,
  clearScreenshots,
  openCheckedSheet,
  openProduct,
  signInThroughLogin,
  startE2e,
  tapDigits,
  variantId,
  type E2eEnv,
} from './harness'

let env: E2eEnv
before(async () => {
  clearScreenshots('purchase')
  env = await startE2e()
})
after(() => env?.close())

/**
 * Drops everything but digits, so "Rp 15.000" becomes 15000. It suits whole amounts only: a sign
 * is lost, and text without digits gives 0.
 */
const rupiah = (text: string) => Number(text.replace(/\D+/g, ''))

async function balanceShown(page: Page): Promise<number> {
  const figure = page.getByTestId('balance-figure')
  await figure.waitFor()
  return rupiah(await figure.innerText())
}

/**
 * The match is on the whole text; first() is there because a locator with several matches would
 * make the wait throw.
 */
async function snackbarShows(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor()
}

test('a purchase end to end: destination checked, PIN, result, and the home balance lower by exactly the price', async () => {
  const j = await env.journey('purchase')
  const { page } = j
  await signInThroughLogin(page, env.sandbox.origin, demoAccount('complete'), 'category-grid')
  // Read from the page and not from the account's seed, so the later comparison holds whatever was
  // spent before.
  const before = await balanceShown(page)
  await j.screenshot('home')

  await openProduct(page, 'Game Mobile', 'Pokédex Arena')
  await page.getByTestId('field-note').fill('11223344')
  await page.getByTestId('account-found').waitFor()
  // The label and the name may sit on separate lines, which \s+ allows for.
  assert.match(await page.getByTestId('account-found').innerText(), /Akun ditemukan\s+Ananda Putri/)
  await j.screenshot('product')

  const id = variantId(env.sandbox, 'Pokédex Arena', '100 Kristal')
  await page.getByTestId(`variant-${id}`).click()
  await page.getByTestId('payment-band').waitFor()
  assert.equal(await page.getByTestId('payment-target').innerText(), '11223344')
  assert.match(await page.getByTestId('payment-account').innerText(), /Ananda Putri/)
  assert.equal(rupiah(await page.getByTestId('payment-total').innerText()), 15000)
  await j.screenshot('sheet')

  await page.getByTestId('payment-pay').click()
  await page.getByTestId('payment-pin').waitFor()
  await j.screenshot('pin')
  await tapDigits(page, 'payment-pad', '123456')
  await page.getByTestId('payment-result').waitFor()
  assert.equal(await page.getByTestId('payment-result-title').innerText(), 'Pembayaran Berhasil')
  await j.screenshot('result')

  await page.getByTestId('payment-close').click()
  await page.getByTestId('balance-figure').waitFor()
  // The figure can still show the old balance when home appears, so the wait is for the value
  // itself. The function runs in the browser, where rupiah does not exist; that is why its replace
  // is repeated and the wanted number passed in. A missing figure counts as 0 and keeps waiting.
  await page.waitForFunction(
    (want) =>
      Number((document.querySelector('[data-testid="balance-figure"]')?.textContent ?? '').replace(/\D+/g, '')) ===
      want,
    before - 15000,
  )
  assert.equal(await balanceShown(page), before - 15000)
  await j.screenshot('home-after')
  await j.finish()
})

/**
 * Oldest first, which the callers rely on: slice(before) gives the orders added since a count, and
 * at(-1) the newest.
 */
const ordersOf = (login: string) =>
  env.sandbox.db
    .prepare(
      'SELECT o.invoice, o.client_ref, o.amount, o.zone_id, o.target FROM orders o JOIN users u ON u.id = o.user_id WHERE u.username = ? ORDER BY o.id',
    )
    .all(login) as { invoice: string; client_ref: string; amount: number; zone_id: string | null; target: string }[]

test('a wrong PIN, then the right one: one order under one reference', async () => {
  const j = await env.journey('purchase-wrong-pin')
  const { page } = j
  await signInThroughLogin(page, env.sandbox.origin, demoAccount('complete'), 'category-grid')
  // The account may already have orders from an earlier test, so only those beyond this count are
  // examined.
  const before = ordersOf('demo').length
  await openCheckedSheet(page, env.sandbox, '500 Kristal')
  await page.getByTestId('payment-pay').click()
  await tapDigits(page, 'payment-pad', '111111')
  await page.getByTestId('payment-pin-message').waitFor()
  assert.equal(await page.getByTestId('payment-pin-message').innerText(), 'PIN salah. Silakan coba lagi.')
  await j.screenshot('wrong')
  // The pad stays open after the refusal, so the right PIN is entered without pressing pay again.
  await tapDigits(page, 'payment-pad', '123456')
  await page.getByTestId('payment-result').waitFor()
  const placed = ordersOf('demo').slice(before)
  // The refused attempt must leave no row behind; a second one here would mean it was stored too.
  assert.equal(placed.length, 1)
  assert.match(placed[0].client_ref, /^MBL-\d{6}\d{13}\d{4}$/)
  // The refused PIN is the browser's own "401" line for that request.
  await j.finish({ allowErrors: [/status of 401 .*\/api\/mobile\/order\)$/] })
})

test('a balance that no longer covers the total is refreshed at pay time and stops the payment', async () => {
  const j = await env.journey('purchase-insufficient')
  const { page } = j
  await signInThroughLogin(page, env.sandbox.origin, demoAccount('noPhone'), 'category-grid')
  await openCheckedSheet(page, env.sandbox, '1000 Kristal')
  // The sheet must have shown the old balance before the wallet is changed; otherwise it could
  // load the low one at once and there would be nothing to refresh.
  await page.getByTestId('payment-balance').waitFor()
  // The wallet is spent elsewhere meanwhile.
  env.sandbox.db.prepare("UPDATE users SET balance = 1000 WHERE username = 'tanpahp'").run()
  // The button can still be pressed because the sheet goes by the balance it loaded earlier.
  await page.getByTestId('payment-pay').click()
  await snackbarShows(page, 'Saldo tidak cukup. Silakan top up terlebih dahulu.')
  // A second, differently worded message besides the snackbar.
  await page.getByText('Saldo kurang. Silakan top up terlebih dahulu.').waitFor()
  assert.equal(await page.getByTestId('payment-pay').isEnabled(), false)
  // count() does not wait, so it is asked only after both messages have appeared; by then a PIN
  // step would have had its chance to open.
  assert.equal(await page.getByTestId('payment-pin').count(), 0)
  await j.screenshot('stopped')
  await j.finish()
})

test('a voucher changes the total; "Beli lagi" runs the checks again and carries the zone', async () => {
  const j = await env.journey('purchase-voucher')
  const { page } = j
  await signInThroughLogin(page, env.sandbox.origin, demoAccount('complete'), 'category-grid')
  await openProduct(page, 'Game Mobile', 'Arena Legenda')
  await page.getByTestId('field-note').fill('12345678')
  await page.getByTestId('field-zone_id').fill('2001')
  await page.getByTestId('account-found').waitFor()
  const id = variantId(env.sandbox, 'Arena Legenda', '86 Berlian')
  await page.getByTestId(`variant-${id}`).click()
  // Typed in lower case with blanks around it, and still expected to be accepted.
  await page.getByTestId('voucher-input').fill('  gratis2k ')
  await page.getByTestId('voucher-apply').click()
  await page.getByTestId('voucher-saving').waitFor()
  assert.equal(rupiah(await page.getByTestId('payment-total').innerText()), 23000 - 2000)
  await j.screenshot('voucher')
  await page.getByTestId('payment-pay').click()
  await tapDigits(page, 'payment-pad', '123456')
  await page.getByTestId('payment-result').waitFor()
  // The reduced total must reach the order too: 23000 - 2000 = 21000 is stored, not just
  // displayed.
  assert.equal(ordersOf('demo').at(-1)?.amount, 21000)
  await page.getByTestId('payment-detail').click()
  await page.waitForURL(/\/order-status/)
  // Back to the category, and the product opened afresh: nothing typed.
  await page.goBack()
  // The product screen has to be back before the second step; two steps in a row could run into
  // each other.
  await page.getByTestId('product-screen').waitFor()
  await page.goBack()
  await page.getByTestId('product-Arena Legenda').click()
  await page.getByTestId('field-zone_id').waitFor()
  // The empty zone matters for the end of the test: the 2001 found there can then only come from
  // the earlier order.
  assert.equal(await page.getByTestId('field-zone_id').inputValue(), '')

  await page.getByTestId('product-history').click()
  await atRest(page, 'recent-history')
  await j.screenshot('history')
  // Nothing was bought since the voucher purchase, so the newest row is the one to repeat.
  const invoice = ordersOf('demo').at(-1)!.invoice
  await page.getByTestId(`buy-again-${invoice}`).click()
  await page.getByTestId('payment-band').waitFor()
  // The account name shows that the destination was looked up again for the repeated order.
  assert.match(await page.getByTestId('payment-account').innerText(), /Rizky Pratama/)
  assert.deepEqual(
    [await page.getByTestId('field-note').inputValue(), await page.getByTestId('field-zone_id').inputValue()],
    ['12345678', '2001'],
  )
  await atRest(page, 'payment-band')
  await j.screenshot('buy-again')
  await page.getByTestId('payment-pay').click()
  await tapDigits(page, 'payment-pad', '123456')
  await page.getByTestId('payment-result').waitFor()
  const last = ordersOf('demo').at(-1)!
  // Target and zone are carried over but the voucher is not: the repeat costs the full 23000,
  // against 21000 the first time.
  assert.deepEqual([last.target, last.zone_id, last.amount], ['12345678', '2001', 23000])
  await j.finish()
})
