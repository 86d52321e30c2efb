/*
 * Exercises the path from a raw settings record to accepted settings or a `BuildSettingsError`,
 * then the development override applied to the accepted result. The cases build on two fixtures,
 * the resolved development settings and a valid production record spread over them. A refusal case
 * changes only the fields it is about, so the names in the error can be traced to that change.
 */
import { BuildSettingsError, checkBuildSettings, withDevelopmentSettings } from './build-settings-check'

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveBuildSettings } = require('../../../config/build-settings.js')

const dev = resolveBuildSettings({})
/**
 * Repeats one character to the length of a key. hex('a') passes the lower-case pattern, while
 * hex('B') has the right length and fails on case alone.
 */
const hex = (c: string) => c.repeat(64)
/**
 * Fields not listed, such as `realtimeKey` and `tlsPinMode`, come from `dev` and must be non-empty
 * there for this record to be accepted. The blank second pin is dropped before the pins are
 * checked, so one well-formed pin is enough.
 */
const production = {
  ...dev,
  production: true,
  apiHost: 'https://api.example.test',
  appKey: hex('a'),
  signingKey: hex('b'),
  tlsPins: ['r/mIkG3eEpVdm+u/ko/cwxzOMo1bk4TyHIlByibiA5E=', ''],
  iconServiceUrl: 'https://icons.example.test',
}

describe('checkBuildSettings', () => {
  it('takes the development settings as they are', () => {
    expect(checkBuildSettings(dev)).toMatchObject({
      production: false,
      apiHost: 'http://localhost:8080',
      tlsPinMode: 'enforce',
    })
  })

  // The default icon address lies under the build host, so only its host part is replaced and
  // '/icons' is kept. An icon service on another host does not start with the build host and stays
  // where it is.
  it('uses the page origin on the web, moving an icon service on the build host with it', () => {
    const s = checkBuildSettings(dev, 'http://127.0.0.1:43111')
    expect(s.apiHost).toBe('http://127.0.0.1:43111')
    expect(s.iconServiceUrl).toBe('http://127.0.0.1:43111/icons')
    expect(
      checkBuildSettings({ ...dev, iconServiceUrl: 'https://icons.example.test' }, 'http://x.test').iconServiceUrl,
    ).toBe('https://icons.example.test')
  })

  it('accepts a production build with real values', () => {
    expect(checkBuildSettings(production).production).toBe(true)
  })

  // The third column lists the settings the error must name. `toThrow` with an error object
  // compares messages, so order counts: `realtimeKey` is checked before `googleClientId`, although
  // that row sets them the other way round.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['plain-HTTP host', { apiHost: 'http://api.example.test' }, ['apiHost']],
    ['keys that are not 64 hex digits', { appKey: 'short', signingKey: hex('B') }, ['appKey', 'signingKey']],
    ['the signing key reused as app key', { signingKey: hex('a') }, ['signingKey']],
    ['empty client ids', { googleClientId: '', realtimeKey: ' ' }, ['realtimeKey', 'googleClientId']],
    ['a pin check with no pin', { tlsPins: ['', ' '] }, ['tlsPins']],
    ['a pin that is no Base64 SHA-256', { tlsPinMode: 'report', tlsPins: ['sha256/abc'] }, ['tlsPins']],
  ])('refuses a production build with %s', (_name, change, names) => {
    expect(() => checkBuildSettings({ ...production, ...change })).toThrow(new BuildSettingsError(names))
  })

  it("needs no pin when the pin check is off, nor in the browser, where the page's own TLS stands", () => {
    expect(checkBuildSettings({ ...production, tlsPinMode: 'off', tlsPins: [] }).tlsPins).toEqual([])
    expect(checkBuildSettings({ ...production, tlsPins: [] }, 'https://shop.example.test').apiHost).toBe(
      'https://shop.example.test',
    )
  })

  it('names settings, never their values', () => {
    try {
      checkBuildSettings({ ...production, signingKey: 'secret-value' })
      throw new Error('accepted')
    } catch (error) {
      expect(String(error)).not.toContain('secret-value')
    }
  })

  // The first three fail the shape check and are reported as 'settings'. The last is a development
  // record, which skips the production rules but still needs a host.
  it.each([null, 'text', [dev], { ...dev, apiHost: '' }])('refuses unusable settings %#', (raw) => {
    expect(() => checkBuildSettings(raw)).toThrow(BuildSettingsError)
  })
})

describe('withDevelopmentSettings', () => {
  // The limits are inclusive, 1 to 60 000, so 60_001 is the first value past the top. A rejected
  // value leaves the settings unchanged, and `checkBuildSettings` sets no deadline, hence
  // undefined.
  it.each<[string, unknown, number | undefined]>([
    ['a whole number of milliseconds', { orderDeadlineMs: 3000 }, 3000],
    ['nothing set', undefined, undefined],
    ['text', { orderDeadlineMs: '3000' }, undefined],
    ['a fraction', { orderDeadlineMs: 2.5 }, undefined],
    ['zero', { orderDeadlineMs: 0 }, undefined],
    ['more than a minute', { orderDeadlineMs: 60_001 }, undefined],
  ])('a development build takes %s as %p', (_name, given, want) => {
    expect(withDevelopmentSettings(checkBuildSettings(dev), given).orderDeadlineMs).toBe(want)
  })

  it('a production build keeps its own deadline', () => {
    const settings = checkBuildSettings(production)
    // `toBe` compares identity: the very same object comes back, not a copy with equal fields.
    expect(withDevelopmentSettings(settings, { orderDeadlineMs: 3000 })).toBe(settings)
  })
})
