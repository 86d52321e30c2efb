/*
 * Takes top-ups from the home page to their end for several payment methods, and checks that the
 * page, the issued invoice and the stored balance agree. createTopup walks the shared part and
 * returns the database row, which the tests compare with the page or use to settle the invoice
 * through the sandbox. Payment or expiry then happens outside the app page, which must reach its
 * final panel by itself. The tests run in order on one account, so balances carry over from one to
 * the next.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { after, before, test } from 'node:test'
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { demoAccount } from '../sandbox/src/demo-accounts'
import { decodePng } from '../sandbox/tools/png'
import {
  animationAtRest,
  clearScreenshots,
  devPost as devPostTo,
  opaque,
  signInThroughLogin,
  startE2e,
  type E2eEnv,
} from './harness'

let env: E2eEnv
before(async () => {
  clearScreenshots('topup')
  env = await startE2e()
})
after(() => env?.close())

const demo = demoAccount('complete')

type TopupRow = { invoice: string; qr_string: string | null; status: string; price: number; amount: number }

const devPost = (path: string) => devPostTo(env.sandbox, path, {})

/**
 * The stored balance, read apart from the page so that the figure shown can be checked against it.
 */
function demoBalance(): number {
  return (
    env.sandbox.db.prepare('SELECT balance FROM users WHERE username = ?').get(demo.username) as { balance: number }
  ).balance
}

/**
 * The highest id is the newest row. Without any top-up for this user the result is undefined,
 * which createTopup rejects.
 */
function lastTopup(): TopupRow | undefined {
  return env.sandbox.db
    .prepare(
      'SELECT t.* FROM topups t JOIN users u ON u.id = t.user_id WHERE u.username = ? ORDER BY t.id DESC LIMIT 1',
    )
    .get(demo.username) as TopupRow | undefined
}

/**
 * Counts the rows of all accounts, so it suits before-and-after comparisons while nothing else
 * creates top-ups.
 */
function topupCount(): number {
  return (env.sandbox.db.prepare('SELECT COUNT(*) AS n FROM topups').get() as { n: number }).n
}

/** Waits until an element has stopped moving (a sheet sliding in, a card fading open). */
async function settled(page: Page, testID: string): Promise<void> {
  const locator = page.getByTestId(testID)
  let last = JSON.stringify(await locator.boundingBox())
  // Compares the box with the one 120 ms earlier: tops of 300, 210 and 210 settle at the third
  // reading. Full opacity is required as well, because a fade does not move the box.
  for (;;) {
    await page.waitForTimeout(120)
    // Each call returns a new object, so the boxes are compared as text.
    const now = JSON.stringify(await locator.boundingBox())
    const opaque = await locator.evaluate((el) => Number(getComputedStyle(el).opacity) === 1)
    if (now === last && opaque) return
    last = now
  }
}

/** Home → "Isi Saldo" → amount → the group's drawer → the method → "Lanjutkan" → "Buat Pembayaran". */
async function createTopup(
  page: Page,
  shot: (step: string) => Promise<unknown>,
  group: string,
  method: string,
  amount: string,
): Promise<TopupRow> {
  const before = topupCount()
  await page.getByTestId('shortcut-topup').click()
  await page.getByTestId('topup-methods').waitFor()
  await page.getByTestId('topup-amount').fill(amount)
  await shot('methods')
  await page.getByTestId(`topup-group-${group}`).click()
  await page.getByTestId(`topup-method-${method}`).click()
  await page.getByTestId('topup-totals').waitFor()
  await settled(page, 'topup-drawer')
  await shot('drawer')
  await page.getByTestId('topup-continue').click()
  await page.getByTestId('topup-create').waitFor()
  await settled(page, 'topup-confirm')
  await shot('confirm')
  // Two taps in one go: one payment.
  await page.getByTestId('topup-create').dblclick()
  await page.getByTestId('topup-payment').waitFor()
  // The double tap must add exactly one row; a second invoice would make it two.
  assert.equal(topupCount(), before + 1)
  // With one row added since the count, the newest row of this account is the payment just made.
  const row = lastTopup()
  assert.ok(row)
  return row
}

test('QRIS: the picture decodes to the issued payload; paying it shows success and raises the balance by the amount', async () => {
  const j = await env.journey('topup-qris')
  await signInThroughLogin(j.page, env.sandbox.origin, demo, 'balance-figure')
  // This test expects the starting balance as a fixed figure; the later ones read it first, since
  // paid top-ups raise it.
  await j.page.getByTestId('balance-figure').getByText('Rp 1.500.000').waitFor()
  const balanceBefore = demoBalance()
  const topup = await createTopup(j.page, j.screenshot, 'qris', 'QRIS', '50000')

  const image = j.page.getByTestId('topup-qr-image').locator('img')
  await image.waitFor()
  // An image that failed to load is also complete, so a natural width above zero is needed to show
  // that it was decoded.
  await j.page.waitForFunction(() => {
    const img = document.querySelector('[data-testid="topup-qr-image"] img') as HTMLImageElement | null
    return img !== null && img.complete && img.naturalWidth > 0
  })
  await opaque(j.page, 'topup-summary')
  await j.screenshot('qr')
  // The picture as the page loaded it, read back to its payload.
  const src = await image.getAttribute('src')
  assert.ok(src)
  // Resolving against the origin handles a relative src and leaves an absolute one as it is.
  const png = Buffer.from(await (await fetch(new URL(src, env.sandbox.origin))).arrayBuffer())
  const { width, height, rgba } = decodePng(png)
  // Without a readable code jsQR returns null and the left side becomes undefined, which strict
  // equality tells apart even from a null payload.
  assert.equal(jsQR(rgba, width, height)?.data, topup.qr_string)
  // And the picture as drawn on screen.
  const shot = decodePng(await j.page.getByTestId('topup-qr-card').screenshot())
  assert.equal(jsQR(shot.rgba, shot.width, shot.height)?.data, topup.qr_string)
  // "Simpan Gambar QRIS": the browser saves the same picture as a download.
  const [download] = await Promise.all([j.page.waitForEvent('download'), j.page.getByTestId('topup-save-qr').click()])
  assert.match(download.suggestedFilename(), /^kirovanta-qris-\d+\.png$/)
  const saved = decodePng(readFileSync(await download.path()))
  assert.equal(jsQR(saved.rgba, saved.width, saved.height)?.data, topup.qr_string)
  await j.page.getByText('Gambar QRIS disimpan ke Galeri.').waitFor()

  // Paid through the sandbox, not the page, so the success panel has to appear without any action
  // there.
  assert.equal((await devPost(`/topups/${topup.invoice}/pay`)).status, 200)
  await j.page.getByTestId('topup-success').getByText('Pembayaran Berhasil').waitFor()
  await j.page.getByTestId('topup-success').getByText('Saldo masuk Rp 50.000').waitFor()
  // The amount paid: the price and its fee, as issued (no event or read replaces it with the price).
  assert.equal(topup.amount, 50_350)
  // The panel shows both figures: Rp 50.350 was paid and Rp 50.000 reaches the balance, the
  // difference of 350 being the fee.
  await j.page.getByTestId('topup-success').getByText('Rp 50.350', { exact: true }).waitFor()
  await animationAtRest(j.page, 'topup-success')
  await j.screenshot('success')
  await j.page.getByTestId('topup-close').click()
  // From 1500000 the expected text is "Rp 1.550.000". The database is compared after the page has
  // caught up.
  await j.page
    .getByTestId('balance-figure')
    .getByText(`Rp ${(balanceBefore + 50_000).toLocaleString('id-ID')}`)
    .waitFor()
  assert.equal(demoBalance(), balanceBefore + 50_000)
  await j.screenshot('home')
  await j.finish()
})

test('virtual account: the number is copied; the guide reads as plain lines', async () => {
  const j = await env.journey('topup-va')
  // Reading is granted as well as writing, because the test itself reads the clipboard back to
  // compare it.
  await j.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.sandbox.origin })
  await signInThroughLogin(j.page, env.sandbox.origin, demo, 'balance-figure')
  await createTopup(j.page, j.screenshot, 'virtual_account', 'BRI Virtual Account', '25000')
  // Shown in fours under its bank, copied whole.
  const shown = (await j.page.getByTestId('topup-code').textContent())?.trim() ?? ''
  assert.match(shown, /^2621 5\d{3} \d{4} \d{4}$/)
  await j.page.getByTestId('topup-code-bank').getByText('BRI Virtual Account').waitFor()
  // "2621 5123 4567 8901" on screen must be copied as "2621512345678901"; the spaces are for
  // reading only.
  const number = shown.replace(/ /g, '')
  await j.page.getByTestId('topup-copy').click()
  await j.page.getByText('Disalin ke clipboard.').waitFor()
  assert.equal(await j.page.evaluate(() => navigator.clipboard.readText()), number)
  await j.page.getByTestId('topup-guide-toggle').click()
  const guide = await j.page.getByTestId('topup-guide-text').textContent()
  // The fade is on the parent, so its opacity is awaited for the screenshot; the text itself can
  // be read before that.
  await j.page.waitForFunction(() => {
    const text = document.querySelector('[data-testid="topup-guide-text"]')
    return text !== null && Number(getComputedStyle(text.parentElement as Element).opacity) === 1
  })
  assert.match(guide ?? '', /^Transfer melalui BRI Virtual Account:\n• Buka mobile banking/)
  // Neither a tag bracket nor an escaped one may remain in the text.
  assert.doesNotMatch(guide ?? '', /<|&gt;/)
  await j.screenshot('copied')
  await j.finish()
})

test('e-wallet: "Buka Pembayaran" opens the checkout page; paying there ends on the success panel', async () => {
  const j = await env.journey('topup-ewallet')
  await signInThroughLogin(j.page, env.sandbox.origin, demo, 'balance-figure')
  const balanceBefore = demoBalance()
  await createTopup(j.page, j.screenshot, 'ewallet', 'OVO', '30000')
  await j.page.getByTestId('topup-link-card').waitFor()
  await opaque(j.page, 'topup-summary')
  await j.screenshot('link')
  // The wait and the click start together, so a checkout page that opens at once is not missed.
  const [checkout] = await Promise.all([j.context.waitForEvent('page'), j.page.getByTestId('topup-open').click()])
  await checkout.getByRole('button', { name: 'Bayar' }).click()
  await checkout.getByText('Status: success').waitFor()
  await checkout.close()
  // The app page stayed open meanwhile and must notice a payment made on another page.
  await j.page.getByTestId('topup-success').getByText('Pembayaran Berhasil').waitFor()
  assert.equal(demoBalance(), balanceBefore + 30_000)
  await j.finish()
})

test('an expired invoice ends on the failure panel', async () => {
  const j = await env.journey('topup-expired')
  await signInThroughLogin(j.page, env.sandbox.origin, demo, 'balance-figure')
  const balanceBefore = demoBalance()
  const topup = await createTopup(j.page, j.screenshot, 'conventional_store', 'Alfamart', '20000')
  await j.page.getByTestId('topup-code').waitFor()
  await opaque(j.page, 'topup-summary')
  await j.screenshot('instructions')
  assert.equal((await devPost(`/topups/${topup.invoice}/expire`)).status, 200)
  await j.page.getByRole('heading', { name: 'Pembayaran Gagal' }).waitFor()
  await j.page.getByTestId('topup-failure').getByText('Invoice sudah tidak aktif').waitFor()
  await animationAtRest(j.page, 'topup-failure')
  await j.screenshot('failed')
  // An expired invoice must leave the balance as it was.
  assert.equal(demoBalance(), balanceBefore)
  await j.finish()
})

test('a crafted "/topup" address shows no foreign instructions', async () => {
  const other = await signInAs('tanpahp')
  // Creates a real top-up for the other account, so the invoice used below exists at the service
  // but belongs to someone else.
  const foreign = (await (
    await fetch(`${env.sandbox.origin}/api/mobile/balance/topup`, other.init({ payment_code: 'BCAVA', amount: 30000 }))
  ).json()) as {
    data: { invoice: string; virtual_account: string }
  }
  const j = await env.journey('topup-crafted')
  await signInThroughLogin(j.page, env.sandbox.origin, demo, 'balance-figure')
  // Joins that real invoice to made-up payment details, so the page would have something to show
  // if it believed its address.
  const crafted = {
    invoice: foreign.data.invoice,
    status: 'pending',
    method_group: 'virtual_account',
    virtual_account: '9999000011112222',
    qr_image_url: 'https://attacker.example/qr.png',
    amount: 30000,
  }
  await j.page.goto(`${env.sandbox.origin}/topup?extra=${encodeURIComponent(JSON.stringify(crafted))}`)
  await j.page.getByTestId('topup-methods').waitFor()
  // Three things must be absent: the made-up number, the other account's real number and the
  // heading of a created payment.
  assert.equal(await j.page.getByText('9999000011112222').count(), 0)
  assert.equal(await j.page.getByText(foreign.data.virtual_account).count(), 0)
  assert.equal(await j.page.getByText('Pembayaran Dibuat').count(), 0)
  await j.screenshot('crafted')
  // The invoice is read from the service, which does not know it for this account.
  await j.finish({ allowErrors: [/status of 404 .*\/api\/mobile\/order\//] })
})

/** A signed-in session of another demo account, through the sandbox's own token issuing (not the browser). */
async function signInAs(username: string) {
  const { signIn, signedHeaders } = await import('../sandbox/src/test-client')
  // Works for accounts that share the complete demo account's password, as it is used for
  // whichever name is given.
  const session = await signIn(env.sandbox, username, demo.password)
  return {
    init(body: unknown): RequestInit {
      // Serialised once, so that the signed text and the sent text are identical. The signature
      // also names the method and path, so the result fits a POST to the top-up endpoint only.
      const text = JSON.stringify(body)
      return {
        method: 'POST',
        body: text,
        headers: signedHeaders(env.sandbox, session, { method: 'POST', path: '/api/mobile/balance/topup', body: text }),
      }
    },
  }
}
