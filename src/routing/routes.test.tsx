/*
 * Checks where a location ends for signed-in and signed-out users, and how data passed along with
 * a navigation is read back. The redirect rule runs over the whole route table, so a newly added
 * path is tested without editing this list. Extras go through a writer and its reader, either as
 * the same object in memory or through text as in a web address, where an order status or top-up
 * input keeps only its invoice.
 */
import { topupExtra, topupInputFrom } from '@/features/balance/presentation/topup/topup-input'
import { orderStatusExtra, orderStatusInputFrom } from '@/features/order/order-routes'

import { parseExtra, stringifyExtra, extraText } from './route-inputs'
import type { RoutePath } from './route'
import { routeOf, ROUTE_PATHS } from '@/root/route-table'
import { MAX_REDIRECTS, resolveLocation } from './routes'

describe('redirect rule', () => {
  const signInPages: RoutePath[] = ['/login', '/register', '/forgot-password']

  it.each(ROUTE_PATHS.map((path) => [path]))('%s', (path) => {
    const signInPage = signInPages.includes(path)
    expect(resolveLocation(path, false)).toBe(signInPage ? path : '/login')
    expect(resolveLocation(path, true)).toBe(signInPage ? '/' : path)
  })

  it(`follows at most ${MAX_REDIRECTS} redirects in a row`, () => {
    const seen: RoutePath[] = []
    // Never returns null or the path it was given, so neither early exit of `resolveLocation`
    // applies and only the counter ends the walk.
    const loop = (path: RoutePath): RoutePath => {
      seen.push(path)
      return path === '/settings' ? '/topup' : '/settings'
    }
    // / → settings → topup → settings → topup → settings, then it stops.
    expect(resolveLocation('/', true, loop)).toBe('/settings')
    // `seen` holds the paths asked about, "/" first; the final "/settings" is returned without
    // being asked about, so five redirects leave five entries.
    expect(seen).toHaveLength(MAX_REDIRECTS)
  })

  it('has one route per path', () => {
    expect(new Set(ROUTE_PATHS).size).toBe(ROUTE_PATHS.length)
  })

  it.each<[string, RoutePath | null]>([
    ['', '/'],
    ['/', '/'],
    ['/settings/profile/', '/settings/profile'],
    ['/product?extra=Mobile%20Legends', '/product'],
    ['/nowhere', null],
  ])('location %p is route %p', (path, route) => {
    expect(routeOf(path)).toBe(route)
  })
})

describe('navigation extras', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['Mobile Legends', 'Mobile Legends'],
    [42, '42'],
    [{ a: 1 }, '{"a":1}'],
  ])('text form of %p is %p', (extra, text) => {
    expect(extraText(extra)).toBe(text)
  })

  it('reads the order status input from a map or a plain invoice', () => {
    expect(orderStatusInputFrom('INV-1')).toEqual({ invoice: 'INV-1' })
    expect(orderStatusInputFrom(undefined)).toEqual({ invoice: '' })
    // A map read from an address names its invoice only (what it shows comes from the service).
    expect(orderStatusInputFrom({ invoice: 'INV-2', target: 12345, product_name: 'ML' })).toEqual({ invoice: 'INV-2' })
    const pushed = { invoice: 'INV-3', productName: 'ML' }
    // The extra compares equal to its invoice alone, yet the product name comes back because the
    // very same object is handed to the reader.
    expect(orderStatusInputFrom(orderStatusExtra(pushed))).toEqual(pushed)
  })

  it('takes a top-up result only from in-app navigation; an address names at most an invoice', () => {
    const result = { invoice: 'TOP-1', method_group: 'qris', qr_image_url: 'https://q/1.png' }
    const wire = topupExtra({ result })
    expect(wire).toEqual({ invoice: 'TOP-1' })
    expect(topupInputFrom(wire)).toEqual({ result })
    // `toEqual` would also pass for the same reference, so this separately requires the reader to
    // return a distinct object.
    expect(topupInputFrom(wire).result).not.toBe(result)
    // The same extra read back from a web address is a fresh object: only its invoice counts.
    expect(topupInputFrom(parseExtra(stringifyExtra(wire)))).toEqual({ result: null, invoice: 'TOP-1' })
    // Having the fields of a result is not enough: a plain map with a payment method and QR image
    // still yields a null result.
    expect(topupInputFrom({ ...result })).toEqual({ result: null, invoice: 'TOP-1' })
    expect(topupInputFrom(undefined)).toEqual({ result: null })
    expect(topupInputFrom(['qris'])).toEqual({ result: null })
  })

  // The last case opens like JSON but does not parse, and must come back as the same string.
  it.each<[unknown]>([['Free Fire'], [{ invoice: 'INV-3', target: '9' }], ['{not json']])(
    'survives a web URL: %p',
    (extra) => {
      expect(parseExtra(stringifyExtra(extra))).toEqual(extra)
    },
  )

  it('carries an order status input in memory, and only its invoice through a web URL', () => {
    const input = { invoice: 'INV-4', target: '12345', targetLabel: 'User ID', productName: 'ML' }
    expect(orderStatusExtra(input)).toEqual({ invoice: 'INV-4' })
    expect(orderStatusInputFrom(orderStatusExtra(input))).toEqual(input)
    expect(orderStatusInputFrom(parseExtra(stringifyExtra(orderStatusExtra(input))))).toEqual({ invoice: 'INV-4' })
  })
})
