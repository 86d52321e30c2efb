// A phone's touch screen: pull-to-refresh with a finger, and a tile under the finger that lets go when the pull starts.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { CDPSession, Page } from 'playwright-core'
import { demoAccount } from '../sandbox/src/demo-accounts'
import { clearScreenshots, served, signInThroughLogin, startE2e, waitUntil, type E2eEnv } from './harness'

/**
 * The tests in this file share one environment, so a test that needs a clean count marks its own
 * place in the sandbox log.
 */
let env: E2eEnv
before(async () => {
  clearScreenshots('touch')
  env = await startE2e()
})
after(() => env?.close())

const demo = demoAccount('complete')

/** A finger drag through the browser's own touch input (the page sees touch and pointer events, and may pan). */
async function drag(
  cdp: CDPSession,
  x: number,
  fromY: number,
  toY: number,
  atEnd?: () => Promise<void>,
): Promise<void> {
  // The id stays 1 throughout a drag, so the browser takes the events as one moving finger.
  const point = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) })
  const steps = 12
  // Twelve even moves, the last exactly on toY: a drag of 160 px advances about 13.3 px per event,
  // so the page sees a gradual pan and not one jump.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromY + ((toY - fromY) * i) / steps),
    })
  }
  // Runs while the finger is still down, so the caller can look at the page in mid-pull. The lift
  // that follows sends an empty list because no contact remains.
  await atEnd?.()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * Returns the computed value, which is a string, hence the comparisons with '1' and not with a
 * number.
 */
const opacityOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => getComputedStyle(element).opacity)

test('a finger pulls the home page to refresh; the tile it started on neither stays pressed nor opens', async () => {
  const j = await env.journey('touch-pull', { viewport: { width: 360, height: 800 }, touch: true })
  const { page } = j
  await signInThroughLogin(page, env.sandbox.origin, demo, 'category-grid')
  const cdp = await j.context.newCDPSession(page)
  const tile = page.getByTestId('category-Game Mobile')
  const box = (await tile.boundingBox())!
  const x = box.x + box.width / 2

  // Marked after the sign-in, so the requests of the home page's first load do not count as a
  // refresh.
  const from = env.sandbox.logLines.length
  await drag(cdp, x, box.y + box.height / 2, box.y + box.height / 2 + 160, async () => {
    await page.getByTestId('refresh-indicator').waitFor()
    await j.screenshot('pulling')
    assert.equal(await opacityOf(page, 'category-Game Mobile'), '1')
  })
  // Exactly one request for each path: a pull that reloaded twice would overshoot the count and
  // time out.
  await waitUntil(
    () => served(env.sandbox, '/catalog', from) === 1 && served(env.sandbox, '/balance', from) === 1,
    'catalog and balance reloaded by the pull',
  )
  await page.getByTestId('refresh-indicator').waitFor({ state: 'detached' })
  assert.equal(await opacityOf(page, 'category-Game Mobile'), '1')
  // The lift at the end of the pull must not have counted as a tap on the tile.
  assert.equal(await page.getByTestId('category-screen').count(), 0)

  // A short drag is no pull, and a tap still opens the tile.
  const quiet = env.sandbox.logLines.length
  // Only 30 px against the 160 px of the pull above; the zero catalog count below proves that it
  // reloaded nothing.
  await drag(cdp, x, box.y + 10, box.y + 40)
  await page.touchscreen.tap(x, box.y + box.height / 2)
  await page.getByTestId('category-screen').waitFor()
  assert.equal(served(env.sandbox, '/catalog', quiet), 0)
  await j.finish()
})
