/*
 * Tests the gate's decisions without rendering: raw service JSON goes through
 * MobileAppConfig.fromJson and then into the decision, so the tables cover parsing and precedence
 * together. The remaining tests cover the parser's fallbacks and the filter for store addresses.
 */
import { _gateDecision, _storeAddress } from './app-config-decision'
import { MobileAppConfig } from './mobile-app-config-repository'

/**
 * Builds the state of a finished fetch from raw JSON, so a row such as maintenance: 1 shows that
 * only a real boolean true blocks.
 */
const loaded = (json: Record<string, unknown>) => ({ status: 'success' as const, data: MobileAppConfig.fromJson(json) })

describe('configuration gate decision', () => {
  // React Query keeps the last data when a later fetch fails, so status "error" together with data
  // is a state that does occur; the third row pins that the error wins and the app opens.
  it.each<[string, Parameters<typeof _gateDecision>[0], string]>([
    ['first load running', { status: 'pending', data: undefined }, 'app'],
    ['fetch failed', { status: 'error', data: undefined }, 'app'],
    [
      'fetch failed after an earlier maintenance answer',
      { status: 'error', data: MobileAppConfig.fromJson({ maintenance: true }) },
      'app',
    ],
    ['both flags off', loaded({ maintenance: false, force_update: false }), 'app'],
    ['maintenance wins over a required update', loaded({ maintenance: true, force_update: true }), 'maintenance'],
    ['required update', loaded({ force_update: true }), 'update'],
    ['"true" as text does not block', loaded({ maintenance: 'true', force_update: 'true' }), 'app'],
    ['1 as a number does not block', loaded({ maintenance: 1, force_update: 1 }), 'app'],
    ['a newer latest version alone does not block', loaded({ latest_version: '99.0.0', min_version: '98.0.0' }), 'app'],
  ])('%s', (_name, state, decision) => {
    expect(_gateDecision(state)).toBe(decision)
  })
})

describe('MobileAppConfig.fromJson', () => {
  it('fills every missing or malformed field with its fallback', () => {
    const config = MobileAppConfig.fromJson({
      maintenance_message: '  ',
      play_store_url: 42,
      features: ['x'],
      min_version: null,
    })
    // Each field falls back on its own: the blank message becomes the default text, null becomes
    // "1.0.0" and the array becomes an empty object. The number 42 is not dropped but turned into
    // the text "42".
    expect(config).toEqual(
      new MobileAppConfig(false, false, 'Kirovanta sedang maintenance.', '42', '1.0.0', '1.0.0', {}),
    )
  })

  it('keeps the service texts', () => {
    const config = MobileAppConfig.fromJson({
      maintenance: true,
      maintenance_message: 'Kembali pukul 10.00',
      play_store_url: 'https://play.example/store?id=app',
      features: { topup: true },
    })
    expect([config.maintenanceMessage, config.playStoreUrl, config.features]).toEqual([
      'Kembali pukul 10.00',
      'https://play.example/store?id=app',
      { topup: true },
    ])
  })
})

describe('store address of the update button', () => {
  it.each<[string, string | null]>([
    [
      'https://play.example/store/apps/details?id=id.kirovanta',
      'https://play.example/store/apps/details?id=id.kirovanta',
    ],
    ['market://details?id=id.kirovanta', 'market://details?id=id.kirovanta'],
    ['not an address', null],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['', null],
  ])('%p opens %p', (text, expected) => {
    // Two different steps give null here: "not an address" makes the URL constructor throw, while
    // "javascript:alert(1)" parses well and is turned away by its scheme.
    expect(_storeAddress(text)).toBe(expected)
  })
})
