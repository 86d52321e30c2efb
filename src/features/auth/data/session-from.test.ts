/*
 * Pins down how `_sessionFrom` turns a sign-in answer, a device id and a clock value into a
 * session. One table changes single fields of a good answer and shows which values are converted
 * and which fall back to a default, such as user id 0 or no expiry. The other holds answers that
 * must throw a `TypeError` instead, because the structure is wrong or a token is missing or not
 * plain text.
 */
import { _sessionFrom } from './auth-repository'

/**
 * A fixed clock value, passed in by the tests, makes the expected expiry exact.
 */
const NOW = Date.UTC(2025, 2, 4, 3, 20, 30)
const user = { id: 42, name: 'Budi', role: 'member' }

describe('_sessionFrom', () => {
  it('builds the session of a sign-in answer', () => {
    const session = _sessionFrom(
      { data: { access_token: 'acc', refresh_token: 'ref', expires_in: 3600, has_pin: true, user } },
      'device-1',
      NOW,
    )
    expect(session).toMatchObject({
      token: 'acc',
      refreshToken: 'ref',
      userId: 42,
      deviceId: 'device-1',
      hasPin: true,
      user,
    })
    // `expires_in` counts seconds and the clock milliseconds, so 3600 becomes 3600_000 after
    // `NOW`.
    expect(session.expiresAt?.getTime()).toBe(NOW + 3600_000)
  })

  it('keeps a copy of the user record', () => {
    const record = { id: 1 }
    const session = _sessionFrom({ data: { token: 't', user: record } }, 'd', NOW)
    // Changed after the session is built: a session sharing this object would now show id 2.
    record.id = 2
    expect(session.user).toEqual({ id: 1 })
  })

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['expires_in as digits', { expires_in: '3600' }, { expiresAt: new Date(NOW + 3600_000) }],
    ['expires_in 0', { expires_in: 0 }, { expiresAt: undefined }],
    ['negative expires_in', { expires_in: -5 }, { expiresAt: undefined }],
    ['non-numeric expires_in', { expires_in: 'soon' }, { expiresAt: undefined }],
    ['fractional expires_in', { expires_in: '3600.5' }, { expiresAt: undefined }],
    ['no expires_in', {}, { expiresAt: undefined }],
    ['has_pin "1"', { has_pin: '1' }, { hasPin: false }],
    ['has_pin 1', { has_pin: 1 }, { hasPin: false }],
    ['has_pin "true"', { has_pin: 'true' }, { hasPin: false }],
    ['user id as digits', { user: { id: '42' } }, { userId: 42 }],
    ['user without id', { user: { name: 'x' } }, { userId: 0 }],
    ['user id that is not a number', { user: { id: 'abc' } }, { userId: 0 }],
    ['token without access_token', { access_token: undefined, token: 'plain' }, { token: 'plain' }],
    ['both tokens', { token: 'plain' }, { token: 'acc' }],
    ['no refresh token', { refresh_token: null }, { refreshToken: undefined }],
    ['numeric tokens', { access_token: 123, refresh_token: 456 }, { token: '123', refreshToken: '456' }],
  ])('%s', (_name, change, expected) => {
    // `change` is spread last and so overrides the defaults: an undefined `access_token` replaces
    // 'acc' and lets 'plain' through, while a row that only adds `token` keeps 'acc' and shows
    // that `access_token` wins.
    const data = { access_token: 'acc', refresh_token: 'ref', user, ...change }
    // Only the fields a row names are compared.
    expect(_sessionFrom({ data }, 'd', NOW)).toMatchObject(expected)
  })

  it.each<[string, unknown]>([
    ['an HTML page', '<html>502</html>'],
    ['an empty body', ''],
    ['a list', [{ data: {} }]],
    ['no data', { message: 'ok' }],
    ['data as a list', { data: [user] }],
    ['user as text', { data: { access_token: 'a', user: '42' } }],
    ['user as a list', { data: { access_token: 'a', user: [user] } }],
    ['no token at all', { data: { user } }],
    ['an object as access_token', { data: { access_token: { value: 'a' }, refresh_token: 'r', user } }],
    ['a list as access_token', { data: { access_token: [1, 2], refresh_token: 'r', user } }],
    ['an object as token', { data: { token: { value: 'a' }, user } }],
    ['an object as refresh_token', { data: { access_token: 'a', refresh_token: { value: 'r' }, user } }],
    ['a list as refresh_token', { data: { access_token: 'a', refresh_token: [1, 2], user } }],
  ])('refuses %s with a type error', (_name, body) => {
    // The call sits in a function so that `expect` can catch the throw. Objects and lists are
    // refused as tokens, whereas the numbers in the table above become text.
    expect(() => _sessionFrom(body, 'd', NOW)).toThrow(TypeError)
  })
})
