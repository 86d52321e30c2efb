import assert from 'node:assert/strict'
import { join } from 'node:path'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { demoAccount } from '../sandbox/src/demo-accounts'
import { clearScreenshots, passLock, SCREENSHOTS, signInThroughLogin, startE2e, type E2eEnv } from './harness'

let env: E2eEnv
before(async () => {
  clearScreenshots('second-tab')
  env = await startE2e()
})
after(() => env?.close())

const CATEGORIES = '[data-testid^="category-"]:not([data-testid="category-grid"])'

/** The category cells shown, once the grid has laid them out (they appear together). */
async function shownCategories(page: Page): Promise<number> {
  await page.locator(CATEGORIES).first().waitFor()
  return page.locator(CATEGORIES).count()
}

test('a second tab does not open the catalog database while the first holds it, and takes over once it closes', async () => {
  const j = await env.journey('second-tab')
  await signInThroughLogin(j.page, env.sandbox.origin, demoAccount('complete'), 'category-grid')
  const categories = await shownCategories(j.page)

  const second = await j.context.newPage()
  const secondErrors: string[] = []
  second.on('pageerror', (error) => secondErrors.push(error.message))
  await second.goto(env.sandbox.origin + '/')
  await passLock(second, demoAccount('complete'))
  const error = second.getByTestId('catalog-error')
  await error.waitFor()
  assert.match(await error.innerText(), /Kirovanta sudah terbuka di tab lain\./)
  await second.screenshot({ path: join(SCREENSHOTS, 'second-tab-refused.png') })

  // The first tab carries on with its catalog.
  assert.equal(await shownCategories(j.page), categories)

  // Once the first tab is gone, the second one opens the same file and shows the catalog.
  await j.page.close()
  // The lock is let go as the page is torn down; retry until the second tab gets it.
  const grid = second.getByTestId('category-grid')
  const retry = second.getByTestId('catalog-retry')
  for (let attempt = 0; !(await grid.isVisible()); attempt++) {
    assert.ok(attempt < 30, 'the second tab never opened the database')
    if (await retry.isVisible()) await retry.click()
    await grid.waitFor({ timeout: 1000 }).catch(() => undefined)
  }
  assert.equal(await shownCategories(second), categories)
  assert.deepEqual(secondErrors, [])
  await j.finish()
})
