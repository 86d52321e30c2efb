import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { demoAccount } from '../sandbox/src/demo-accounts'
import {
  clearScreenshots,
  devPost,
  passLock,
  served,
  signInThroughLogin,
  startE2e,
  waitUntil,
  type E2eEnv,
} from './harness'

let env: E2eEnv
before(async () => {
  clearScreenshots('shell')
  env = await startE2e()
})
after(() => env?.close())

const demo = demoAccount('complete')

const signIn = (page: Page) => signInThroughLogin(page, env.sandbox.origin, demo, 'category-grid')

/** Categories of the sandbox catalog, as the service lists them. */
function sandboxCategories(): string[] {
  return (env.sandbox.db.prepare('SELECT name FROM categories').all() as { name: string }[]).map((c) => c.name)
}

/** Requests the sandbox answered for `path` since log line `from`. */
/** Drags the list down from its top, as a thumb would. */
async function pullToRefresh(page: Page, testID: string): Promise<void> {
  const list = page.getByTestId(testID)
  // A pull starts from the top of the list.
  const box = await list.boundingBox()
  assert.ok(box)
  await page.mouse.move(box.x + box.width / 2, box.y + 200)
  await page.mouse.wheel(0, -2000)
  assert.equal(await settledScrollTop(page, testID), 0)
  const x = box.x + box.width / 2
  await page.mouse.move(x, box.y + 20)
  await page.mouse.down()
  for (let dy = 10; dy <= 120; dy += 10) await page.mouse.move(x, box.y + 20 + dy)
  await page.mouse.up()
}

/** The list's scroll offset once a scroll has come to rest (a wheel scroll may still be gliding). */
async function settledScrollTop(page: Page, testID: string): Promise<number> {
  const list = page.getByTestId(testID)
  const end = Date.now() + 10_000
  let last = await list.evaluate((element) => element.scrollTop)
  for (;;) {
    // Two frames apart, so that a scroll in progress and its scroll event have run.
    await page.waitForTimeout(150)
    const now = await list.evaluate((element) => element.scrollTop)
    if (now === last || Date.now() > end) return now
    last = now
  }
}

/** Plays the browser hiding or showing the page (another tab, a minimised window). */
async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  // Passed as text: the test runner's transform would wrap inline functions in a helper the page lacks.
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${visible ? 'visible' : 'hidden'}' })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${!visible} })
    document.dispatchEvent(new Event('visibilitychange'))
  })()`)
}

/** The balance figure reaches `want` (a toggle stores its choice before the card redraws). */
async function expectFigure(page: Page, want: string): Promise<void> {
  const figure = page.getByTestId('balance-figure')
  const end = Date.now() + 10_000
  let text = await figure.textContent()
  while (text !== want && Date.now() < end) {
    await page.waitForTimeout(50)
    text = await figure.textContent()
  }
  assert.equal(text, want)
}

test('home after sign-in: every demo category, the banners and the balance; the hidden balance survives a reload', async () => {
  const j = await env.journey('shell-home')
  await signIn(j.page)
  for (const name of sandboxCategories()) await j.page.getByTestId(`category-${name}`).waitFor()
  await j.page.getByTestId('banner-carousel').waitFor()
  await j.page.getByTestId('banner-dot-active').waitFor()
  await expectFigure(j.page, `Rp ${demo.balance.toLocaleString('id-ID')}`)
  await j.page.waitForTimeout(800)
  await j.screenshot('home')

  // The page hidden and shown again counts as a return to the foreground: one more synchronisation each time
  // (a return while one is running joins it, so each waits for the last to finish).
  for (let i = 1; i <= 2; i++) {
    const from = env.sandbox.logLines.length
    await j.page.locator('[data-testid="home-catalog"][aria-busy="false"]').waitFor()
    await setPageVisible(j.page, false)
    await setPageVisible(j.page, true)
    await waitUntil(() => served(env.sandbox, '/catalog/version', from) === 1, `a synchronisation after return ${i}`)
  }

  // Another tab and back keeps the home list where it was (on a shorter screen, where it scrolls).
  await j.page.setViewportSize({ width: 412, height: 600 })
  const list = j.page.getByTestId('home-list')
  await j.page.mouse.move(200, 300)
  await j.page.mouse.wheel(0, 400)
  const scrolled = await settledScrollTop(j.page, 'home-list')
  assert.ok(scrolled > 0, 'the home list can scroll')
  await j.page.getByRole('tab', { name: 'Profil' }).click()
  await j.page.getByTestId('profile-screen').waitFor()
  await j.page.getByRole('tab', { name: 'Beranda' }).click()
  assert.equal(await list.evaluate((element) => element.scrollTop), scrolled)
  await j.page.mouse.wheel(0, -2000)
  await j.page.setViewportSize({ width: 412, height: 915 })
  await j.page.waitForTimeout(300)

  await j.page.getByTestId('balance-toggle').click()
  await expectFigure(j.page, 'Rp ......')
  await j.page.reload()
  await passLock(j.page, demo)
  await j.page.getByTestId('balance-figure').waitFor()
  await expectFigure(j.page, 'Rp ......')
  await j.page.getByTestId('balance-toggle').click()
  await expectFigure(j.page, `Rp ${demo.balance.toLocaleString('id-ID')}`)
  await j.finish()
})

test('a sign-in asks the service for each thing once (the configuration once before and once after)', async () => {
  const j = await env.journey('shell-requests')
  const from = env.sandbox.logLines.length
  await signIn(j.page)
  await j.page.getByTestId('banner-carousel').waitFor()
  await expectFigure(j.page, `Rp ${demo.balance.toLocaleString('id-ID')}`)
  // Until the app has asked nothing for a second.
  let [seen, since] = [-1, Date.now()]
  await waitUntil(
    () => {
      const now = env.sandbox.logLines.length
      if (now !== seen) [seen, since] = [now, Date.now()]
      return Date.now() - since >= 1000
    },
    'the app to go quiet',
    30_000,
  )
  const calls = env.sandbox.logLines
    .slice(from)
    .filter((line) => line.startsWith('[http] '))
    .map((line) => line.split(' ').slice(1, 3).join(' '))
  // The configuration is read for the login screen and again for the signed-in account.
  const repeated = calls.filter((call, i) => calls.indexOf(call) !== i)
  assert.deepEqual(repeated, ['GET /api/mobile/app/config'], `requests of a sign-in:\n${calls.join('\n')}`)
  assert.ok(calls.includes('GET /api/mobile/catalog'))
  await j.finish()
})

test('a category lists its products and the search narrows them; pull-to-refresh downloads the catalog again', async () => {
  const j = await env.journey('shell-category')
  await signIn(j.page)
  const category = 'Game Mobile'
  const products = (
    env.sandbox.db
      .prepare('SELECT p.name FROM products p JOIN categories c ON c.id = p.category_id WHERE c.name = ?')
      .all(category) as { name: string }[]
  ).map((p) => p.name)
  assert.ok(products.length >= 3)
  await j.page.getByTestId(`category-${category}`).click()
  await j.page.getByTestId('product-grid').waitFor()
  for (const name of products) await j.page.getByTestId(`product-${name}`).waitFor()
  await j.page.waitForTimeout(600)
  await j.screenshot('category')

  const query = products[0].slice(0, 3).toUpperCase()
  await j.page.getByTestId('category-search').fill(query)
  const expected = products.filter((p) => p.toLowerCase().includes(query.toLowerCase()))
  await j.page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid^="product-"][role="button"]').length === n,
    expected.length,
  )
  for (const name of expected) await j.page.getByTestId(`product-${name}`).waitFor()
  await j.screenshot('category-search')
  await j.page.getByTestId('category-search').fill('tidak ada yang cocok')
  await j.page.getByText('Produk tidak ditemukan.').waitFor()

  const from = env.sandbox.logLines.length
  await j.page.getByTestId('category-search').fill('')
  await pullToRefresh(j.page, 'category-list')
  await waitUntil(() => served(env.sandbox, '/catalog', from) === 1, 'a forced catalog download after the pull')

  await j.page.getByTestId('category-top-bar-back').click()
  const homeFrom = env.sandbox.logLines.length
  await pullToRefresh(j.page, 'home-list')
  await waitUntil(
    () =>
      served(env.sandbox, '/catalog', homeFrom) === 1 &&
      served(env.sandbox, '/balance', homeFrom) === 1 &&
      served(env.sandbox, '/banners', homeFrom) === 1,
    'catalog, balance and banners reloaded',
  )
  await j.finish()
})

test('the catalog down: the offline warning, and a reload draws the cached catalog without waiting for the network', async () => {
  const j = await env.journey('shell-offline')
  await signIn(j.page)
  await devPost(env.sandbox, '/catalog/outage', { down: true })
  try {
    await pullToRefresh(j.page, 'home-list')
    await j.page.getByTestId('offline-warning').waitFor()
    assert.match(
      (await j.page.getByTestId('offline-warning').textContent()) ?? '',
      /Koneksi bermasalah\. Menampilkan data terakhir \(offline\)\./,
    )
    await j.page.getByTestId(`category-${sandboxCategories()[0]}`).waitFor()
    await j.screenshot('offline')

    // Hold every catalog request: the cached grid must draw regardless.
    await j.page.route('**/api/mobile/catalog**', () => undefined)
    await j.page.reload()
    for (const name of sandboxCategories()) await j.page.getByTestId(`category-${name}`).waitFor({ timeout: 5000 })
    await passLock(j.page, demo)
    await j.screenshot('offline-reload')
    await j.page.unroute('**/api/mobile/catalog**')
  } finally {
    await devPost(env.sandbox, '/catalog/outage', { down: false })
  }
  await pullToRefresh(j.page, 'home-list')
  await j.page.getByTestId('offline-warning').waitFor({ state: 'detached' })
  await j.finish({ allowErrors: [/status of 503/] })
})

test('maintenance blocks the app; switched off, "Coba Lagi" lets the app through again', async () => {
  const j = await env.journey('shell-maintenance')
  await signIn(j.page)
  await devPost(env.sandbox, '/maintenance', {
    maintenance: true,
    message: 'Kami sedang merapikan sistem. Kembali pukul 10.00.',
  })
  try {
    await j.page.reload()
    await j.page.getByTestId('maintenance-screen').waitFor()
    await j.page.getByText('Kami sedang merapikan sistem. Kembali pukul 10.00.').waitFor()
    assert.equal(await j.page.getByTestId('main-shell').count(), 0)
    await j.screenshot('maintenance')
  } finally {
    await devPost(env.sandbox, '/maintenance', { maintenance: false })
  }
  await j.page.getByText('Coba Lagi').click()
  await j.page.getByTestId('maintenance-screen').waitFor({ state: 'detached' })
  // The reload was a cold start: the lock is next, above the home page.
  await passLock(j.page, demo)
  await j.page.getByTestId('category-grid').waitFor()
  await j.finish()
})
