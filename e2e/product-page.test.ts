import assert from 'node:assert/strict'
import { randomUUID } from 'node:crypto'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'

import { demoAccount } from '../sandbox/src/demo-accounts'
import { signed, signIn } from '../sandbox/src/test-client'
import { atRest, clearScreenshots, openProduct, signInThroughLogin, startE2e, variantId, type E2eEnv } from './harness'

let env: E2eEnv
before(async () => {
  clearScreenshots('product-page')
  env = await startE2e()
})
after(() => env?.close())

const PRODUCT = 'Arena Legenda'

/** The opacity the part is drawn with, and its height. */
async function drawn(page: Page, testId: string): Promise<{ opacity: number; height: number }> {
  return page.getByTestId(testId).evaluate((el) => ({
    opacity: Number(getComputedStyle(el).opacity),
    height: el.getBoundingClientRect().height,
  }))
}

/** Scrolls the variant grid to `top` and waits until the header has followed it. */
async function scrollGrid(page: Page, top: number, opacity: number): Promise<void> {
  // The scroll view's own scrollTo takes other arguments on the web.
  await page.getByTestId('variant-grid').evaluate((el, y) => {
    el.scrollTop = Math.min(y, el.scrollHeight)
  }, top)
  await page.waitForFunction((wanted) => {
    const el = document.querySelector('[data-testid="product-card-collapse"]')
    return el !== null && Math.abs(Number(getComputedStyle(el).opacity) - wanted) < 0.02
  }, opacity)
}

test('the product page: the header collapses with the grid, types reset it, a repeat purchase, the voucher list', async () => {
  // An earlier purchase of a Membership pass, to repeat from its chip.
  const session = await signIn(env.sandbox, 'demo', 'Demo12345')
  const bought = await signed(env.sandbox, session, 'POST', '/order', {
    variant_id: variantId(env.sandbox, PRODUCT, 'Weekly Pass'),
    quantity: 1,
    target: '12345678',
    zone_id: '2001',
    provider_qty: null,
    payment_code: 'saldo',
    client_ref: `MBL-${randomUUID()}`,
    pin: '123456',
  })
  assert.ok(bought.status === 200 || bought.status === 201, bought.text)
  const invoice = (bought.json as { data: { invoice: string } }).data.invoice

  const j = await env.journey('product-page')
  const { page } = j
  await signInThroughLogin(page, env.sandbox.origin, demoAccount('complete'), 'category-grid')
  await openProduct(page, 'Game Mobile', PRODUCT)
  const berlian = (name: string) => page.getByTestId(`variant-${variantId(env.sandbox, PRODUCT, name)}`)
  await berlian('5 Berlian').waitFor()
  await page.getByTestId(`recent-chip-${invoice}`).waitFor()
  await j.screenshot('open')
  const open = await drawn(page, 'product-card-collapse')
  assert.equal(open.opacity, 1)

  // The recent chip: a 48 high target, its amount whole.
  const chip = await page.getByTestId(`recent-chip-${invoice}`).evaluate((el) => el.getBoundingClientRect().height)
  assert.ok(chip >= 48, `the chip is ${chip} high`)
  const amount = page.getByTestId(`recent-amount-${invoice}`)
  assert.equal(await amount.textContent(), ' - Rp 28.000')
  assert.ok(await amount.evaluate((el) => el.scrollWidth <= el.clientWidth), 'the amount is cut')

  // Half way: the product card and the recent bar at half height and opacity; the destination stays.
  await scrollGrid(page, 60, 0.5)
  const half = await drawn(page, 'product-card-collapse')
  assert.ok(Math.abs(half.height - open.height / 2) < 2, `${half.height} of ${open.height}`)
  assert.equal((await drawn(page, 'recent-collapse')).opacity, 0.5)
  assert.equal((await drawn(page, 'field-note')).opacity, 1)
  const headerShare = await page.evaluate(() => {
    const header = document.querySelector('[data-testid="product-header"]')!.getBoundingClientRect().height
    return header / window.innerHeight
  })
  assert.ok(headerShare < 0.66, `the header takes ${headerShare} of the window`)
  // Half faded on purpose: the check runs on the screens either side of the fade (open above, collapsed below).
  await j.screenshot('collapsing', { axe: false })

  // Near the end of the first page, the next one loads.
  await scrollGrid(page, 100_000, 0)
  await berlian('2195 Berlian').waitFor()
  await j.screenshot('collapsed')

  // Another type: the header opens again and the grid is back at its top.
  await page.getByTestId('type-tab-Membership').click()
  await page.getByTestId(`variant-${variantId(env.sandbox, PRODUCT, 'Starlight Member')}`).waitFor()
  await page.waitForFunction(() => {
    const grid = document.querySelector('[data-testid="variant-grid"]')
    const card = document.querySelector('[data-testid="product-card-collapse"]')
    return grid?.scrollTop === 0 && card !== null && Number(getComputedStyle(card).opacity) === 1
  })
  await page.getByTestId('type-tab-Berlian').click()
  await berlian('5 Berlian').waitFor()

  // The chip of a Membership purchase, from the Berlian tab: that type afresh, then its sheet.
  await page.getByTestId(`recent-chip-${invoice}`).click()
  await page.getByTestId('payment-band').waitFor()
  assert.equal(await page.getByTestId('type-tab-Membership').getAttribute('aria-selected'), 'true')
  assert.match(await page.getByTestId('payment-account').innerText(), /Rizky Pratama/)

  // The voucher list: 72 % of the window, dragged by its heading between 42 % and 92 %.
  await page.getByTestId('voucher-list-open').click()
  await atRest(page, 'voucher-list')
  const share = async () => (await drawn(page, 'voucher-list')).height / (page.viewportSize()?.height ?? 1)
  assert.ok(Math.abs((await share()) - 0.72) < 0.01, `opens at ${await share()}`)
  await j.screenshot('vouchers')
  const drag = async (dy: number) => {
    const box = (await page.getByTestId('voucher-list-grip').boundingBox())!
    await page.mouse.move(box.x + 40, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + 40, box.y + box.height / 2 + dy, { steps: 8 })
    await page.mouse.up()
  }
  await drag(-250)
  assert.ok(Math.abs((await share()) - 0.92) < 0.01, `dragged up to ${await share()}`)
  await drag(600)
  assert.ok(Math.abs((await share()) - 0.42) < 0.01, `dragged down to ${await share()}`)
  await j.finish()
})
