/*
 * Takes a top-up from request to wallet credit. A valid request becomes a pending row through
 * createTopup; from there its status changes only in settleTopup or in expireTopups, which a timer
 * runs every second. Both return the rows as stored, and registerTopups announces them after the
 * transaction has ended, so a repeated payment is neither credited nor announced again. The
 * database holds the lasting state, while a map in memory tracks only QR pictures being drawn. The
 * schemas must exist before any route or the timer runs, and the checkout and settlement routes
 * are registered only when ctx.dev is present.
 */
import { randomBytes, randomInt } from 'node:crypto'

import QRCode from 'qrcode'

import type { ModuleContext } from '../context'
import type { Db } from '../db'
import { fail } from '../errors'
import { findUserByLogin } from '../users'
import { bodyObject, integer, type JsonObject, queryText, text } from '../validate'
import { originOf, TOPUP_METHODS, type TopupMethod } from './balance'
import type { TopupRow, TopupStatus } from './rows'
import { credit, ensureWalletSchema } from './wallet'
import { publishTopupEvent } from './user-events'

/**
 * Wallet top-ups, as a payment gateway issues them: POST "/balance/topup" creates a pending invoice with the
 * method's payment data (a QRIS payload and its picture, a virtual account, a retail payment code or an e-wallet
 * checkout address); the gateway's answer (paid, expired, failed) arrives later. Paying credits the wallet once,
 * through the ledger, in the same transaction that marks the invoice paid.
 */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS topups (
  id INTEGER PRIMARY KEY,
  invoice TEXT NOT NULL UNIQUE,
  ref_id TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  service TEXT NOT NULL,
  method_name TEXT NOT NULL,
  method_group TEXT NOT NULL,
  group_label TEXT NOT NULL,
  price INTEGER NOT NULL,
  fees INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'success', 'failed', 'expired')),
  qr_string TEXT,
  qr_token TEXT UNIQUE,
  pay_code TEXT,
  checkout_token TEXT UNIQUE,
  expired_at TEXT NOT NULL,
  paid_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS topups_user ON topups (user_id, id);
CREATE INDEX IF NOT EXISTS topups_pending ON topups (expired_at) WHERE status = 'pending';
CREATE TABLE IF NOT EXISTS topup_qr_pictures (
  qr_token TEXT PRIMARY KEY,
  png BLOB NOT NULL
);
`

/**
 * Highest price accepted, inclusive, before fees are added; the total to pay may therefore exceed
 * it.
 */
export const TOPUP_MAXIMUM = 10_000_000

/**
 * Can run at every start, since existing tables and indexes are left as they are. For the same
 * reason, a column added to the schema text does not reach a database that already has the table.
 */
export function ensureTopupSchema(db: Db): void {
  db.exec(SCHEMA)
}

/** How long each kind of payment stays open. */
const LIFETIME_MS: Record<string, number> = {
  qris: 30 * 60_000,
  ewallet: 60 * 60_000,
  virtual_account: 24 * 3600_000,
  conventional_store: 24 * 3600_000,
}

/** Bank company codes in front of the customer number of a virtual account. */
const VA_PREFIX: Record<string, string> = { BCAVA: '39358', BNIVA: '8808', BRIVA: '26215', MANDIRIVA: '89022' }

/**
 * Written into each QRIS payload. A change affects new top-ups only, because the finished payload
 * is stored with its row.
 */
const MERCHANT = { name: 'KIROVANTA', city: 'JAKARTA', postal: '10110', nmid: 'ID1024300951873' }

/** Fee of a method for an amount: flat + the percentage rounded up to the next rupiah, in exact integer arithmetic. */
export function topupFee(method: Pick<TopupMethod, 'fee_flat' | 'fee_percentage'>, amount: number): number {
  // The percentage becomes a whole number of hundredths first, since 1.1 * 100 is slightly above
  // 110 in floating point and the round-up below could then add a rupiah. For 0.7 % of 10,001: 70
  // * 10,001 / 10,000 = 70.007, so 71. Percentages with more than two decimals would be rounded
  // here.
  const hundredths = Math.round(method.fee_percentage * 100)
  return method.fee_flat + Math.ceil((amount * hundredths) / 10_000)
}

/**
 * One payload field: tag, two-digit length, value. A total of 25000 under tag 54 gives 540525000.
 * The length has room for two digits only, so a value may have at most 99 characters, nested
 * fields included.
 */
function tlv(tag: string, value: string): string {
  return tag + String(value.length).padStart(2, '0') + value
}

/** CRC-16/CCITT-FALSE, as the QR payment standard closes its payload. */
export function crc16(text: string): string {
  let crc = 0xffff
  for (const byte of Buffer.from(text, 'utf8')) {
    // Each byte enters at the high end of the 16-bit register, and the loop then shifts it out bit
    // by bit.
    crc ^= byte << 8
    // The mask is needed because JavaScript shifts work on 32 bits; without it, bits above the
    // sixteenth would stay and spoil the result.
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff
  }
  // Padded because a checksum below 0x1000 would otherwise lose its leading zero and fall short of
  // the four characters announced by 6304.
  return crc.toString(16).toUpperCase().padStart(4, '0')
}

/** A dynamic merchant-presented QR payload for one invoice and amount. */
export function qrisPayload(invoice: string, amount: number): string {
  // The fields stand in ascending tag order, and some hold nested fields built the same way. The
  // text ends with the checksum's own tag and length, 6304, because the checksum covers those four
  // characters too. An invoice from createTopup has 21 characters, so the cut at 25 leaves it
  // whole.
  const body =
    tlv('00', '01') +
    tlv('01', '12') +
    tlv(
      '26',
      tlv('00', 'ID.KIROVANTA.WWW') + tlv('01', '936009990000012345') + tlv('02', 'KRV0001') + tlv('03', 'UMI'),
    ) +
    tlv('51', tlv('00', 'ID.CO.QRIS.WWW') + tlv('02', MERCHANT.nmid) + tlv('03', 'UMI')) +
    tlv('52', '5999') +
    tlv('53', '360') +
    tlv('54', String(amount)) +
    tlv('58', 'ID') +
    tlv('59', MERCHANT.name) +
    tlv('60', MERCHANT.city) +
    tlv('61', MERCHANT.postal) +
    tlv('62', tlv('01', invoice.slice(0, 25))) +
    '6304'
  return body + crc16(body)
}

/**
 * Leaves out I, O, 0 and 1, which are easily confused when read aloud or typed. The 32 characters
 * divide the 256 byte values evenly, so the remainder below favours none; another length could
 * break that.
 */
const ALNUM = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
function randomCode(length: number): string {
  return Array.from(randomBytes(length), (b) => ALNUM[b % ALNUM.length]).join('')
}

/**
 * Built as text digit by digit, so leading zeros survive and the length is exact.
 */
function randomDigits(length: number): string {
  return Array.from({ length }, () => String(randomInt(10))).join('')
}

function jakartaDate(at: Date): string {
  // Shifts the moment by seven hours and then reads the UTC date: 18:00 UTC is already 01:00 in
  // Jakarta, so the invoice carries the next day's date.
  return new Date(at.getTime() + 7 * 3600_000).toISOString().slice(0, 10).replace(/-/g, '')
}

/** The number or code the user pays with, for the groups that have one. */
function payCodeFor(method: TopupMethod): string | null {
  // The random part fills the number up to 16 digits, whatever the prefix length: 11 digits after
  // a five-digit prefix, 12 after a four-digit one. A service without an entry gets the fallback
  // prefix.
  if (method.group === 'virtual_account') {
    const prefix = VA_PREFIX[method.service] ?? '9000'
    return prefix + randomDigits(16 - prefix.length)
  }
  if (method.group === 'conventional_store') return (method.service === 'ALFAMART' ? 'ALF' : 'IDM') + randomDigits(13)
  return null
}

/**
 * Payment instructions as HTML, keyed by method group like LIFETIME_MS. A group without an entry
 * here gets a null guide in topupJson.
 */
const GUIDES: Record<string, (row: TopupRow) => string> = {
  qris: () =>
    '<p>Pembayaran dengan QRIS:</p><ol><li>Buka aplikasi e-wallet atau mobile banking yang mendukung QRIS.</li>' +
    '<li>Pilih menu <b>Scan QR</b> dan arahkan kamera ke kode di layar.</li><li>Periksa nama merchant KIROVANTA &amp; nominal.</li>' +
    '<li>Konfirmasi pembayaran.</li></ol>',
  virtual_account: (row) =>
    `<p>Transfer melalui ${row.method_name}:</p><ol><li>Buka mobile banking atau ATM ${row.method_name.split(' ')[0]}.</li>` +
    '<li>Pilih menu <b>Transfer</b> &gt; <b>Virtual Account</b>.</li><li>Masukkan nomor Virtual Account.</li>' +
    '<li>Pastikan nama &amp; nominal sesuai, lalu konfirmasi.</li></ol>',
  ewallet: (row) =>
    `<ol><li>Tekan <b>Buka Pembayaran</b>.</li><li>Masuk ke akun ${row.method_name} Anda.</li>` +
    '<li>Periksa nominal lalu konfirmasi dengan PIN.</li></ol>',
  conventional_store: (row) =>
    `<ol><li>Datang ke gerai ${row.method_name} terdekat.</li><li>Sampaikan ke kasir pembayaran <b>KIROVANTA</b>.</li>` +
    '<li>Tunjukkan kode pembayaran.</li><li>Bayar sesuai nominal &amp; simpan struk.</li></ol>',
}

/** The top-up as the app reads it, from POST "/balance/topup", "/order/<invoice>" and "/transactions". */
export function topupJson(row: TopupRow, origin: string): JsonObject {
  // Only the token is stored; the full address is built per request from the origin the client
  // used, so it stays reachable under whichever host was called.
  const qr = row.qr_token ? `${origin}/topup-qr/${row.qr_token}.png` : null
  const checkout = row.checkout_token ? `${origin}/checkout/${row.checkout_token}` : null
  // Both kinds of number share the pay_code column; this decides which of the two reply fields
  // receives it, and the other stays null.
  const isVa = row.method_group === 'virtual_account'
  return {
    id: row.id,
    invoice: row.invoice,
    ref_id: row.ref_id,
    status: row.status,
    activity: 'topup',
    type: 'topup',
    display_title: 'Top up saldo',
    product_name: 'Top up saldo',
    price: row.price,
    fees: row.fees,
    amount: row.amount,
    total_bayar: row.amount,
    payment_code: row.service,
    payment_method: row.service,
    payment_name: row.method_name,
    method_name: row.method_name,
    method_group: row.method_group,
    method_group_label: row.group_label,
    qr_string: row.qr_string,
    qr_image_url: qr,
    qr_link: qr,
    virtual_account: isVa ? row.pay_code : null,
    payment_code_display: isVa ? null : row.pay_code,
    payment_url: checkout,
    payment_link: checkout,
    deeplink_url: null,
    payment_guide: (GUIDES[row.method_group] ?? (() => null))(row),
    expired_at: row.expired_at,
    expires_at: row.expired_at,
    paid_at: row.paid_at,
    items: [],
    h2h_results: [],
    smm_results: [],
    created_at: row.created_at,
    updated_at: row.updated_at,
  }
}

/**
 * Read back after a write so that callers get the stored values. The cast assumes that the row
 * exists, which holds for the ids just inserted or selected here.
 */
function rowById(db: Db, id: number): TopupRow {
  return db.prepare('SELECT * FROM topups WHERE id = ?').get(id) as TopupRow
}

/** Marks pending top-ups whose time is over as expired; returns them. */
export function expireTopups(db: Db, now = Date.now()): TopupRow[] {
  // Times are stored in the same fixed-width UTC text form, so comparing them as strings orders
  // them by time. A top-up whose expiry equals this moment already counts as over.
  const at = new Date(now).toISOString()
  return db.transaction(() => {
    const due = db.prepare("SELECT id FROM topups WHERE status = 'pending' AND expired_at <= ?").all(at) as {
      id: number
    }[]
    for (const { id } of due)
      db.prepare("UPDATE topups SET status = 'expired', updated_at = ? WHERE id = ?").run(at, id)
    // Re-read after the updates, so the announcements show the status expired rather than the
    // earlier pending.
    return due.map(({ id }) => rowById(db, id))
  })()
}

/** The user's own top-up by invoice, or undefined (another user's top-up is never found). */
export function findOwnTopup(db: Db, userId: number, invoice: string): TopupRow | undefined {
  return db.prepare('SELECT * FROM topups WHERE invoice = ? AND user_id = ?').get(invoice, userId) as
    TopupRow | undefined
}

/** Every top-up of the user, newest first. */
export function topupsOf(db: Db, userId: number): TopupRow[] {
  // Sorting by id keeps a definite order even for top-ups created in the same millisecond.
  return db.prepare('SELECT * FROM topups WHERE user_id = ? ORDER BY id DESC').all(userId) as TopupRow[]
}

/**
 * The flag is false when the invoice already had the requested status; callers announce only when
 * it is true.
 */
type Settlement = { row: TopupRow; changed: boolean }

/**
 * The gateway's final answer for a top-up, in one transaction. Paying credits the price once; a second payment
 * of a paid invoice changes nothing. An invoice that is no longer pending cannot be paid, failed or expired.
 */
export function settleTopup(
  db: Db,
  invoice: string,
  outcome: Exclude<TopupStatus, 'pending'>,
  now = new Date(),
): Settlement {
  return db.transaction((): Settlement => {
    const found = db.prepare('SELECT * FROM topups WHERE invoice = ?').get(invoice) as TopupRow | undefined
    if (!found) fail(404, 'TOPUP_NOT_FOUND', 'Top up tidak ditemukan.')
    const at = now.toISOString()
    // The time decides here, not the sweep: an invoice past its expiry cannot be paid in the
    // moments before the timer reaches it.
    if (found.status === 'pending' && found.expired_at <= at) {
      db.prepare("UPDATE topups SET status = 'expired', updated_at = ? WHERE id = ?").run(at, found.id)
      if (outcome === 'expired') return { row: rowById(db, found.id), changed: true }
      fail(409, 'TOPUP_EXPIRED', 'Invoice sudah kedaluwarsa.')
    }
    // Must come before the refusals below: a repeated payment would otherwise be answered as not
    // pending instead of returning the paid row quietly.
    if (found.status === outcome) return { row: found, changed: false }
    if (found.status === 'expired') fail(409, 'TOPUP_EXPIRED', 'Invoice sudah kedaluwarsa.')
    if (found.status !== 'pending') fail(409, 'TOPUP_NOT_PENDING', 'Invoice sudah tidak aktif.')
    // The status condition in the update makes it a claim: it changes one row only while the
    // invoice is still pending, and the credit below depends on that count.
    const claimed = db
      .prepare("UPDATE topups SET status = ?, paid_at = ?, updated_at = ? WHERE id = ? AND status = 'pending'")
      .run(outcome, outcome === 'success' ? at : null, at, found.id).changes
    if (claimed !== 1) fail(409, 'TOPUP_NOT_PENDING', 'Invoice sudah tidak aktif.')
    if (outcome === 'success') {
      // Credits the price, not the amount paid: with a price of 10,000 and a fee of 70 the user
      // pays 10,070 and receives 10,000. An exception here also undoes the paid status, as both
      // belong to one transaction.
      credit(db, {
        userId: found.user_id,
        amount: found.price,
        kind: 'topup',
        reference: found.invoice,
        description: `Top up saldo via ${found.method_name}`,
        now,
      })
    }
    return { row: rowById(db, found.id), changed: true }
  })()
}

/**
 * Expects a price already checked against the method's limits. All times derive from a single
 * moment, so the invoice date, creation and expiry agree.
 */
function createTopup(db: Db, userId: number, method: TopupMethod, price: number): TopupRow {
  const now = new Date()
  const fees = topupFee(method, price)
  const amount = price + fees
  // The random part keeps invoices of one day apart; should two ever coincide, the UNIQUE column
  // makes the insert throw rather than store a duplicate.
  const invoice = `TOP-${jakartaDate(now)}-${randomCode(8)}`
  const refId = `MBL-TOP-${randomCode(10)}`
  const at = now.toISOString()
  // The stored expiry is fixed at creation, so a changed lifetime does not touch open invoices.
  // Unlisted groups get 24 hours.
  const expiredAt = new Date(now.getTime() + (LIFETIME_MS[method.group] ?? 24 * 3600_000)).toISOString()
  const isQris = method.group === 'qris'
  const info = db
    .prepare(
      `INSERT INTO topups (invoice, ref_id, user_id, service, method_name, method_group, group_label, price, fees, amount, status,
         qr_string, qr_token, pay_code, checkout_token, expired_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      invoice,
      refId,
      userId,
      method.service,
      method.name,
      method.group,
      method.group_label,
      price,
      fees,
      amount,
      isQris ? qrisPayload(invoice, amount) : null,
      isQris ? randomBytes(18).toString('base64url') : null,
      payCodeFor(method),
      method.group === 'ewallet' ? randomBytes(18).toString('base64url') : null,
      expiredAt,
      at,
      at,
    )
  return rowById(db, Number(info.lastInsertRowid))
}

/**
 * Replaces each special character by its numeric entity in a single pass, so the ampersands it
 * produces are not escaped again: < becomes &#60;.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Indonesian grouping uses dots, so 20000 reads "Rp 20.000".
 */
const rupiah = (n: number) => 'Rp ' + n.toLocaleString('id-ID')

/** A change of a top-up, for the log and the user's realtime channel. */
export type TopupAnnouncer = (row: TopupRow) => void

/** "POST /balance/topup", the QR pictures, the e-wallet checkout stand-in and the gateway's development switches. */
export function registerTopups(ctx: ModuleContext): void {
  const { db, api, app, dev } = ctx
  ensureWalletSchema(db)
  ensureTopupSchema(db)

  const announce: TopupAnnouncer = (row) => {
    ctx.log(`topup ${row.status} ${row.invoice} user=${row.user_id} price=${row.price}`)
    publishTopupEvent(db, row)
  }
  // Announces only after settleTopup has returned, when its transaction is complete, and stays
  // silent when nothing changed. A refusal throws before this point.
  const settle = (invoice: string, outcome: Exclude<TopupStatus, 'pending'>) => {
    const result = settleTopup(db, invoice, outcome)
    if (result.changed) announce(result.row)
    return result.row
  }
  const sweep = () => {
    for (const row of expireTopups(db)) announce(row)
  }

  api.post('/balance/topup', (call) => {
    const user = ctx.userOf(call)
    const input = bodyObject(call.body)
    const code = text(input, 'payment_code', { max: 32, label: 'Metode pembayaran' })
    // The upper bound is deliberately wide, so an amount over the limit reaches the check below
    // and gets TOPUP_ABOVE_MAXIMUM instead of a general validation error.
    const price = integer(input, 'amount', { min: 1, max: Number.MAX_SAFE_INTEGER, label: 'Nominal' })
    const method = TOPUP_METHODS.find((m) => m.service.toLowerCase() === code.toLowerCase())
    if (!method) fail(422, 'PAYMENT_METHOD_NOT_FOUND', 'Metode pembayaran tidak ditemukan.')
    if (!method.is_active)
      fail(422, 'PAYMENT_METHOD_INACTIVE', `${method.name} sedang tidak tersedia. Pilih metode lain.`)
    // The limits apply to the price without fees, and the minimum differs per method. An
    // unavailable method is refused before its limits are looked at.
    if (price < method.minimum)
      fail(422, 'TOPUP_BELOW_MINIMUM', `Minimal top up ${method.name} ${rupiah(method.minimum)}.`)
    if (price > TOPUP_MAXIMUM) fail(422, 'TOPUP_ABOVE_MAXIMUM', `Maksimal top up ${rupiah(TOPUP_MAXIMUM)}.`)
    const row = createTopup(db, user.id, method, price)
    announce(row)
    call.reply.code(201)
    return {
      message: 'Pembayaran dibuat.',
      data: topupJson(row, originOf(call.request.headers.host, call.request.protocol)),
    }
  })

  // The QR picture: public, like a gateway's image host; the address holds an unguessable token, not the invoice.
  // It is drawn once per top-up (requests that come while it is drawn wait for that drawing) and kept.
  const drawing = new Map<string, Promise<Buffer>>()
  // Looks in the table first, then for a drawing under way, and only then draws. No await lies
  // between the lookup and drawing.set, so two requests cannot both start a drawing for one token.
  const pictureOf = (token: string, invoice: string, payload: string): Promise<Buffer> => {
    const stored = db.prepare('SELECT png FROM topup_qr_pictures WHERE qr_token = ?').get(token) as
      { png: Buffer } | undefined
    if (stored) return Promise.resolve(stored.png)
    let pending = drawing.get(token)
    if (!pending) {
      // The picture is stored before the map entry goes, so a later request finds one or the
      // other. After a failure the entry goes too: those waiting get the error, and the next
      // request tries again.
      pending = QRCode.toBuffer(payload, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 })
        .then((png) => {
          db.prepare('INSERT OR IGNORE INTO topup_qr_pictures (qr_token, png) VALUES (?, ?)').run(token, png)
          ctx.log(`[topups] QR picture drawn for ${invoice}`)
          return png
        })
        .finally(() => drawing.delete(token))
      drawing.set(token, pending)
    }
    return pending
  }

  app.get<{ Params: { file: string } }>('/topup-qr/:file', async (request, reply) => {
    // Tokens are 18 random bytes in base64url, which always gives 24 characters without padding;
    // any other name is answered with 404 without touching the database.
    const token = /^([A-Za-z0-9_-]{24})\.png$/.exec(request.params.file)?.[1]
    const row = token
      ? (db.prepare('SELECT invoice, qr_string FROM topups WHERE qr_token = ?').get(token) as
          { invoice: string; qr_string: string | null } | undefined)
      : undefined
    if (!token || !row?.qr_string)
      return reply.code(404).send({ message: 'Gambar QRIS tidak ditemukan.', code: 'NOT_FOUND' })
    // The picture of a token never changes: a client that has it is told so without the bytes.
    const etag = `"${token}"`
    reply
      .header('ETag', etag)
      .header('Cache-Control', 'private, max-age=3600, immutable')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .header('Access-Control-Allow-Origin', '*')
    // Answered before pictureOf is called, so a client that holds the picture causes neither a
    // read of the image nor a drawing.
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply.type('image/png').send(await pictureOf(token, row.invoice, row.qr_string))
  })

  // The catch keeps a failed sweep to a log line; an exception escaping a timer callback would end
  // the process. The next run comes a second later and picks up whatever is still due.
  const timer = setInterval(() => {
    try {
      sweep()
    } catch (error) {
      ctx.log(`topup expiry failed: ${error instanceof Error ? error.message : String(error)}`)
    }
  }, 1000)
  // Lets the process exit even though the timer is still set.
  timer.unref()
  // Stops the sweep when the server closes, so it does not go on using the database afterwards.
  app.addHook('onClose', async () => clearInterval(timer))

  // The routes above and the expiry timer are always present; the checkout page and the settlement
  // switches below exist only with ctx.dev.
  if (!dev) return

  // The e-wallet's checkout page stand-in: shows the amount and pays with one button.
  const byCheckout = (token: string) =>
    /^[A-Za-z0-9_-]{24}$/.test(token)
      ? (db.prepare('SELECT * FROM topups WHERE checkout_token = ?').get(token) as TopupRow | undefined)
      : undefined
  app.get<{ Params: { token: string } }>('/checkout/:token', (request, reply) => {
    const row = byCheckout(request.params.token)
    if (!row)
      return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><p>Pembayaran tidak ditemukan.</p>')
    // Only a pending invoice shows the pay button; otherwise the page states its status, which is
    // also what the user sees after paying.
    const open = row.status === 'pending'
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
      .send(
        `<!doctype html><html lang="id"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(row.method_name)}</title>` +
          '<body style="font-family:sans-serif;max-width:420px;margin:40px auto;padding:0 16px">' +
          `<h1>${escapeHtml(row.method_name)}</h1><p>KIROVANTA &middot; ${escapeHtml(row.invoice)}</p><p style="font-size:28px;font-weight:bold">${rupiah(row.amount)}</p>` +
          (open
            ? `<form method="post" action="/checkout/${escapeHtml(request.params.token)}/pay"><button style="font-size:18px;padding:12px 32px">Bayar</button></form>`
            : `<p>Status: ${escapeHtml(row.status)}</p>`) +
          '</body></html>',
      )
  })
  app.post<{ Params: { token: string } }>('/checkout/:token/pay', (request, reply) => {
    const row = byCheckout(request.params.token)
    if (!row) return reply.code(404).send({ message: 'Pembayaran tidak ditemukan.', code: 'TOPUP_NOT_FOUND' })
    // A second press finds the invoice paid and changes nothing, then is redirected like the
    // first. A refusal throws, so no redirect is sent.
    settle(row.invoice, 'success')
    // Status 303 makes the browser load the page with GET, so reloading it does not post the
    // payment again.
    return reply.redirect(`/checkout/${request.params.token}`, 303)
  })

  /** The named top-up; with "login" or "user_id", only when it belongs to that account. */
  const invoiceFor = (invoice: string, body: unknown): string => {
    const input = body === undefined || body === null ? {} : bodyObject(body)
    const login = text(input, 'login', { optional: true, max: 255 })
    // A login takes precedence over user_id. With neither, the id stays undefined and an invoice
    // of any owner is accepted.
    const userId =
      login !== undefined
        ? findUserByLogin(db, login)?.id
        : input.user_id === undefined
          ? undefined
          : integer(input, 'user_id', { min: 1 })
    if (login !== undefined && userId === undefined) fail(404, 'USER_NOT_FOUND', 'Pengguna tidak ditemukan.')
    const row = db.prepare('SELECT user_id FROM topups WHERE invoice = ?').get(invoice) as
      { user_id: number } | undefined
    // A wrong owner and an unknown invoice give the same answer, so the reply does not reveal that
    // the invoice exists.
    if (!row || (userId !== undefined && row.user_id !== userId))
      fail(404, 'TOPUP_NOT_FOUND', 'Top up tidak ditemukan.')
    return invoice
  }
  // The const assertion keeps the outcomes as literal types, which settle requires. The ownership
  // check in invoiceFor runs before each settlement.
  for (const [action, outcome] of [
    ['pay', 'success'],
    ['expire', 'expired'],
    ['fail', 'failed'],
  ] as const) {
    dev.post(`/topups/:invoice/${action}`, (call) => {
      const row = settle(invoiceFor(call.params.invoice ?? '', call.body), outcome)
      return { data: topupJson(row, originOf(call.request.headers.host, call.request.protocol)) }
    })
  }
  dev.get('/topups/last', (call) => {
    const user = findUserByLogin(db, queryText(call.query, 'login') ?? '')
    if (!user) fail(404, 'USER_NOT_FOUND', 'Pengguna tidak ditemukan.')
    // The list is sorted newest first, so its first entry is the latest top-up, whatever its
    // status.
    const row = topupsOf(db, user.id)[0]
    if (!row) fail(404, 'TOPUP_NOT_FOUND', 'Belum ada top up.')
    return { data: topupJson(row, originOf(call.request.headers.host, call.request.protocol)) }
  })
}
