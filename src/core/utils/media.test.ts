/*
 * Checks how image and icon references become full addresses. Media keeps its settings in module
 * state shared by all tests here: beforeAll sets them once, and the last test replaces them
 * without restoring the first ones. A new test that expects ORIGIN therefore belongs before that
 * last one.
 */
import { AppConfig } from '@/core/config/app-config'

import { Media } from './media'

const ORIGIN = 'https://api.kirovanta.test'

// The icon address is given with a trailing slash on purpose: `configure` strips it, and the icon
// cases below expect a single slash before the set name.
beforeAll(() => Media.configure({ config: new AppConfig(ORIGIN), iconServiceUrl: 'https://icons.test/' }))

describe('Media.productImage', () => {
  it.each<[string | null | undefined, string | null]>([
    [null, null],
    [undefined, null],
    ['', null],
    ['   ', null],
    ['  NULL  ', null],
    ['Null', null],
    ['https://cdn.test/storage/products/a.png', 'https://cdn.test/images/products/a.png'],
    [
      'http://cdn.test/storage/products/x/storage/products/b.png',
      'http://cdn.test/images/products/x/storage/products/b.png',
    ],
    ['https://cdn.test/other/c.png', 'https://cdn.test/other/c.png'],
    ['/storage/products/d.png', `${ORIGIN}/storage/products/d.png`],
    ['storage/products/e.png', `${ORIGIN}/storage/products/e.png`],
    ['images/products/f.png', `${ORIGIN}/images/products/f.png`],
    ['  g.png ', `${ORIGIN}/images/products/g.png`],
    ['httpfile.png', `${ORIGIN}/images/products/httpfile.png`],
  ])('%p → %p', (ref, url) => expect(Media.productImage(ref)).toBe(url))
})

describe('Media.bannerUrl', () => {
  it.each<[string | null | undefined, string | null]>([
    [null, null],
    ['', null],
    ['https://cdn.test/b.jpg', 'https://cdn.test/b.jpg'],
    ['/images/banners/b.jpg', `${ORIGIN}/images/banners/b.jpg`],
    ['images/banners/b.jpg', `${ORIGIN}images/banners/b.jpg`],
  ])('%p → %p', (ref, url) => expect(Media.bannerUrl(ref)).toBe(url))
})

describe('icons', () => {
  it('builds service icon and icon-set addresses', () => {
    expect(Media.iconAsset('game.png')).toBe(`${ORIGIN}/images/icon/game.png`)
    expect(Media.iconifyUrl('mdi:home')).toBe('https://icons.test/mdi/home.svg')
    // Every colon turns into a slash, not just the first.
    expect(Media.iconifyUrl('a:b:c')).toBe('https://icons.test/a/b/c.svg')
  })

  it.each<[string | null | undefined, boolean]>([
    [null, false],
    [undefined, false],
    ['home', false],
    ['mdi:home', true],
  ])('isIconify(%p) is %p', (name, want) => expect(Media.isIconify(name)).toBe(want))

  // The check looks at the end of the address in lower case, so a ".svg" in the middle does not
  // count.
  it.each<[string, boolean]>([
    ['https://x.test/a.svg', true],
    ['https://x.test/A.SVG', true],
    ['https://x.test/a.svg.png', false],
    ['https://x.test/svg', false],
  ])('isSvg(%p) is %p', (address, want) => expect(Media.isSvg(address)).toBe(want))
})

it('follows the configured origin on every use', () => {
  // A plain object is enough because `origin` is the one field Media reads from its config.
  const config = { origin: 'http://one.test' }
  Media.configure({ config, iconServiceUrl: 'https://icons.test' })
  expect(Media.iconAsset('a.png')).toBe('http://one.test/images/icon/a.png')
  // `configure` keeps a reference to this object and reads `origin` at each call, so the change
  // shows without configuring again. Copying the origin at start-up would break this test.
  config.origin = 'http://two.test'
  expect(Media.productImage('b.png')).toBe('http://two.test/images/products/b.png')
})
