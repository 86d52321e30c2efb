/*
 * Follows a session through the browser: signing in by form or identity provider, reloading under
 * the lock, refreshing an expired token, and ending by revocation or sign-out. Each test opens its
 * own journey on one shared sandbox, whose control posts change the session state behind the app's
 * back. The outcome is checked on the page, in the sandbox log and in its database. Because that
 * log keeps growing across the tests, checks on it start from an index noted beforehand.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { demoAccount } from '../sandbox/src/demo-accounts'
import { devPost, passLock, SCREENSHOTS, signInThroughLogin, startE2e, STEP_TIMEOUT_MS, type E2eEnv } from './harness'

let env: E2eEnv
before(async () => {
  env = await startE2e()
})
after(() => env?.close())

const demo = demoAccount('complete')

const signIn = (page: Page) => signInThroughLogin(page, env.sandbox.origin, demo)

// The address follows the screen shown; it is waited for, not read at once.
const atPath = (page: Page, path: string) => page.waitForURL((url) => url.pathname === path)

// Watches a page load from its first script on: whether the login screen ever showed, when the main
// shell first appeared (and whether the lock covered it then), and when the first service request started.
function watchStart(): void {
  // Playwright sends the source of this function to the page, so its body may use browser globals
  // but no import or variable of the test file.
  const w = window as unknown as { __start: { loginSeen: boolean; shellAt: number | null; coveredAtShell: boolean } }
  w.__start = { loginSeen: false, shellAt: null, coveredAtShell: false }
  // Observes the document itself, which exists when an init script runs, whereas the elements
  // looked for do not yet.
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="login-screen"]')) w.__start.loginSeen = true
    // The null check makes this a record of the first appearance; later changes to the shell or
    // the lock do not overwrite it.
    if (w.__start.shellAt === null && document.querySelector('[data-testid="main-shell"]')) {
      // Uses the same time origin as the startTime of resource entries, which lets the test
      // compare the two directly.
      w.__start.shellAt = performance.now()
      w.__start.coveredAtShell = document.querySelector('[data-testid="app-lock-cover"]') !== null
    }
  }).observe(document, { childList: true, subtree: true })
}

test('signed out, the app opens on the login screen', async () => {
  const j = await env.journey('signed-out')
  await j.page.goto(env.sandbox.origin + '/')
  await j.page.getByTestId('login-screen').waitFor()
  await atPath(j.page, '/login')
  await j.screenshot('login')
  await j.finish()
})

test('signing in with the complete demo account reaches the main route, and a reload stays signed in, locked from the first frame, without a request before it', async () => {
  const j = await env.journey('sign-in')
  await signIn(j.page)
  await atPath(j.page, '/')
  await j.page.getByTestId('login-screen').waitFor({ state: 'detached' })
  await j.screenshot('main')

  // Installed after signing in, so it watches the reload and not the first load, where the login
  // screen is expected.
  await j.page.addInitScript(watchStart)
  await j.page.reload()
  await j.page.getByTestId('main-shell').waitFor()
  // The shell synchronises the catalog after its first frame: wait until a service request has started.
  await j.page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => e.name.includes('/api/mobile/')),
  )
  const start = await j.page.evaluate(() => {
    const s = (
      window as unknown as { __start: { loginSeen: boolean; shellAt: number | null; coveredAtShell: boolean } }
    ).__start
    const api = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/mobile/'))
    // The earliest start counts, whatever the order of the entries: starts at 820 and 640 give
    // 640. Without any entry the result is null, because Math.min of nothing would be Infinity.
    return { ...s, firstApiAt: api.length ? Math.min(...api.map((e) => e.startTime)) : null }
  })
  assert.equal(start.loginSeen, false, 'the login screen showed after the reload')
  assert.notEqual(start.shellAt, null)
  // Read in the same callback that first saw the shell, so a lock added in a later batch of
  // changes would give false.
  assert.equal(start.coveredAtShell, true, 'the home page drew before the lock')
  assert.notEqual(start.firstApiAt, null)
  // A shell at 412 ms and a request at 430 ms pass; a request at 400 ms fails. The zero fallbacks
  // serve the type checker, as both nulls are ruled out above.
  assert.ok(
    (start.firstApiAt ?? 0) >= (start.shellAt ?? 0),
    `a request started at ${start.firstApiAt} ms, before the first frame at ${start.shellAt} ms`,
  )
  await j.screenshot('after-reload')
  // Under the lock the pages are inert: Tab never reaches them, and they are out of the accessibility tree.
  for (let i = 0; i < 12; i++) await j.page.keyboard.press('Tab')
  // The inert attribute may sit on the shell or on an ancestor, and closest covers both.
  const under = await j.page.evaluate(() => {
    const shell = document.querySelector('[data-testid="main-shell"]')
    return { inert: shell?.closest('[inert]') !== null, focusInside: shell?.contains(document.activeElement) ?? false }
  })
  assert.deepEqual(under, { inert: true, focusInside: false })
  assert.equal(await j.page.getByRole('tab', { name: 'Profil' }).count(), 0)
  await passLock(j.page, demo)
  // The same query now finds the tab, which shows that the earlier zero came from the lock and not
  // from a wrong role or name.
  assert.equal(await j.page.getByRole('tab', { name: 'Profil' }).count(), 1)
  await j.finish()
})

test('an expired access token is refreshed in the browser and the user stays signed in', async () => {
  const j = await env.journey('token-refresh')
  await signIn(j.page)
  // Noted after the sign-in, so that only lines from the expiry onwards are searched.
  const from = env.sandbox.logLines.length
  // The token expires at the service while the page still holds it, so the app finds out by having
  // a request refused.
  await devPost(env.sandbox, '/tokens/expire', { login: demo.username })
  await j.page.reload()
  await j.page.getByTestId('main-shell').waitFor()
  const deadline = Date.now() + STEP_TIMEOUT_MS
  // Leaves quietly at the deadline; the assertions below then tell whether the refusal or the
  // refresh was missing.
  while (
    !env.sandbox.logLines.slice(from).includes('[http] POST /api/mobile/auth/refresh 200') &&
    Date.now() < deadline
  )
    await j.page.waitForTimeout(200)
  const lines = env.sandbox.logLines.slice(from)
  assert.ok(
    lines.some((l) => l.startsWith('[verify] refused TOKEN_EXPIRED ')),
    'no request met the expired token',
  )
  assert.ok(lines.includes('[http] POST /api/mobile/auth/refresh 200'), 'the app did not refresh its token')
  assert.equal(await j.page.getByTestId('login-screen').count(), 0)
  await j.screenshot('after-refresh')
  await j.finish({ allowErrors: [/status of 401/] })
})

test('when the service ends the session, the app returns to the login screen', async () => {
  const j = await env.journey('session-ended')
  await signIn(j.page)
  // The page is not told: it still holds its tokens and learns of the revocation when it uses them
  // after the reload.
  await devPost(env.sandbox, '/sessions/revoke', { login: demo.username })
  await j.page.reload()
  await j.page.getByTestId('login-screen').waitFor()
  await atPath(j.page, '/login')
  assert.equal(await j.page.getByTestId('login-session-ended').innerText(), 'Sesi berakhir. Silakan masuk kembali.')
  await j.screenshot('login')
  // The refused token (401) is expected here; what the browser logs about it is not an app error.
  await j.finish({ allowErrors: [/status of 401/] })
})

test('Google sign-in through the development identity provider: cancel stays on login, an account signs in', async () => {
  const j = await env.journey('google')
  await j.page.goto(env.sandbox.origin + '/')
  await j.page.getByTestId('login-screen').waitFor()

  // The wait is registered before the click, since a popup that opens at once would be missed by a
  // wait started later.
  const cancelled = j.page.waitForEvent('popup')
  await j.page.getByTestId('google-button').click()
  const first = await cancelled
  const closed = first.waitForEvent('close')
  // The page closes itself on the click, which may end the click's own wait.
  await first
    .getByRole('button', { name: 'Batal' })
    .click()
    .catch((error: unknown) => {
      // An error from the click is ignored if the popup has closed, as that is the intended
      // effect; with the popup still open it is a real failure.
      if (!first.isClosed()) throw error
    })
  await closed
  // Gives a sign-in that wrongly followed the cancel time to appear, because the count below is
  // read at once and does not wait.
  await j.page.waitForTimeout(1000)
  assert.equal(await j.page.getByTestId('login-screen').count(), 1)

  const opened = j.page.waitForEvent('popup')
  await j.page.getByTestId('google-button').click()
  const popup = await opened
  // The address is matched as part of the button's name, which may hold other text too.
  await popup.getByRole('button', { name: new RegExp(demo.email) }).waitFor()
  await popup.screenshot({ path: `${SCREENSHOTS}/google-chooser.png` })
  await popup
    .getByRole('button', { name: new RegExp(demo.email) })
    .click()
    .catch((error: unknown) => {
      if (!popup.isClosed()) throw error
    })
  // Signing in through the provider also meets the lock, which has to be passed before the main
  // shell is used.
  await passLock(j.page, demo)
  await j.page.getByTestId('main-shell').waitFor()
  await atPath(j.page, '/')
  await j.screenshot('main')
  await j.finish()
})

test('signing out from the profile tab returns to the login screen, ends the session at the service and survives a reload', async () => {
  const j = await env.journey('sign-out')
  // Noted before the sign-in, so the search for refused requests covers the whole session up to
  // the sign-out.
  const signInFrom = env.sandbox.logLines.length
  await signIn(j.page)
  await atPath(j.page, '/')
  const openSessions = () =>
    (
      env.sandbox.db
        .prepare(
          'SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.username = ? AND s.revoked_at IS NULL',
        )
        .get(demo.username) as { n: number }
    ).n
  // Earlier tests on the same sandbox can leave sessions of this account open, so the sign-out is
  // checked as a drop of one and not as a count of zero.
  const openBefore = openSessions()

  await j.page.getByRole('tab', { name: 'Profil' }).click()
  const tile = j.page.getByRole('button', { name: 'Keluar' })
  await tile.waitFor()
  await barAtRest(j.page)
  await j.screenshot('profile')
  await tile.click()
  const dialog = j.page.getByTestId('app-dialog')
  await dialog.getByText('Yakin ingin keluar dari akun ini?').waitFor()
  // The dialog fades in: picture it once its animation has ended.
  await j.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await j.screenshot('dialog')

  await dialog.getByRole('button', { name: 'Keluar' }).click()
  await j.page.getByTestId('login-screen').waitFor()
  await atPath(j.page, '/login')
  // The shell must leave the DOM; being hidden behind the login screen is not enough.
  await j.page.getByTestId('main-shell').waitFor({ state: 'detached' })
  // The index of the logout line serves as the exclusive end of the slice checked for refusals.
  const logout = await sandboxLogged('[http] POST /api/mobile/auth/logout 200', signInFrom)
  assert.equal(openSessions(), openBefore - 1, 'the service still holds the signed-out session')
  // A catalog download still running when the session ends is refused; nothing before the sign-out may be.
  const refusedBefore = env.sandbox.logLines.slice(signInFrom, logout).filter((l) => l.endsWith(' 401'))
  assert.deepEqual(refusedBefore, [])
  // The user's own sign-out needs no explanation.
  assert.equal(await j.page.getByTestId('login-session-ended').count(), 0)
  await j.screenshot('login')

  await j.page.addInitScript(watchStart)
  const reloadFrom = env.sandbox.logLines.length
  await j.page.reload()
  await j.page.getByTestId('login-screen').waitFor()
  await atPath(j.page, '/login')
  const shellAt = await j.page.evaluate(
    () => (window as unknown as { __start: { shellAt: number | null } }).__start.shellAt,
  )
  // Null means that the observer never met the shell during this load, not even for a moment
  // before the login screen.
  assert.equal(shellAt, null, 'the main shell showed after the reload')
  // A refusal here would mean that the app still presented a session it had signed out of.
  assert.deepEqual(
    env.sandbox.logLines.slice(reloadFrom).filter((l) => l.endsWith(' 401')),
    [],
  )
  await j.screenshot('after-reload')
  await j.finish({ allowErrors: [/status of 401/] })
})

/** Waits until the bottom bar's highlight and labels have stopped moving (several frames alike). */
async function barAtRest(page: Page): Promise<void> {
  // Window state outlives a call, so an old count is removed; otherwise a later call could start
  // partly satisfied.
  await page.evaluate(() => delete (window as unknown as { __bar?: unknown }).__bar)
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __bar?: { last: string; same: number } }
      const bar = document.querySelector('[data-testid="bottom-bar"]')
      // Transform and opacity of every element inside the bar are joined into one string, so a
      // change in any of them makes two frames differ.
      const now = bar
        ? Array.from(
            bar.querySelectorAll('*'),
            (e) => `${getComputedStyle(e).transform} ${getComputedStyle(e).opacity}`,
          ).join('|')
        : ''
      // The predicate runs afresh on every frame and keeps no variables between runs, so its
      // memory lives on window.
      const state = (w.__bar ??= { last: '', same: 0 })
      // The first sight of a picture counts 0 and each identical frame adds one, so the sixth
      // frame alike reaches 5. Any change, or a missing bar, starts again at 0.
      state.same = now !== '' && now === state.last ? state.same + 1 : 0
      state.last = now
      return state.same >= 5
    },
    undefined,
    { polling: 'raf' },
  )
}

/** Waits until the sandbox has logged `line` at or after index `from`, and returns where. */
async function sandboxLogged(line: string, from: number): Promise<number> {
  const deadline = Date.now() + STEP_TIMEOUT_MS
  for (;;) {
    // indexOf on an array compares whole entries, so the line must match completely, status
    // included.
    const at = env.sandbox.logLines.indexOf(line, from)
    if (at >= 0) return at
    // Tested after the search, so a line that is already logged is found whatever the time.
    if (Date.now() > deadline) throw new Error(`the sandbox did not log "${line}"`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}
