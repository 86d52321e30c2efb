/*
 * Signs users in with an ID token and, where a dev router exists, also plays the provider that
 * issues it. The sign-in page posts the chosen account to the token route, gets a minted token and
 * hands it to the window that opened it through postMessage. The "/auth/google" route verifies
 * such a token, then finds, links or creates the user and answers with a session. Minting and
 * verifying share one provider instance and the same configured client id.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { ModuleContext } from '../context'
import { demoAccounts } from '../demo-accounts'
import { fail } from '../errors'
import { DevIdentityProvider } from '../google-idp'
import { findUser, type UserRow } from '../users'
import { bodyObject, text } from '../validate'
import { signInAnswer } from './auth'

/**
 * Checks the shape only: one @, no whitespace, and a dot in the domain followed by at least two
 * characters.
 */
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,63}$/

/** A stable subject per e-mail, so one address is one Google account across restarts. */
export function googleSubject(email: string): string {
  const digest = createHash('sha256').update(email.toLowerCase()).digest()
  return (
    '1' +
    BigInt('0x' + digest.subarray(0, 9).toString('hex'))
      .toString()
      .padStart(20, '0')
      .slice(0, 20)
  )
}

/**
 * Looks up by subject first, then by e-mail, and inserts a user only when both miss. Once linked,
 * an account is found by its subject even if its stored e-mail differs. The lookups and the write
 * run in one transaction, which the trailing () starts at once.
 */
function userForGoogle(ctx: ModuleContext, sub: string, email: string, name: string): UserRow {
  const { db } = ctx
  return db.transaction((): UserRow => {
    const bySub = db.prepare('SELECT * FROM users WHERE google_sub = ?').get(sub) as UserRow | undefined
    if (bySub) return bySub
    const byEmail = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined
    if (byEmail) {
      db.prepare('UPDATE users SET google_sub = ? WHERE id = ?').run(sub, byEmail.id)
      return byEmail
    }
    const base = email
      .split('@')[0]
      .toLowerCase()
      .replace(/[^a-z0-9_.]/g, '')
      .slice(0, 20)
      .padEnd(6, '0')
    let username = base
    // Each retry appends a number from 0 to 999999 to base, not to the previous attempt, so the
    // name never grows past 26 characters.
    while (db.prepare('SELECT 1 FROM users WHERE username = ?').get(username))
      username = `${base}${randomBytes(3).readUIntBE(0, 3) % 1_000_000}`
    const stamp = new Date().toISOString()
    // An empty name falls back to base. One stamp fills both email_verified_at and created_at, so
    // the account starts out verified.
    const info = db
      .prepare(
        `INSERT INTO users (name, username, email, role, balance, google_sub, email_verified_at, created_at) VALUES (?, ?, ?, 'member', 0, ?, ?, ?)`,
      )
      .run(name.slice(0, 100) || base, username, email, sub, stamp, stamp)
    ctx.log(`[auth] registered user ${info.lastInsertRowid} through Google`)
    return findUser(db, Number(info.lastInsertRowid)) as UserRow
  })()
}

function escapeJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026')
}

function signInPage(config: {
  clientId: string
  state: string
  targetOrigin: string | null
  error: string | null
  accounts: { email: string; name: string }[]
}): string {
  // The config sits in a JSON block that the second script parses, so values never become part of
  // the script's source. post() sends a message only when there is an opener and a targetOrigin,
  // but closes the window either way. An error without a targetOrigin therefore stays visible on
  // the page, while one with a targetOrigin is reported to the opener.
  return `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Masuk dengan Google (sandbox)</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#f6f7fb;color:#111827}
h1{font-size:20px;margin:0 0 4px}p{color:#4b5563;font-size:14px}
.card{background:#fff;border-radius:14px;padding:16px;box-shadow:0 2px 8px rgba(0,0,0,.06);max-width:420px}
button{display:block;width:100%;text-align:left;padding:12px;margin:8px 0;border:1px solid #e5e7eb;border-radius:10px;background:#fff;font-size:15px;cursor:pointer}
button.primary{background:#2563eb;color:#fff;text-align:center;border:none}button.cancel{text-align:center}
input{width:100%;box-sizing:border-box;padding:10px;margin:4px 0;border:1px solid #d1d5db;border-radius:8px;font-size:15px}
.error{color:#b91c1c}
</style></head><body><div class="card">
<h1>Pilih akun</h1><p>Penyedia identitas pengembangan: tidak ada akun Google sungguhan yang dihubungi.</p>
<div id="error" class="error"></div><div id="accounts"></div>
<form id="custom"><input id="email" type="email" placeholder="Email" aria-label="Email" required><input id="name" placeholder="Nama" aria-label="Nama">
<button class="primary" type="submit">Lanjutkan</button></form>
<button class="cancel" id="cancel" type="button">Batal</button></div>
<script id="config" type="application/json">${escapeJson(config)}</script>
<script>
const cfg = JSON.parse(document.getElementById('config').textContent)
const errorBox = document.getElementById('error')
function post(message) {
  if (window.opener && cfg.targetOrigin) window.opener.postMessage(Object.assign({ type: 'kirovanta.google-signin', state: cfg.state }, message), cfg.targetOrigin)
  window.close()
}
async function choose(email, name) {
  try {
    const res = await fetch('/dev/google/token', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ client_id: cfg.clientId, email, name }) })
    const body = await res.json()
    if (!res.ok) { errorBox.textContent = body.message || 'Gagal'; return }
    post({ id_token: body.data.id_token })
  } catch (e) { post({ error: 'interrupted' }) }
}
if (cfg.error) {
  errorBox.textContent = cfg.error
  document.getElementById('custom').hidden = true
  if (cfg.targetOrigin) post({ error: 'clientConfigurationError' })
} else {
  for (const a of cfg.accounts) {
    const b = document.createElement('button'); b.type = 'button'; b.textContent = a.name + ' <' + a.email + '>'
    b.addEventListener('click', () => choose(a.email, a.name)); document.getElementById('accounts').appendChild(b)
  }
  document.getElementById('custom').addEventListener('submit', (e) => { e.preventDefault(); choose(document.getElementById('email').value, document.getElementById('name').value) })
}
document.getElementById('cancel').addEventListener('click', () => post({ error: 'cancelled' }))
</script></body></html>`
}

/** "/auth/google", and the development sign-in page that plays the identity provider. */
export function registerGoogle(ctx: ModuleContext): void {
  const idp = new DevIdentityProvider()

  ctx.api.post(
    '/auth/google',
    ({ body }) => {
      const b = bodyObject(body)
      const idToken = text(b, 'id_token', { max: 4096, label: 'id_token' })
      const device = text(b, 'device_id', { max: 100, pattern: /^[A-Za-z0-9._:-]{8,100}$/, label: 'device_id' })
      // The configured client id is passed as the audience to expect. The reason for a refusal
      // goes to the log only; the caller gets the same 401 for each.
      const checked = idp.verify(idToken, ctx.settings.googleClientId)
      if (!checked.ok) {
        ctx.log(`[auth] Google token refused: ${checked.reason}`)
        fail(401, 'GOOGLE_TOKEN_INVALID', 'Login Google gagal. Coba lagi.')
      }
      const { sub, email, name } = checked.claims
      return signInAnswer(ctx, userForGoogle(ctx, sub, email.toLowerCase(), name), device)
    },
    { auth: 'none' },
  )

  // "/auth/google" is registered above this return, so it exists without the dev router too.
  const dev = ctx.dev
  if (!dev) return

  dev.get('/google/signin', ({ query, request, reply }) => {
    const clientId = typeof query.client_id === 'string' ? query.client_id : ''
    // A state of another shape becomes empty; otherwise the page returns it in each message so the
    // opener can match the answer to its request.
    const state = typeof query.state === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(query.state) ? query.state : ''
    const ownOrigin = `${request.protocol}://${request.headers.host ?? ''}`
    let targetOrigin: string | null = null
    let error: string | null = null
    try {
      const redirect = new URL(typeof query.redirect_uri === 'string' ? query.redirect_uri : '')
      if (redirect.origin === ownOrigin) targetOrigin = redirect.origin
    } catch {
      // new URL throws on an empty or relative address, which is treated like a foreign origin.
      targetOrigin = null
    }
    // The redirect is judged first: only a wrong client_id leaves targetOrigin set, so only that
    // error can be reported to the opener.
    if (targetOrigin === null) error = 'redirect_uri tidak diizinkan.'
    else if (clientId !== ctx.settings.googleClientId) error = 'client_id tidak dikenal.'
    const accounts = demoAccounts().map((a) => ({ email: a.email, name: a.name }))
    return reply.type('text/html; charset=utf-8').send(signInPage({ clientId, state, targetOrigin, error, accounts }))
  })

  dev.post('/google/token', ({ body }) => {
    const b = bodyObject(body)
    const clientId = text(b, 'client_id', { max: 200 })
    if (clientId !== ctx.settings.googleClientId) fail(400, 'CLIENT_ID_UNKNOWN', 'client_id tidak dikenal.')
    const email = text(b, 'email', { max: 254, pattern: EMAIL, label: 'Email' }).toLowerCase()
    const name = text(b, 'name', { optional: true, max: 100, label: 'Nama' }) ?? email.split('@')[0]
    return {
      data: { id_token: idp.mint({ aud: clientId, sub: googleSubject(email), email, email_verified: true, name }) },
    }
  })

  dev.get('/google/certs', () => idp.jwks())
}
