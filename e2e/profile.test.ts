/*
 * Drives the profile and settings screens in a browser against one sandbox that both tests share,
 * and compares what the page shows with the sandbox's database rows and log lines. The first test
 * credits the wallet, reads the month's figures, then puts a generated PNG through the file
 * chooser and reads the stored JPEG's width from its header. The second switches a notification
 * category off, waits until the database has it, and reloads to see it kept. Each page load after
 * sign-in has to pass the lock before the test can go on.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { demoAccount } from '../sandbox/src/demo-accounts'
import { encodePng } from '../sandbox/tools/png'
import { devPost, passLock, signInThroughLogin, startE2e, waitUntil, type E2eEnv } from './harness'

let env: E2eEnv
before(async () => {
  env = await startE2e()
})
// The optional call matters when startE2e failed: env is then undefined, and the start-up error is
// not joined by a second one from here.
after(() => env?.close())

const demo = demoAccount('complete')

/** A real PNG of `width` x `height` with a colour gradient, as a camera picture would be (wider than the app keeps). */
function gradientPng(width: number, height: number): Buffer {
  // Four bytes a pixel, row by row: in a 1600 wide picture the pixel x = 2, y = 1 starts at (1600
  // + 2) * 4 = 6408.
  const rgba = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    // The typed array drops fractions: x = 800 of 1600 gives 127.5, stored as 127. Alpha stays
    // 255, so the picture is opaque.
    for (let x = 0; x < width; x++) rgba.set([(x * 255) / width, (y * 255) / height, 160, 255], (y * width + x) * 4)
  }
  return encodePng(width, height, rgba)
}

/** The width a JPEG's frame header gives. */
function jpegWidth(bytes: Buffer): number {
  // Starts at 2 to skip the start-of-image marker. The bound leaves room for the farthest read,
  // the two bytes at i + 7.
  for (let i = 2; i < bytes.length - 9;) {
    const marker = bytes[i + 1]
    // In a frame header the marker (2 bytes), length (2), precision (1) and height (2) come before
    // the width, hence i + 7.
    if (marker >= 0xc0 && marker <= 0xc2) return bytes.readUInt16BE(i + 7)
    // A segment's length counts its own two bytes but not the marker, so a length of 16 at i = 2
    // leads to 2 + 2 + 16 = 20.
    i += 2 + bytes.readUInt16BE(i + 2)
  }
  // No frame header found: 0 can never equal the expected width, so the caller's assertion fails.
  return 0
}

/** Whether the picture inside `testId` has been drawn from `address`. */
async function pictureShown(page: Page, testId: string, address: string): Promise<void> {
  // Gives no answer back: it returns once the picture is drawn, and one that never appears fails
  // the test by timeout.
  await page.waitForFunction(
    ([id, src]) => {
      const img = document.querySelector(`[data-testid="${id}"] img`) as HTMLImageElement | null
      // The browser turns src into a full URL while the address is a path, so only the end is
      // compared. A broken image also counts as complete; its natural width of 0 tells it apart.
      return img !== null && img.src.endsWith(src) && img.complete && img.naturalWidth > 0
    },
    [testId, address] as const,
  )
}

const demoAvatar = () =>
  (
    env.sandbox.db.prepare('SELECT avatar FROM users WHERE username = ?').get(demo.username) as {
      avatar: string | null
    }
  ).avatar

test('the profile shows the month from the ledger; a picture chosen in the file chooser becomes the avatar and survives a reload', async () => {
  // Credited before sign-in, so the cash-in and balance expected below both include these 250,000.
  assert.equal((await devPost(env.sandbox, '/wallet/credit', { login: demo.username, amount: 250_000 })).status, 200)
  const j = await env.journey('profile')
  await signInThroughLogin(j.page, env.sandbox.origin, demo)
  await j.page.getByRole('tab', { name: 'Profil' }).click()
  await j.page.getByTestId('profile-cash-in').getByText('Rp 250.000').waitFor()
  await j.page
    .getByTestId('profile-balance')
    .getByText(`Rp ${(demo.balance + 250_000).toLocaleString('id-ID')}`)
    .waitFor()
  assert.equal(await j.page.getByTestId('profile-cash-out').innerText(), 'Rp 0')
  // The mask is the first and last three digits around four stars, whatever the length: a number
  // from 081 to 890 reads 081****890.
  assert.equal(
    await j.page.getByTestId('profile-contact').innerText(),
    `${demo.phone!.slice(0, 3)}****${demo.phone!.slice(-3)}`,
  )
  await j.screenshot('summary')

  await j.page.getByTestId('profile-settings-button').click()
  await j.page.getByTestId('profile-settings-screen').waitFor()
  // A file that is not a picture is refused in the browser: nothing is sent.
  const first = j.page.waitForEvent('filechooser')
  // The wait for the chooser begins before the click, so its event cannot be missed; awaiting it
  // first would hang, as nothing would have opened it.
  await j.page.getByTestId('avatar-change').click()
  // Only the name looks like a picture: the type and the bytes are text, so the extension alone
  // must not get it through.
  await (await first).setFiles({ name: 'catatan.png', mimeType: 'text/plain', buffer: Buffer.from('bukan gambar') })
  await j.page.getByTestId('snackbar').getByText('File harus berupa gambar JPG atau PNG.').waitFor()
  // Zero holds only at this point; the accepted picture below uses that route.
  assert.equal(env.sandbox.logLines.filter((l) => l.includes('/profile/avatar')).length, 0)

  const chooser = j.page.waitForEvent('filechooser')
  await j.page.getByTestId('avatar-change').click()
  // 1600 is well above the 900 checked below, so a skipped shrink would show.
  await (await chooser).setFiles({ name: 'Liburan Bali.png', mimeType: 'image/png', buffer: gradientPng(1600, 1200) })
  await j.page.getByTestId('snackbar').getByText('Avatar berhasil diperbarui.').waitFor()
  const avatar = demoAvatar()
  // The stored name is generated and ends in .jpg; nothing of "Liburan Bali.png" remains in it.
  assert.match(avatar ?? '', /^\/storage\/avatars\/\d+-[0-9a-f]{24}\.jpg$/)
  // The row is looked up by the bare file name, the last segment of the address.
  const stored = env.sandbox.db
    .prepare('SELECT content_type, bytes FROM avatars WHERE name = ?')
    .get(avatar!.split('/').pop()) as { content_type: string; bytes: Buffer }
  assert.equal(stored.content_type, 'image/jpeg')
  assert.equal(jpegWidth(stored.bytes), 900, 'the picture is shrunk to 900 pixels wide before it is sent')
  await pictureShown(j.page, 'settings-avatar', avatar!)
  await j.screenshot('avatar-changed')

  await j.page.getByRole('button', { name: 'Kembali' }).click()
  await pictureShown(j.page, 'profile-avatar', avatar!)
  await j.page.reload()
  await passLock(j.page, demo)
  await j.page.getByRole('tab', { name: 'Profil' }).click()
  await pictureShown(j.page, 'profile-avatar', avatar!)
  await j.screenshot('avatar-after-reload')
  await j.finish()
})

test('the security settings open; a notification category stays changed after a reload; sign-out from the profile', async () => {
  const j = await env.journey('profile-settings')
  await signInThroughLogin(j.page, env.sandbox.origin, demo)
  await j.page.getByRole('tab', { name: 'Profil' }).click()
  await j.page.getByRole('button', { name: /^Pengaturan / }).click()
  await j.page.getByTestId('settings-screen').waitFor()
  await j.screenshot('settings')

  await j.page.getByRole('button', { name: 'Security Setting' }).click()
  await j.page.getByTestId('security-settings-screen').waitFor()
  await j.page.getByRole('button', { name: 'Ganti PIN' }).waitFor()
  // Which permission state the browser reports is left open; the anchors require one of the three
  // labels as the whole text.
  await j.page
    .getByTestId('location-permission-tile')
    .getByText(/^(Diizinkan|Belum diizinkan|Ditolak permanen)$/)
    .waitFor()
  assert.equal(await j.page.getByRole('switch', { name: 'PIN Verifikasi Transaksi' }).isChecked(), true)
  await j.screenshot('security')
  await j.page.getByRole('button', { name: 'Kembali' }).click()

  await j.page.getByRole('button', { name: 'Pengaturan Notifikasi' }).click()
  const promo = j.page.getByRole('switch', { name: 'Voucher & Promo' })
  await promo.waitFor()
  assert.equal(await promo.isChecked(), true)
  assert.equal(await j.page.getByRole('switch', { name: 'Transaksi' }).isDisabled(), true)
  await promo.click()
  // The click returns before the change is saved. Without this wait the reload below could
  // overtake it; a row that does not exist yet just keeps the wait going.
  await waitUntil(() => {
    const row = env.sandbox.db
      .prepare(
        'SELECT promo_enabled FROM notification_preferences np JOIN users u ON u.id = np.user_id WHERE u.username = ?',
      )
      .get(demo.username) as { promo_enabled: number } | undefined
    return row?.promo_enabled === 0
  }, 'the promo category stored off')
  await j.page.waitForFunction(
    () =>
      !(document.querySelector('[role="switch"][aria-label="Voucher & Promo"]') as HTMLInputElement | null)?.checked,
  )
  await j.screenshot('notifications')

  await j.page.reload()
  await passLock(j.page, demo)
  // A locator is looked up anew on every use, so promo still works after the reload. The wait
  // comes first because the screen has to load its settings again.
  await promo.waitFor()
  assert.equal(await promo.isChecked(), false)
  assert.equal(await j.page.getByRole('switch', { name: 'Penawaran Lainnya' }).isChecked(), true)
  assert.equal(await j.page.getByRole('switch', { name: 'Transaksi' }).isChecked(), true)

  await j.page.goto(env.sandbox.origin + '/')
  await passLock(j.page, demo)
  await j.page.getByRole('tab', { name: 'Profil' }).click()
  await j.page.getByRole('button', { name: 'Keluar' }).click()
  // The profile's button and the dialog's share the name "Keluar", so the second click is limited
  // to the dialog.
  await j.page.getByTestId('app-dialog').getByRole('button', { name: 'Keluar' }).click()
  await j.page.getByTestId('login-screen').waitFor()
  await j.finish()
})
