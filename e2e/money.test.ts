// Money on a small phone (360 x 800): pending top-ups reopened from the history and the inbox, honest offline
// states, money in read as money in, and one balance on every tab.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'

import { demoAccount } from '../sandbox/src/demo-accounts'
import { credit } from '../sandbox/src/modules/wallet'
import {
  clearScreenshots,
  devPost,
  opaque,
  openCheckedSheet,
  signInThroughLogin,
  startE2e,
  tapDigits,
  type E2eEnv,
} from './harness'

let env: E2eEnv
before(async () => {
  clearScreenshots('money')
  env = await startE2e()
})
after(() => env?.close())

const SMALL = { width: 360, height: 800 }
const demo = demoAccount('complete')

/**
 * The Indonesian locale groups with dots, so 50000 becomes "Rp 50.000". Text on the page is
 * compared with this, so it must follow the app's own format.
 */
const rupiah = (n: number) => `Rp ${n.toLocaleString('id-ID')}`

/**
 * Queries on each call, so a result kept in a variable does not follow later credits; call it
 * again for the new balance.
 */
function demoUser(): { id: number; balance: number } {
  return env.sandbox.db.prepare('SELECT id, balance FROM users WHERE username = ?').get(demo.username) as {
    id: number
    balance: number
  }
}

type TopupRow = { invoice: string; pay_code: string | null }
/**
 * Takes the highest id of the demo account. That is the top-up just made as long as nothing else
 * creates one for this user in between.
 */
function lastTopup(): TopupRow {
  return env.sandbox.db
    .prepare('SELECT t.* FROM topups t JOIN users u ON u.id = t.user_id WHERE u.username = ? ORDER BY t.id DESC')
    .get(demo.username) as TopupRow
}

/** Isi Saldo → a preset amount → the group's method → "Lanjutkan" → "Buat Pembayaran" → "Selesai". */
async function createTopup(page: Page, group: string, method: string, preset: number): Promise<TopupRow> {
  // Begins at the bottom bar, so the caller must be on a screen that shows it. This is why the
  // reopening test goes back from the receipt before creating its second top-up.
  await page.getByTestId('tab-Beranda').click()
  await page.getByTestId('shortcut-topup').click()
  await page.getByTestId(`topup-preset-${preset}`).click()
  // Confirms that the preset reached the field before going on: 50000 must read "50.000".
  assert.equal(await page.getByTestId('topup-amount').inputValue(), preset.toLocaleString('id-ID'))
  await page.getByTestId(`topup-group-${group}`).click()
  await page.getByTestId(`topup-method-${method}`).click()
  await page.getByTestId('topup-continue').click()
  await page.getByTestId('topup-create').click()
  await page.getByTestId('topup-payment').waitFor()
  // Read only once the payment view is up, because by then the service has stored the top-up. Read
  // any earlier, the newest row could be the previous one.
  const row = lastTopup()
  await page.getByTestId('topup-done').click()
  // Waits for the view to go, so that the caller's next tap does not land on it.
  await page.getByTestId('topup-payment').waitFor({ state: 'hidden' })
  return row
}

test('every pending top-up reopens its instructions: a store code from Riwayat, a virtual account from Notifikasi', async () => {
  const j = await env.journey('money-reopen', { viewport: SMALL })
  await signInThroughLogin(j.page, env.sandbox.origin, demo, 'balance-figure')

  // Keeps the stored row, whose invoice finds the entry in the history and whose pay_code is what
  // the reopened page must show.
  const store = await createTopup(j.page, 'conventional_store', 'Alfamart', 50000)
  await j.page.getByTestId('tab-Riwayat').click()
  await j.page.getByTestId(`history-entry-${store.invoice}`).click()
  await j.page.getByTestId('order-status-pay').waitFor()
  await j.screenshot('store-receipt')
  await j.page.getByTestId('order-status-pay').click()
  await j.page.getByTestId('topup-code-card').getByText('Kode Pembayaran').waitFor()
  assert.equal((await j.page.getByTestId('topup-code').textContent())?.trim(), store.pay_code)
  await opaque(j.page, 'topup-summary')
  await j.screenshot('store-reopened')
  await j.page.getByTestId('topup-done').click()
  // "Selesai" returns to the receipt; its back arrow leads home.
  await j.page.getByTestId('order-status-bar').getByRole('button').first().click()

  const va = await createTopup(j.page, 'virtual_account', 'BCA Virtual Account', 100000)
  await j.page.getByTestId('tab-Notifikasi').click()
  await j.page.getByText(`Top up Rp 100.000 via BCA Virtual Account menunggu pembayaran.`).first().click()
  await j.page.getByTestId('order-status-pay').click()
  const shown = (await j.page.getByTestId('topup-code').textContent())?.trim() ?? ''
  // The page groups the digits for reading while the database holds them unbroken, so the spaces
  // are removed first: "1234 5678 9012 3456" is compared as 1234567890123456.
  assert.equal(shown.replace(/ /g, ''), va.pay_code)
  // Checks the grouping itself, which the comparison above has just ignored: four blocks of four
  // digits with single spaces.
  assert.match(shown, /^\d{4} \d{4} \d{4} \d{4}$/)
  await j.page.getByTestId('topup-code-bank').getByText('BCA Virtual Account').waitFor()
  await opaque(j.page, 'topup-summary')
  await j.screenshot('va-reopened')

  // Paid: the receipt no longer offers to pay, and the history reads it as money in.
  assert.equal((await devPost(env.sandbox, `/topups/${va.invoice}/pay`, {})).status, 200)
  // The payment was settled through the sandbox while this page stayed open, so it has to move on
  // to the success view without a tap.
  await j.page.getByTestId('topup-success').waitFor()
  await j.page.getByTestId('topup-close').click()
  await j.page.getByTestId('order-status-bar').getByRole('button').first().click()
  await j.page.getByTestId('tab-Riwayat').click()
  // The plus sign is the point here: a top-up has to read as money received.
  await j.page.getByTestId(`history-amount-${va.invoice}`).getByText('+Rp 100.000').waitFor()
  await j.page.getByTestId(`history-entry-${va.invoice}`).click()
  await j.page.getByTestId('receipt-title').getByText('Topup Saldo').waitFor()
  // count() does not wait. The title awaited above proves that the receipt is drawn, so a zero
  // means the button is absent and not merely late.
  assert.equal(await j.page.getByTestId('order-status-pay').count(), 0)
  await j.finish()
})

test('offline: a new history tab shows the error with "Coba lagi", never the old rows; the top-up page and the notification settings say so at once', async () => {
  // Guarantees at least one entry in the history, so that there is an old row which the offline
  // tab could wrongly keep showing.
  assert.equal(
    (await devPost(env.sandbox, '/wallet/credit', { login: demo.username, amount: 5000, kind: 'credit' })).status,
    200,
  )
  const j = await env.journey('money-offline', { viewport: SMALL })
  await signInThroughLogin(j.page, env.sandbox.origin, demo, 'balance-figure')
  await j.page.getByTestId('tab-Riwayat').click()
  await j.page.locator('[data-testid^="history-entry-"]').first().waitFor()

  await j.context.setOffline(true)
  // Starts the clock for all the offline steps together, including the short spell back online
  // between them.
  const started = Date.now()
  // This tab has not been opened in the journey yet, so its rows have to be requested while there
  // is no network.
  await j.page.getByTestId('history-tab-refunded').click()
  await j.page.getByTestId('history-error').getByText('Tidak dapat terhubung ke server.').waitFor({ timeout: 5000 })
  // Checked after the error has appeared, when rows left over from the first tab would stand
  // beside it.
  assert.equal(await j.page.locator('[data-testid^="history-entry-"]').count(), 0)
  await j.screenshot('history-offline')

  await j.page.getByTestId('tab-Beranda').click()
  // A page whose code has not been fetched yet says so too, and fetches it again once back online.
  await j.page.getByTestId('shortcut-topup').click()
  // The five-second limit is part of the test: the failure has to show quickly and not after a
  // long network timeout.
  await j.page
    .getByTestId('screen-load-failed')
    .getByText('Tidak dapat terhubung ke server.')
    .waitFor({ timeout: 5000 })
  await j.screenshot('topup-offline')
  // The network must be back before the retry is tapped, or the second attempt would fail like the
  // first.
  await j.context.setOffline(false)
  await j.page.getByTestId('screen-load-retry').click()
  await j.page.getByTestId('topup-methods').waitFor()
  await j.page.getByTestId('topup-bar').getByRole('button').first().click()

  // A page already fetched asks the service offline: its request fails at once with the same text.
  await j.page.getByTestId('tab-Profil').click()
  // Settings is opened while online, so that the next step needs the network only for the
  // notification page.
  await j.page.getByRole('button', { name: 'Pengaturan' }).click()
  await j.page.getByTestId('settings-screen').waitFor()
  await j.context.setOffline(true)
  await j.page.getByTestId('settings-screen').getByText('Pengaturan Notifikasi').click()
  // Either view is accepted, because the page can fail in two places: while its code loads, or
  // when its own request goes out. Both must give the same text.
  await j.page
    .getByTestId('notif-settings-error')
    .or(j.page.getByTestId('screen-load-failed'))
    .getByText('Tidak dapat terhubung ke server.')
    .waitFor({ timeout: 5000 })
  assert.ok(Date.now() - started < 30_000, 'every offline screen answered at once')
  await j.screenshot('notifications-offline')

  await j.context.setOffline(false)
  // One step back leaves the notification page for the settings, the second leaves those for the
  // profile with its bottom bar.
  await j.page.goBack()
  await j.page.goBack()
  await j.page.getByTestId('tab-Riwayat').click()
  await j.page.getByTestId('history-retry').click()
  // A successful retry may find refunds or none, so both outcomes count. first() narrows the rows
  // to one, as a wait on several matches would be rejected.
  await j.page.getByTestId('history-empty').or(j.page.locator('[data-testid^="history-entry-"]').first()).waitFor()
  // Being cut off makes the browser log failed requests and failed code loads in different words,
  // so the pattern covers several of them.
  await j.finish({ allowErrors: [/Failed to fetch|ERR_INTERNET_DISCONNECTED|Loading|chunk|dynamically imported/i] })
})

test('money in reads as money in, and Beranda and Profil show the same balance after a credit', async () => {
  const j = await env.journey('money-in', { viewport: SMALL })
  await signInThroughLogin(j.page, env.sandbox.origin, demo, 'balance-figure')
  await j.page.getByTestId('tab-Profil').click()
  // Waiting for the starting balance shows that the profile has loaded, so the later figure must
  // come from an update and not from a late first load.
  await j.page.getByTestId('profile-balance').getByText(rupiah(demoUser().balance)).waitFor()

  // A refund of an order and an adjustment, as the ledger writes them; the adjustment reaches the app live.
  const user = demoUser()
  // Writes the refund straight into the ledger from the test's own process. The credit posted next
  // is the one the open page hears about, and the balance it then shows has to include both.
  credit(env.sandbox.db, {
    userId: user.id,
    amount: 15000,
    kind: 'refund',
    reference: 'KRV-20261221-REFUND1',
    description: 'Pengembalian dana KRV-20261221-REFUND1',
  })
  assert.equal(
    (await devPost(env.sandbox, '/wallet/credit', { login: demo.username, amount: 12345, kind: 'credit' })).status,
    200,
  )
  // Read when both credits are in: from 500000 it would be 500000 + 15000 + 12345 = 527345. Inside
  // this test the name hides the imported after hook.
  const after = demoUser().balance
  // Profil, left open, follows the event without a pull-to-refresh; Beranda shows the same figure.
  await j.page.getByTestId('profile-balance').getByText(rupiah(after)).waitFor()
  await j.screenshot('profile-after-credit')
  await j.page.getByTestId('tab-Beranda').click()
  // Compares with the same figure as the profile, so a tab still holding its earlier balance fails
  // here.
  await j.page.getByTestId('balance-figure').getByText(rupiah(after)).waitFor()

  await j.page.getByTestId('tab-Riwayat').click()
  // Ledger entries get an identifier that the test does not know, so the row is found by the
  // prefix they share and its description.
  const refund = j.page.locator('[data-testid^="history-entry-MUT-"]').filter({ hasText: 'Pengembalian dana' })
  await refund.getByText('+Rp 15.000').waitFor()
  await j.page.locator('[data-testid^="history-entry-MUT-"]').filter({ hasText: '+Rp 12.345' }).waitFor()
  await j.screenshot('history-money-in')
  await refund.click()
  await j.page.getByTestId('receipt-title').getByText('Pengembalian Dana').waitFor()
  await j.page.getByTestId('receipt-total').getByText('+Rp 15.000').waitFor()
  // The reference given to credit above must come back as the order the refund belongs to.
  await j.page.getByTestId('receipt-row-Untuk Pesanan').getByText('KRV-20261221-REFUND1').waitFor()
  // A refund was not paid for by the customer, so no payment method may be listed. The row awaited
  // just before ensures that the receipt is already drawn.
  assert.equal(await j.page.getByText('Metode Pembayaran').count(), 0)
  await j.screenshot('refund-receipt')
  await j.finish()
})

// Uses another account, so that forcing its balance down does not disturb the demo account's
// figures.
test('a short wallet in the payment sheet offers "Isi Saldo" for the shortfall, and comes back to the same purchase', async () => {
  const shopper = demoAccount('noPhone')
  // A function, because the balance is needed again after the top-up, when it has changed.
  const row = () =>
    env.sandbox.db.prepare('SELECT id, balance FROM users WHERE username = ?').get(shopper.username) as {
      id: number
      balance: number
    }
  // Sets the balance directly, without a ledger entry, and before the sign-in, so that the app
  // sees 1000 from its first read.
  env.sandbox.db.prepare('UPDATE users SET balance = 1000 WHERE id = ?').run(row().id)
  const j = await env.journey('money-short', { viewport: SMALL })
  await signInThroughLogin(j.page, env.sandbox.origin, shopper, 'category-grid')
  await openCheckedSheet(j.page, env.sandbox, '500 Kristal')
  // Two pieces instead of one, so that the sheet shown after the top-up can prove it kept the
  // quantity.
  await j.page.getByTestId('quantity-plus').click()
  // Strips everything but digits from the button, so "Rp 150.000" gives 150000. This relies on the
  // label holding no other number.
  const total = Number((await j.page.getByTestId('payment-pay').innerText()).replace(/\D/g, ''))
  // With a total of 150000 and 1000 in the wallet, the sheet has to ask for 149000.
  const shortfall = total - 1000
  await j.page.getByTestId('payment-topup').getByText(rupiah(shortfall)).waitFor()
  await j.screenshot('sheet-short')

  await j.page.getByTestId('payment-topup').click()
  await j.page.getByTestId('topup-methods').waitFor()
  // The amount is filled in from the shortfall but never below 10000: a gap of 4000 gives
  // "10.000", one of 149000 gives "149.000".
  assert.equal(
    await j.page.getByTestId('topup-amount').inputValue(),
    Math.max(shortfall, 10000).toLocaleString('id-ID'),
  )
  await j.screenshot('topup-prefilled')
  await j.page.getByTestId('topup-group-qris').click()
  await j.page.getByTestId('topup-method-QRIS').click()
  await j.page.getByTestId('topup-continue').click()
  await j.page.getByTestId('topup-create').click()
  await j.page.getByTestId('topup-payment').waitFor()
  // lastTopup is bound to the demo account, so the shopper's newest top-up is looked up here.
  const topup = env.sandbox.db
    .prepare('SELECT invoice FROM topups WHERE user_id = ? ORDER BY id DESC')
    .get(row().id) as { invoice: string }
  assert.equal((await devPost(env.sandbox, `/topups/${topup.invoice}/pay`, {})).status, 200)
  await j.page.getByTestId('topup-success').waitFor()
  await j.page.getByTestId('topup-close').click()

  // The same sheet, the same quantity, now with enough: it pays.
  await j.page.getByTestId('payment-sheet').waitFor()
  // Queries the wallet again, so the sheet must show the balance with the top-up included and not
  // the 1000 it opened with.
  await j.page.getByTestId('payment-balance').getByText(rupiah(row().balance)).waitFor()
  // An equal total shows that both the variant and the quantity survived the detour.
  assert.equal(Number((await j.page.getByTestId('payment-pay').innerText()).replace(/\D/g, '')), total)
  await j.screenshot('sheet-back')
  await j.page.getByTestId('payment-pay').click()
  // The pin may be absent from an account's data; the fallback satisfies the type, and the payment
  // needs an account that has one.
  await tapDigits(j.page, 'payment-pad', shopper.pin ?? '')
  await j.page.getByTestId('payment-result').waitFor()
  await j.finish()
})
