// The app on the two common phone widths: the page itself, the login form, home and a category, field focus, touch
// targets, and the phone-width column on a wide window.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { demoAccount } from '../sandbox/src/demo-accounts'
import { clearScreenshots, devPost, signInThroughLogin, startE2e, variantId, type E2eEnv } from './harness'

/**
 * Assigned by the hook before the tests run, so only code inside hooks, tests and helpers called
 * from them may read it, never code that runs while the file loads.
 */
let env: E2eEnv
before(async () => {
  clearScreenshots('layout')
  env = await startE2e()
})
// If startE2e threw, env is still undefined; the optional call then keeps this hook from adding a
// second error to the first.
after(() => env?.close())

const demo = demoAccount('complete')
/**
 * The sizes serve twice: one loop registers a test for each, and the empty-cache test walks
 * through both in a single run.
 */
const PHONES = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
]

/** Icon-only buttons (no text of their own) on screen and not covered, smaller than 48 x 48. */
async function smallIconButtons(page: Page): Promise<string[]> {
  // Runs in the page as text. A control counts only if its box overlaps the window and the element
  // at its centre is the control itself or something inside it, so one hidden under a sheet is
  // ignored. The limit of 47.5 leaves room for fractional layout: a button 47.6 wide passes, while
  // one of 40 x 48 comes back as its label plus "(40 x 48)". Returning names rather than a count
  // lets a failed assertion say which buttons are too small.
  return page.evaluate(`[...document.querySelectorAll('[role="button"], button, [role="link"], a')]
    .filter((el) => el.innerText.trim() === '')
    .map((el) => ({ el, box: el.getBoundingClientRect() }))
    .filter(({ el, box }) => {
      if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) return false
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      return hit !== null && el.contains(hit)
    })
    .filter(({ box }) => box.width < 47.5 || box.height < 47.5)
    .map(({ el, box }) => (el.getAttribute('aria-label') || el.dataset.testid) + ' (' + Math.round(box.width) + ' x ' + Math.round(box.height) + ')')`) as Promise<
    string[]
  >
}

/** The computed outline of the focused element. */
function focusedOutline(page: Page): Promise<string> {
  // The value is 'none' when the browser draws no outline of its own. It describes whatever has
  // focus at this moment, so the caller must focus the field first.
  return page.evaluate('getComputedStyle(document.activeElement).outlineStyle') as Promise<string>
}

// Checks the static page first, then the form. The sign-in is done by hand here because the Enter
// key itself is under test.
test('the page names itself in Indonesian and the sign-in fields sit in a form', async () => {
  const j = await env.journey('layout-page')
  const { page } = j
  await page.goto(env.sandbox.origin + '/')
  await page.getByTestId('login-screen').waitFor()
  assert.equal(await page.getAttribute('html', 'lang'), 'id')
  assert.equal(await page.title(), 'Kirovanta')
  assert.equal(await page.getAttribute('meta[name="theme-color"]', 'content'), '#2563EB')
  const icon = await page.getAttribute('link[rel="icon"]', 'href')
  assert.ok(icon)
  // The href is appended to the origin as it stands, so it has to be a path starting with a slash.
  // The status alone would not prove that a picture came back, hence the content type check below.
  const iconAnswer = await fetch(env.sandbox.origin + icon)
  assert.equal(iconAnswer.status, 200)
  assert.match(iconAnswer.headers.get('content-type') ?? '', /^image\//)

  const form = page.locator('form')
  assert.equal(await form.locator('input[autocomplete="username"]').count(), 1)
  assert.equal(await form.locator('input[type="password"][autocomplete="current-password"]').count(), 1)
  // Enter in the password field signs in once: the form's own submit does nothing more.
  await page.getByTestId('login-field').fill(demo.username)
  await page.getByTestId('password-field').fill(demo.password)
  // Taken before Enter is pressed, so the count below covers only what this key press caused.
  const from = env.sandbox.logLines.length
  await page.getByTestId('password-field').press('Enter')
  await page.getByTestId('main-shell').waitFor()
  // The space that ends the prefix keeps longer paths under the same address out of the count. A
  // key handler and a native submit both signing in would give 2.
  assert.equal(
    env.sandbox.logLines.slice(from).filter((l) => l.startsWith('[http] POST /api/mobile/auth/login ')).length,
    1,
  )
  assert.equal(new URL(page.url()).pathname, '/')
  await j.finish()
})

// The loop runs while the file loads, so each width becomes a test of its own and a failure on one
// does not stop the other.
for (const viewport of PHONES) {
  test(`login, home and a category fit ${viewport.width} x ${viewport.height}, with one focus style and full icon-button targets`, async () => {
    const j = await env.journey(`layout-${viewport.width}`, { viewport })
    const { page } = j
    await page.goto(env.sandbox.origin + '/')
    await page.getByTestId('login-screen').waitFor()
    await page.getByTestId('login-field').focus()
    assert.equal(await focusedOutline(page), 'none')
    await j.screenshot('login')
    assert.deepEqual(await smallIconButtons(page), [])

    await signInThroughLogin(page, env.sandbox.origin, demo, 'category-grid')
    await j.screenshot('home')
    assert.deepEqual(await smallIconButtons(page), [])
    // Nothing sticks out sideways.
    assert.equal(await page.evaluate('document.documentElement.scrollWidth <= window.innerWidth'), true)

    // A snackbar shown on the shell floats above the bar, and a tab tapped at once still switches.
    await page.getByTestId('shortcut-transfer').click()
    const snackbar = page.getByTestId('snackbar')
    await snackbar.waitFor()
    // boundingBox gives null for an element that is not visible; the assertion then fails on the
    // first read of bar.y.
    const bar = (await page.getByTestId('bottom-bar').boundingBox())!
    const note = (await snackbar.boundingBox())!
    // Y grows downwards, so the snackbar's lower edge is y + height. One at 690 with a height of
    // 48 ends at 738, and the bar has to start at 738 or below.
    assert.ok(note.y + note.height <= bar.y, `snackbar ends at ${note.y + note.height}, bar starts at ${bar.y}`)
    await j.screenshot('snackbar')
    await page.getByTestId('tab-Profil').click()
    assert.equal(await page.getByTestId('tab-Profil').getAttribute('aria-selected'), 'true')
    // isVisible answers at once without waiting, so a true here, after the tap, shows that the
    // snackbar was still up when the tab switched.
    assert.ok(await snackbar.isVisible(), 'the tap was made while the snackbar showed')
    await page.getByTestId('tab-Beranda').click()

    await page.getByTestId('category-Game Mobile').click()
    // One row's pictures stay level although "Arena Legenda" wraps and "Balap Liar" does not.
    await page.getByTestId('banner-card').first().waitFor()
    // Measures the pictures and not the cards, because a name that wraps makes the text below
    // longer. A product missing from the grid makes the script throw instead of passing unnoticed.
    const tops = await page.evaluate(`['Arena Legenda', 'Balap Liar'].map((name) =>
      document.querySelector('[data-testid="product-' + name + '"] [data-testid^="product-thumb"]').getBoundingClientRect().top)`)
    // Both expected values are the first top, so the comparison comes down to the second picture
    // being exactly level with the first.
    assert.deepEqual(tops, [(tops as number[])[0], (tops as number[])[0]])
    // The banner is the artwork's shape: nothing of it is cut.
    const banner = (await page.getByTestId('banner-card').first().boundingBox())!
    // The artwork is 760 x 280, so a banner 332 wide should be 332 * 280 / 760 = 122.3 high. One
    // pixel of slack absorbs rounding.
    assert.ok(Math.abs(banner.height - (banner.width * 280) / 760) <= 1, `banner ${banner.width} x ${banner.height}`)
    await page.getByTestId('category-search').focus()
    assert.equal(await focusedOutline(page), 'none')
    await j.screenshot('category')

    // A lone last variant is as wide as the variants above it.
    await page.getByTestId('product-Pokédex Arena').click()
    // Variant cards carry the database id in their test id, so the name is looked up in the
    // sandbox first.
    const width = async (variant: string) =>
      (await page.getByTestId(`variant-${variantId(env.sandbox, 'Pokédex Arena', variant)}`).boundingBox())!.width
    assert.equal(await width('1000 Kristal'), await width('100 Kristal'))
    await j.finish()
  })
}

test('an empty cache that cannot load shows the error view alone, on both widths', async () => {
  // The outage starts before anyone signs in, so no catalog can reach the cache. It has to be
  // lifted in the finally block, since the next test uses the same sandbox and needs the grid.
  await devPost(env.sandbox, '/catalog/outage', { down: true })
  try {
    for (const viewport of PHONES) {
      const j = await env.journey(`layout-${viewport.width}-error`, { viewport })
      // The sign-in is expected to end on the error view here, so its test id is passed where the
      // other tests pass the grid's.
      await signInThroughLogin(j.page, env.sandbox.origin, demo, 'catalog-error')
      // Without a cached catalog there is nothing old to warn about, so the warning must not
      // appear beside the error.
      assert.equal(await j.page.getByTestId('offline-warning').count(), 0)
      await j.screenshot('error')
      await j.finish({ allowErrors: [/Failed to load resource/] })
    }
  } finally {
    await devPost(env.sandbox, '/catalog/outage', { down: false })
  }
})

test('on a wide window the app keeps to a centred phone-width column', async () => {
  const j = await env.journey('layout-wide', { viewport: { width: 1280, height: 800 } })
  const { page } = j
  await signInThroughLogin(page, env.sandbox.origin, demo, 'category-grid')
  const column = (await page.getByTestId('phone-column').boundingBox())!
  assert.equal(column.width, 480)
  // The margins must be equal: (1280 - 480) / 2 = 400 on the left leaves 400 on the right.
  assert.equal(column.x, (1280 - 480) / 2)
  await j.screenshot('home')
  await page.getByTestId('category-Game Mobile').click()
  const card = (await page.getByTestId('product-Arena Legenda').boundingBox())!
  assert.ok(card.height < 180, `product card ${card.height} high`)
  await j.screenshot('category')
  await j.finish()
})
