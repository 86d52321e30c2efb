/*
 * Checks the inbox, the push device tokens and the effect of signing out on them, through requests
 * to one running sandbox. The signed-in `demo` session and the database are shared by all the
 * tests, so rows left by one are seen by the next. Token state is read straight from the database
 * with `deviceTokensOf`, while inbox state is read back through the API.
 */
import type { Sandbox } from '../server'
import { dataOf, devCall, signed, signIn, startSignedIn, type TestSession } from '../test-client'
import { deviceTokensOf } from './notifications'

let sb: Sandbox
let demo: TestSession

// One sandbox serves the whole run, with no reset between tests; each test has to allow for what
// earlier ones stored.
beforeAll(async () => {
  ;({ sb, session: demo } = await startSignedIn())
})
afterAll(() => sb.close())

type Row = { id: number; read_at: string | null; title: string }

describe('inbox', () => {
  it('lists newest first, marks one and all read, and keeps users apart', async () => {
    const other = await signIn(sb, 'tanpahp', 'Demo12345')
    // The items are sent out of date order, so a list sorted by insertion instead of `created_at`
    // would fail the check below.
    const added = dataOf<Row[]>(
      await devCall(sb, 'POST', '/notifications', {
        login: 'demo',
        items: [
          { title: 'lama', created_at: '2025-01-01T08:00:00Z' },
          { title: 'baru', created_at: '2025-03-01T08:00:00Z', data: { invoice: 'INV-9' } },
          { title: 'tengah', created_at: '2025-02-01T08:00:00Z' },
        ],
      }),
    )
    const list = dataOf<Row[]>(await signed(sb, demo, 'GET', '/notifications'))
    // Only the top three are compared, which leaves room for older rows in the same inbox.
    expect(list.map((r) => r.title).slice(0, 3)).toEqual(['baru', 'tengah', 'lama'])
    expect(dataOf<Row[]>(await signed(sb, other, 'GET', '/notifications'))).toEqual([])

    // Another user's notification answers 404, the same as one that does not exist. `added[0]` is
    // "lama", as the answer keeps the order of the items sent.
    expect((await signed(sb, other, 'POST', `/notifications/${added[0].id}/read`)).status).toBe(404)
    const read = await signed(sb, demo, 'POST', `/notifications/${added[0].id}/read`)
    expect(dataOf<Row>(read).read_at).toEqual(expect.any(String))
    // An id that is not a number must end as "not found" too, not as a server error.
    expect((await signed(sb, demo, 'POST', '/notifications/abc/read')).status).toBe(404)

    expect((await signed(sb, demo, 'POST', '/notifications/read-all')).status).toBe(200)
    expect(dataOf<Row[]>(await signed(sb, demo, 'GET', '/notifications')).every((r) => r.read_at !== null)).toBe(true)
  })

  it('stores none of the items when one has a created_at that is not a date', async () => {
    // Taken as a baseline because the inbox already holds rows from the test above.
    const before = dataOf<Row[]>(await signed(sb, demo, 'GET', '/notifications'))
    // The valid item comes first on purpose: it is inserted before the bad one throws, so an
    // unchanged list proves the rollback.
    const bad = await devCall(sb, 'POST', '/notifications', {
      login: 'demo',
      items: [{ title: 'sah' }, { title: 'rusak', created_at: 'kemarin' }],
    })
    expect(bad.status).toBe(422)
    expect(dataOf<Row[]>(await signed(sb, demo, 'GET', '/notifications'))).toEqual(before)
  })
})

describe('device token', () => {
  const body = (deviceId: string) => ({
    fcm_token: 'fcm-abc',
    device_id: deviceId,
    platform: 'android',
    app_version: '1.0.0',
  })

  it("registers the session's own device only, moves it to the account that registers it last, and deletes it", async () => {
    expect((await signed(sb, demo, 'POST', '/device-token', body('someone-else'))).status).toBe(403)
    expect((await signed(sb, demo, 'POST', '/device-token', { ...body(demo.deviceId), fcm_token: '' })).status).toBe(
      422,
    )
    expect((await signed(sb, demo, 'POST', '/device-token', body(demo.deviceId))).status).toBe(200)
    expect(deviceTokensOf(sb.db, demo.userId)).toEqual([
      expect.objectContaining({ device_id: demo.deviceId, fcm_token: 'fcm-abc', app_version: '1.0.0' }),
    ])

    // The other account signs in with the same device id, so its registration meets the existing
    // row and must take it over instead of adding a second one.
    const second = await signIn(sb, 'tanpahp', 'Demo12345', demo.deviceId)
    expect((await signed(sb, second, 'POST', '/device-token', body(demo.deviceId))).status).toBe(200)
    expect(deviceTokensOf(sb.db, demo.userId)).toEqual([])

    expect((await signed(sb, second, 'DELETE', '/device-token', { device_id: demo.deviceId })).status).toBe(200)
    expect(deviceTokensOf(sb.db, second.userId)).toEqual([])
  })
})

describe('sign-out', () => {
  it("drops the signing-out device's push token, and only that one", async () => {
    // Two sessions of one account, each on its own device: dropping tokens by user alone would
    // also remove the tablet's.
    const phone = await signIn(sb, 'demo', 'Demo12345')
    const tablet = await signIn(sb, 'demo', 'Demo12345')
    for (const s of [phone, tablet]) {
      await signed(sb, s, 'POST', '/device-token', {
        fcm_token: `fcm-${s.deviceId}`,
        device_id: s.deviceId,
        platform: 'android',
        app_version: '1.0.0',
      })
    }
    expect((await signed(sb, phone, 'POST', '/auth/logout')).status).toBe(200)
    // The exact list holds only because the device token test left `demo` with no tokens.
    expect(deviceTokensOf(sb.db, demo.userId).map((r) => r.device_id)).toEqual([tablet.deviceId])
  })
})
