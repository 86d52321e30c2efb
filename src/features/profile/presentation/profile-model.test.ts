/*
 * Pins down the pure functions behind the profile screens with tables of inputs and expected
 * results. No rendering or network is involved: each row passes plain values and compares what
 * comes back.
 */
import type { PermissionStatus } from '@/core/platform/permissions'
import { Session } from '@/core/storage/session'

import { headerAvatar, maskContact, permissionLabels, profileFigures, settingsAvatar } from './profile-model'

/**
 * The expected addresses are this origin joined directly to the path, so it must not end in a
 * slash.
 */
const ORIGIN = 'https://api.kirovanta.test'

describe('maskContact', () => {
  it.each([
    ['080000001234', '080****234'],
    ['0812345', '081****345'],
    ['123456', '123456'],
    ['', ''],
    ['abcdef@x', 'ab***@x'],
    ['ab@x', 'ab@x'],
    ['abc@mail.test', 'ab***@mail.test'],
    ['a@b@c.test', 'a@c.test'],
    ['@host', '@host'],
  ])('%j gives %j', (text, masked) => {
    expect(maskContact(text)).toBe(masked)
  })
})

describe('avatar addresses', () => {
  // "/avatars/7.jpg" separates the two functions: the header requires "/storage", the settings
  // accept a leading "/". The icon flag is true just for values without text; an address that
  // cannot be used gives no picture and no icon.
  it.each([
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg', 'https://cdn.test/a.jpg', false],
    ['/storage/avatars/7.jpg', `${ORIGIN}/storage/avatars/7.jpg`, `${ORIGIN}/storage/avatars/7.jpg`, false],
    ['/avatars/7.jpg', null, `${ORIGIN}/avatars/7.jpg`, false],
    ['avatars/7.jpg', null, null, false],
    ['', null, null, true],
    [null, null, null, true],
    [undefined, null, null, true],
    [{ url: 'x' }, null, null, true],
  ])('%j: header %j, settings %j, person icon %j', (avatar, header, settings, icon) => {
    expect(headerAvatar(avatar, ORIGIN)).toEqual({ uri: header, icon })
    expect(settingsAvatar(avatar, ORIGIN)).toEqual({ uri: settings, icon })
  })
})

describe('profileFigures', () => {
  const session = new Session({
    token: 't',
    userId: 7,
    deviceId: 'd',
    hasPin: true,
    user: { name: 'Rani', phone: '081234567890', email: 'rani@mail.test', balance: '15000' },
  })

  it('uses the session until the summary arrives, and after a failure', () => {
    expect(profileFigures(undefined, session)).toMatchObject({
      name: 'Rani',
      contact: '081****890',
      balance: 15000,
      cashIn: 0,
      cashOut: 0,
    })
  })

  // No wallet balance is passed, so these rows cover the choice between summary and session. An
  // empty user object still replaces the session's user completely, which is why its name and
  // contact fall to the defaults, while 'Budi' is no object and leaves the session's user in
  // place.
  it.each<[string, Record<string, unknown>, object]>([
    [
      'a full summary',
      {
        user: { name: 'Rani P', phone: '0899', avatar: '/storage/a.jpg' },
        balance: 20000,
        cash_in_month: '50000',
        cash_out_month: 1200,
      },
      { name: 'Rani P', contact: '0899', balance: 20000, cashIn: 50000, cashOut: 1200 },
    ],
    [
      'numbers as text, one not whole',
      { balance: '1500000', cash_in_month: '12.5', cash_out_month: 'abc' },
      { name: 'Rani', balance: 1_500_000, cashIn: 0, cashOut: 0 },
    ],
    ["a summary without balance keeps the session's", { cash_in_month: 5 }, { balance: 15000, cashIn: 5 }],
    ['a user that is not an object', { user: 'Budi', balance: 1 }, { name: 'Rani', contact: '081****890' }],
    ['a user without name, phone or e-mail', { user: {} }, { name: 'Kirovanta User', contact: '-' }],
    [
      'a user with an e-mail only',
      { user: { name: '  ', phone: null, email: 'budi.s@mail.test' } },
      { name: 'Kirovanta User', contact: 'bu***@mail.test' },
    ],
    ['a balance that is an object', { balance: { amount: 5 } }, { balance: 0 }],
  ])('%s', (_name, summary, expected) => {
    expect(profileFigures(summary, session)).toMatchObject(expected)
  })

  // Compared with toEqual, so the empty user object and the absence of further fields are checked
  // too.
  it('without a session or summary shows the defaults', () => {
    expect(profileFigures(undefined, null)).toEqual({
      user: {},
      name: 'Kirovanta User',
      contact: '-',
      balance: 0,
      cashIn: 0,
      cashOut: 0,
    })
  })
})

describe('permissionLabels', () => {
  it.each<[PermissionStatus | null, string, string]>([
    [null, 'Memeriksa...', 'Izinkan'],
    ['granted', 'Diizinkan', 'Buka'],
    ['permanentlyDenied', 'Ditolak permanen', 'Izinkan'],
    ['denied', 'Belum diizinkan', 'Izinkan'],
    ['undetermined', 'Belum diizinkan', 'Izinkan'],
  ])('%s: %s, %s', (status, subtitle, action) => {
    expect(permissionLabels(status)).toEqual({ subtitle, action })
  })
})
