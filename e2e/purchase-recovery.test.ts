/*
 * Checks what happens to a purchase when the normal course is broken: an answer that comes too
 * late, a status that changes while the result is open, and a reload that leaves no screen to go
 * back to. The tests steer the sandbox through its development routes before or during a payment,
 * then compare the page with the orders, balance and log it holds. All three share one sandbox, so
 * orders placed by one remain for the next. The first two use different accounts, which keeps
 * their plans and orders apart.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'

import { demoAccount } from '../sandbox/src/demo-accounts'
import { seededVariant } from '../sandbox/src/test-client'
import {
  animationAtRest,
  balanceOf,
  clearScreenshots,
  devPost,
  openProduct,
  orderCountOf,
  passLock,
  signInThroughLogin,
  startE2e,
  variantId,
  type E2eEnv,
} from './harness'

let env: E2eEnv
/** The app's "/order" deadline in this journey (its own is 15 s); the held answer outlasts it. */
const ORDER_DEADLINE_MS = 3_000
before(async () => {
  clearScreenshots('purchase-recovery')
  env = await startE2e()
})
after(() => env?.close())

test('an "/order" answer held past the deadline: the order is found by its reference and paid once', async () => {
  const j = await env.journey('purchase-recovery', { orderDeadlineMs: ORDER_DEADLINE_MS })
  const { page } = j
  await signInThroughLogin(page, env.sandbox.origin, demoAccount('complete'), 'category-grid')
  // Set before paying, so the order meets it: the answer is held 3,000 + 5,000 = 8,000 ms, while
  // the app gives up at 3,000.
  const res = await devPost(env.sandbox, '/orders/plan', {
    login: 'demo',
    answer_delay_ms: ORDER_DEADLINE_MS + 5_000,
    count: 1,
  })
  assert.equal(res.status, 200)
  // A function, so that each call reads the wallet afresh, once before the payment and once after
  // it.
  const balance = () => balanceOf(env.sandbox, 'demo')
  const before = balance()

  await openProduct(page, 'Game Mobile', 'Pokédex Arena')
  await page.getByTestId('field-note').fill('11223344')
  await page.getByTestId('account-found').waitFor()
  // The price comes from the seeded variant, so the debit checked below follows the catalogue and
  // not a figure written here.
  const { id, price } = seededVariant(env.sandbox, 'Pokédex Arena', '100 Kristal')
  await page.getByTestId(`variant-${id}`).click()
  await page.getByTestId('payment-pay').click()
  for (const digit of '123456') await page.getByTestId(`payment-pad-${digit}`).click()
  // This view has to be caught while the answer is still held; the screenshot after it depends on
  // that.
  await page.getByTestId('payment-processing').waitFor()
  await j.screenshot('waiting')

  await page.getByTestId('payment-result').waitFor()
  await page.getByText('Pembayaran tercatat. Status pesanan sedang diproses.').waitFor()
  // Its steps ran while the answer was held: the order is already complete.
  await page.getByTestId('payment-result').getByText('Transaksi Sukses').waitFor()
  await animationAtRest(page, 'payment-result')
  await j.screenshot('found')
  // An absolute count, not a difference: an order placed for this account by a test put ahead of
  // this one would break it.
  assert.equal(orderCountOf(env.sandbox, 'demo'), 1)
  assert.equal(balance(), before - price)
  // Count and balance do not tell how the order was recovered. The log must show a creation and no
  // replay.
  assert.ok(env.sandbox.logLines.some((line) => line.includes('order created')))
  assert.ok(!env.sandbox.logLines.some((line) => line.includes('order replayed')))
  await j.finish()
})

test('the result follows the order by realtime, long before the next poll', async () => {
  const j = await env.journey('purchase-realtime')
  const { page } = j
  await signInThroughLogin(page, env.sandbox.origin, demoAccount('noPhone'), 'category-grid')
  // The order waits for its step far longer than the poll: only an event can move the sheet on in time.
  const plan = await fetch(`${env.sandbox.origin}/dev/orders/plan`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'tanpahp', step_ms: 600_000, count: 1 }),
  })
  // If the plan were refused, the order could finish by its own steps and the test would prove
  // nothing about events.
  assert.equal(plan.status, 200)
  await page.getByTestId('category-Game Mobile').click()
  await page.getByTestId('product-Pokédex Arena').click()
  await page.getByTestId('field-note').fill('11223344')
  await page.getByTestId('account-found').waitFor()
  const id = variantId(env.sandbox, 'Pokédex Arena', '100 Kristal')
  await page.getByTestId(`variant-${id}`).click()
  await page.getByTestId('payment-pay').click()
  for (const digit of '123456') await page.getByTestId(`payment-pad-${digit}`).click()
  await page.getByTestId('payment-result').waitFor()
  // Taken before the finish request, so the time measured covers that request as well as the
  // sheet's update.
  const resultShownAt = Date.now()
  assert.equal(await page.getByTestId('payment-result-title').innerText(), 'Pembayaran Berhasil')
  // Only the first row is read, and the descending order makes that the newest one, the order just
  // paid.
  const { invoice } = env.sandbox.db
    .prepare(
      "SELECT o.invoice FROM orders o JOIN users u ON u.id = o.user_id WHERE u.username = 'tanpahp' ORDER BY o.id DESC",
    )
    .get() as { invoice: string }
  // Sent only after the title was checked, so the sheet is already open and has to change in
  // place.
  const finish = await fetch(`${env.sandbox.origin}/dev/orders/${invoice}/finish`, { method: 'POST' })
  assert.equal(finish.status, 200)
  await page.getByTestId('payment-result').getByText('Transaksi Sukses').waitFor()
  // The first poll comes 15 s after the result view opened: the change came before it, so by the event.
  assert.ok(Date.now() - resultShownAt < 15_000)
  await animationAtRest(page, 'payment-result')
  await j.screenshot('success')
  await j.finish()
})

test('reloaded on the product page, the back arrow with nothing behind it leads to the home tab', async () => {
  const j = await env.journey('back-after-reload')
  const { page } = j
  await signInThroughLogin(page, env.sandbox.origin, demoAccount('complete'), 'category-grid')
  await openProduct(page, 'Game Mobile', 'Pokédex Arena')
  await page.reload()
  // The reload brings the lock back, and the product screen is reached only behind it.
  await passLock(page, demoAccount('complete'))
  await page.getByTestId('product-screen').waitFor()
  await page.getByTestId('product-top-bar-back').click()
  await page.getByTestId('category-grid').waitFor()
  // Seeing the grid is not enough: the product screen must have left the page, not merely lie
  // beneath the home tab.
  await page.getByTestId('product-screen').waitFor({ state: 'detached' })
  await j.screenshot('home')
  await j.finish()
})
