/*
 * Counts the API requests that a purchase causes, as the sandbox logged them. The test notes the
 * log length, performs a step, waits until the log stops growing and then examines the lines added
 * since. Sign-in settles before the first mark, so its requests are left out of the counts.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'

import { demoAccount } from '../sandbox/src/demo-accounts'
import { clearScreenshots, openCheckedSheet, signInThroughLogin, startE2e, tapDigits, type E2eEnv } from './harness'

let env: E2eEnv
before(async () => {
  clearScreenshots('requests')
  env = await startE2e()
})
after(() => env?.close())

/** The API requests the sandbox answered since log line `from`, as "GET /path" (no query), in order. */
const requestsSince = (from: number) =>
  env.sandbox.logLines.slice(from).flatMap((line) => {
    // "[http] GET /api/mobile/notifications?page=1 200" becomes "GET /notifications". Lines of
    // another shape yield an empty array, which flatMap drops.
    const match = /^\[http\] (\w+) (\S+) \d+$/.exec(line)
    return match ? [`${match[1]} ${match[2].split('?')[0].replace(/^\/api\/mobile/, '')}`] : []
  })

/** Waits until no request has reached the sandbox for `ms`. */
async function quiet(ms = 1_500): Promise<void> {
  // No log length equals -1, so at least one full pause takes place. Any new log line, not just a
  // request, starts another pause.
  let count = -1
  while (count !== env.sandbox.logLines.length) {
    count = env.sandbox.logLines.length
    await new Promise((resolve) => setTimeout(resolve, ms))
  }
}

const times = (list: string[], request: string) => list.filter((r) => r === request).length

test('a purchase asks each thing once: no inbox on the product page, none on the order page', async () => {
  const j = await env.journey('requests')
  const { page } = j
  await signInThroughLogin(page, env.sandbox.origin, demoAccount('complete'), 'category-grid')
  await quiet()

  let mark = env.sandbox.logLines.length
  await openCheckedSheet(page, env.sandbox, '100 Kristal')
  await quiet()
  const product = requestsSince(mark)
  assert.equal(times(product, 'GET /notifications'), 0, product.join('\n'))
  for (const request of ['POST /validate-account'])
    assert.equal(times(product, request), 1, `${request}:\n${product.join('\n')}`)

  // A new mark after the quiet wait keeps late requests of the product page out of the purchase
  // count.
  mark = env.sandbox.logLines.length
  await page.getByTestId('payment-pay').click()
  await tapDigits(page, 'payment-pad', '123456')
  await page.getByTestId('payment-result').waitFor()
  await page.getByTestId('payment-detail').click()
  await page.getByTestId('order-status-content').getByText('Berhasil', { exact: false }).first().waitFor()
  await quiet()
  const purchase = requestsSince(mark)
  // An exact count catches a doubled order as well as a missing one.
  assert.equal(times(purchase, 'POST /order'), 1, purchase.join('\n'))
  assert.equal(times(purchase, 'GET /notifications'), 0, purchase.join('\n'))
  await j.screenshot('order')
  console.log(`product page: ${product.join(', ')}\npurchase and its order page: ${purchase.join(', ')}`)
  await j.finish()
})
