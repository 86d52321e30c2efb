/*
 * Drives a running sandbox over HTTP to check the profile summary, avatar upload and serving, and
 * notification preferences. One server and one signed-in demo session serve every suite, so stored
 * state carries over from test to test: ledger entries, the demo avatar and saved flags all
 * remain. Tests that need untouched values therefore sign in as another account. Ledger rows are
 * written straight to the sandbox database and then read back through `monthTotals` or the
 * endpoint.
 */
import type { Sandbox } from '../server'
import { dataOf, rawRequest, signed, signIn, startSignedIn, type TestSession } from '../test-client'
import { findUserByLogin } from '../users'
import { AVATAR_BODY_LIMIT, AVATAR_MAX_BYTES, monthTotals } from './profile'
import { credit, debit } from './wallet'

let sb: Sandbox
let demo: TestSession

// The parentheses are needed to destructure into variables that already exist; a bare brace would
// start a block instead.
beforeAll(async () => {
  ;({ sb, session: demo } = await startSignedIn())
})
afterAll(() => sb.close())

/**
 * Just the opening bytes of a picture, not a complete one. The uploads below succeed with it, so
 * acceptance does not depend on a decodable image.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0])

type Summary = {
  user: { id: number; avatar: string | null }
  balance: number
  cash_in_month: number
  cash_out_month: number
  month: string
}

describe('profile summary', () => {
  it('counts the ledger of the month in Jakarta time, whose months start at 17:00 UTC the day before', () => {
    // Uses an account other than demo, whose exact balance the next test asserts.
    const userId = findUserByLogin(sb.db, 'tanpapin')!.id
    const at = (iso: string) => new Date(iso)
    credit(sb.db, {
      userId,
      amount: 100_000,
      kind: 'topup',
      description: 'Top up',
      now: at('2025-03-31T16:59:59.999Z'),
    }) // 31 Mar 23:59 WIB
    credit(sb.db, { userId, amount: 20_000, kind: 'topup', description: 'Top up', now: at('2025-03-31T17:00:00.000Z') }) // 1 Apr 00:00 WIB
    debit(sb.db, { userId, amount: 5_000, kind: 'order', description: 'Order', now: at('2025-04-30T16:59:59.000Z') }) // 30 Apr 23:59 WIB
    debit(sb.db, { userId, amount: 7_000, kind: 'order', description: 'Order', now: at('2025-04-30T17:00:00.000Z') }) // 1 May 00:00 WIB
    // A refund counts as money in: it lands in January 2026 as 3,000, while December stays at
    // zero.
    credit(sb.db, { userId, amount: 3_000, kind: 'refund', description: 'Refund', now: at('2025-12-31T17:30:00.000Z') }) // 1 Jan 2026 WIB

    // Matches the five rows below; adding or removing a row means changing this number too.
    expect.assertions(5)
    // `now` only selects the month and does not cut the totals off. The second row asks at the
    // first instant of April in Jakarta, yet already counts the 5,000 debited on 30 April.
    for (const [now, month, cashIn, cashOut] of [
      ['2025-03-31T16:00:00Z', '2025-03', 100_000, 0],
      ['2025-03-31T17:00:00Z', '2025-04', 20_000, 5_000],
      ['2025-04-30T18:00:00Z', '2025-05', 0, 7_000],
      ['2025-12-31T16:59:00Z', '2025-12', 0, 0],
      ['2026-01-15T00:00:00Z', '2026-01', 3_000, 0],
    ] as const) {
      expect(monthTotals(sb.db, userId, at(now))).toEqual({ month, cashIn, cashOut })
    }
  })

  it("answers the user, the balance and this month's money in and out, for the caller only", async () => {
    const before = dataOf<Summary>(await signed(sb, demo, 'GET', '/profile/summary'))
    expect(before).toMatchObject({ user: { id: demo.userId }, balance: 1_500_000, cash_in_month: 0, cash_out_month: 0 })
    // 1,500,000 + 250,000 - 40,000 gives the 1,710,000 expected below, so nothing earlier may move
    // demo's money.
    credit(sb.db, { userId: demo.userId, amount: 250_000, kind: 'topup', description: 'Top up' })
    debit(sb.db, { userId: demo.userId, amount: 40_000, kind: 'order', description: 'Order' })
    const after = dataOf<Summary>(await signed(sb, demo, 'GET', '/profile/summary'))
    expect(after).toMatchObject({ balance: 1_710_000, cash_in_month: 250_000, cash_out_month: 40_000 })
    expect(after.user).not.toHaveProperty('password_hash')

    const other = await signIn(sb, 'tanpahp', 'Demo12345')
    expect(dataOf<Summary>(await signed(sb, other, 'GET', '/profile/summary'))).toMatchObject({
      cash_in_month: 0,
      cash_out_month: 0,
    })
  })
})

describe('avatar', () => {
  const upload = (session: TestSession, body: unknown) => signed(sb, session, 'POST', '/profile/avatar', body)
  // Reads the stored value rather than a response, so a refused upload can be shown to have
  // changed nothing.
  const avatarOf = () => findUserByLogin(sb.db, 'demo')!.avatar

  it('stores a PNG or JPEG under its own name, serves it, and replaces the previous one', async () => {
    const first = await upload(demo, { avatar_base64: PNG.toString('base64'), filename: 'foto saya.png' })
    expect(first.status).toBe(200)
    const path = dataOf<{ user: { avatar: string } }>(first).user.avatar
    expect(path).toMatch(/^\/storage\/avatars\/\d+-[0-9a-f]{24}\.png$/)
    expect(path).not.toContain('foto')
    const served = await fetch(sb.origin + path)
    expect(served.headers.get('content-type')).toBe('image/png')
    // The bytes come back exactly as sent, so the picture is not re-encoded on the way.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)

    // A picture well over the usual 64 KiB body limit is accepted here.
    const big = Buffer.concat([JPEG, Buffer.alloc(300 * 1024, 7)])
    const second = await upload(demo, { avatar_base64: big.toString('base64'), filename: 'avatar.jpg' })
    expect(second.status).toBe(200)
    const next = dataOf<{ user: { avatar: string } }>(second).user.avatar
    expect(next).toMatch(/\.jpg$/)
    expect(avatarOf()).toBe(next)
    // Replacing an avatar also retires the old address: the first picture, served a moment ago,
    // now answers 404.
    expect((await fetch(sb.origin + path)).status).toBe(404)
    expect((await fetch(sb.origin + next)).headers.get('content-type')).toBe('image/jpeg')
    expect(dataOf<Summary>(await signed(sb, demo, 'GET', '/profile/summary')).user.avatar).toBe(next)
  })

  // Each row names the field that must carry the error. The stray-character row swaps the ninth
  // character for an asterisk, keeping the length at 16, so a length check alone would not catch
  // it. The 11-byte JPEG encodes with one "=", which the padding row strips. The oversized row
  // exceeds `AVATAR_MAX_BYTES` by those 11 bytes and expects 422, not 413, so the route's body
  // limit must leave room for its Base64 form, about a third larger.
  it.each([
    ['not Base64', { avatar_base64: 'bm90 IGFu', filename: 'a.jpg' }, 422, 'avatar_base64'],
    [
      'Base64 with stray characters',
      {
        avatar_base64: JPEG.toString('base64').slice(0, 8) + '*' + JPEG.toString('base64').slice(9),
        filename: 'a.jpg',
      },
      422,
      'avatar_base64',
    ],
    [
      'Base64 without its padding',
      { avatar_base64: JPEG.toString('base64').replace(/=+$/, ''), filename: 'a.jpg' },
      422,
      'avatar_base64',
    ],
    [
      'a GIF',
      { avatar_base64: Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64'), filename: 'a.gif' },
      422,
      'avatar_base64',
    ],
    [
      'a text file named .png',
      { avatar_base64: Buffer.from('hello, world').toString('base64'), filename: 'a.png' },
      422,
      'avatar_base64',
    ],
    [
      'a picture over 2 MB',
      { avatar_base64: Buffer.concat([JPEG, Buffer.alloc(AVATAR_MAX_BYTES)]).toString('base64'), filename: 'a.jpg' },
      422,
      'avatar_base64',
    ],
    [
      'a file name climbing out',
      { avatar_base64: JPEG.toString('base64'), filename: '../../etc/passwd' },
      422,
      'filename',
    ],
    ['a file name with a folder', { avatar_base64: JPEG.toString('base64'), filename: 'x/..\\a.jpg' }, 422, 'filename'],
    ['no file name', { avatar_base64: JPEG.toString('base64') }, 422, 'filename'],
  ])('refuses %s and keeps the avatar', async (_name, body, status, field) => {
    // Compared with whatever is stored now, because the upload test above leaves a picture in
    // place.
    const kept = avatarOf()
    const res = await upload(demo, body)
    expect(res.status).toBe(status)
    // The array must hold exactly one message for the field.
    expect(res.json).toMatchObject({ code: 'VALIDATION_ERROR', errors: { [field]: [expect.any(String)] } })
    expect(avatarOf()).toBe(kept)
  })

  it("refuses a body over the route's limit, and other routes keep the usual limit", async () => {
    // The Base64 text alone fills the limit, so the JSON around it pushes the body over.
    const huge = await upload(demo, { avatar_base64: 'A'.repeat(AVATAR_BODY_LIMIT), filename: 'a.jpg' })
    expect(huge.status).toBe(413)
    // 70 KiB of padding passes the usual 64 KiB, showing that the larger allowance belongs to the
    // avatar route.
    const padded = await signed(sb, demo, 'PUT', '/notification-preferences', {
      promo_enabled: true,
      pad: 'x'.repeat(70 * 1024),
    })
    expect(padded.status).toBe(413)
  })

  it('serves only names it gave out', async () => {
    // The encoded slashes keep the first name a single path segment until it is decoded. The
    // second resembles a real name but has three hex digits where stored names have 24.
    for (const name of ['..%2F..%2Fsandbox.sqlite', '1-abc.jpg', 'x.png']) {
      expect((await rawRequest(sb.origin, 'GET', `/storage/avatars/${name}`)).status).toBe(404)
    }
  })
})

describe('notification preferences', () => {
  type Flags = { transaction_enabled: boolean; promo_enabled: boolean; offer_enabled: boolean }
  const put = (session: TestSession, body: unknown) => signed(sb, session, 'PUT', '/notification-preferences', body)
  const get = async (session: TestSession) =>
    dataOf<Flags>(await signed(sb, session, 'GET', '/notification-preferences'))

  it('starts all on, keeps each change, never turns transactions off, and keeps accounts apart', async () => {
    const user = await signIn(sb, 'tanpapin', 'Demo12345')
    expect(await get(user)).toEqual({ transaction_enabled: true, promo_enabled: true, offer_enabled: true })

    expect(
      dataOf<Flags>(await put(user, { transaction_enabled: true, promo_enabled: false, offer_enabled: true })),
    ).toEqual({ transaction_enabled: true, promo_enabled: false, offer_enabled: true })
    // Leaves out `promo_enabled`, which keeps the false saved by the previous call. Turning
    // transactions off is not an error: the answer simply still says true.
    expect(dataOf<Flags>(await put(user, { transaction_enabled: false, offer_enabled: false }))).toEqual({
      transaction_enabled: true,
      promo_enabled: false,
      offer_enabled: false,
    })
    expect(await get(user)).toEqual({ transaction_enabled: true, promo_enabled: false, offer_enabled: false })
    expect(await get(demo)).toEqual({ transaction_enabled: true, promo_enabled: true, offer_enabled: true })
  })

  // An explicit null is refused, unlike a flag left out, which keeps its saved value.
  it.each([[{ promo_enabled: 1 }], [{ offer_enabled: 'true' }], [{ promo_enabled: null }]])(
    'refuses a flag that is not a boolean: %j',
    async (body) => {
      // Not the account whose flags the previous test changed, so all three are still on, and a
      // refused body must leave them so.
      const user = await signIn(sb, 'tanpahp', 'Demo12345')
      const res = await put(user, body)
      expect(res.status).toBe(422)
      expect(await get(user)).toEqual({ transaction_enabled: true, promo_enabled: true, offer_enabled: true })
    },
  )
})
