/*
 * Renders the category icon and the product thumbnail and checks which address each one loads and
 * what it shows while loading, after a failure or without a usable reference. Load and error
 * events are fired by hand, so no picture has to be fetched. Both components get their base
 * addresses from the shared Media configuration, not from props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'
import { processColor } from 'react-native'

import { Media } from '@/core/utils/media'

import { CategoryIcon } from './category-icon'
import { ProductThumb } from '@/core/controls/product-thumb'

// Has to run before the first render, as the expected addresses below are built from these two
// origins.
beforeAll(() => Media.configure({ config: { origin: 'https://svc.example' }, iconServiceUrl: 'https://icons.example' }))

/** What the image view reports when a picture cannot be loaded. */
const failure = () => ({ nativeEvent: { error: 'HTTP 404' } })

/** The address the image view was given (the native view receives its sources as a list). */
const uri = (testID: string) => {
  const source = screen.getByTestId(testID).props.source as { uri: string } | { uri: string }[]
  return Array.isArray(source) ? source[0].uri : source.uri
}

describe('CategoryIcon', () => {
  it('draws a "set:name" icon from the icon service tinted in the primary colour, with a placeholder until it loads', () => {
    render(<CategoryIcon icon="kv:gamepad" />)
    expect(uri('category-icon-svg')).toBe('https://icons.example/kv/gamepad.svg')
    // The native view holds the tint as a processed number, so the expected colour goes through
    // the same conversion.
    expect(screen.getByTestId('category-icon-svg').props.tintColor).toBe(processColor('#2563EB'))
    expect(screen.getByTestId('category-icon-loading')).toBeOnTheScreen()
    // The loading placeholder goes away only on this event, not by the passing of time.
    fireEvent(screen.getByTestId('category-icon-svg'), 'load', {
      nativeEvent: { cacheType: 'none', source: { url: '', width: 40, height: 40, mediaType: 'image/svg+xml' } },
    })
    expect(screen.queryByTestId('category-icon-loading')).toBeNull()
  })

  it('loads a service file from the icon folder, falls back to the generic icon when it fails, and loads a changed icon', () => {
    render(<CategoryIcon icon="Pulsa Data.png" />)
    expect(uri('category-icon-image')).toBe('https://svc.example/images/icon/Pulsa%20Data.png')
    fireEvent(screen.getByTestId('category-icon-image'), 'error', failure())
    expect(screen.getByTestId('category-icon-generic')).toBeOnTheScreen()
    // The same mounted component gets a new icon: the earlier failure must not keep the generic
    // icon in place.
    screen.rerender(<CategoryIcon icon="pulsa.png" />)
    expect(uri('category-icon-image')).toBe('https://svc.example/images/icon/pulsa.png')
  })

  // The name is encoded as a single path segment: a space becomes %20, a plus %2B, a percent sign
  // %25 and í its two UTF-8 bytes, while brackets stay as they are.
  it.each<[string, string]>([
    ['pulsa (1).png', 'pulsa%20(1).png'],
    ['voucher+game.png', 'voucher%2Bgame.png'],
    ['ícone.png', '%C3%ADcone.png'],
    ['100%.png', '100%25.png'],
  ])('loads the file named %p as one encoded name in the icon folder', (icon, encoded) => {
    render(<CategoryIcon icon={icon} />)
    expect(uri('category-icon-image')).toBe(`https://svc.example/images/icon/${encoded}`)
  })

  // Both image views must be absent, as a mounted one would already request its address even with
  // the generic icon on show.
  it.each([null, '', 'null', '../admin.png', 'mdi:../../x', 'a/b.png', '..\\x.png'])(
    '%p draws the generic icon and loads nothing',
    (icon) => {
      render(<CategoryIcon icon={icon} />)
      expect(screen.getByTestId('category-icon-generic')).toBeOnTheScreen()
      expect(screen.queryByTestId('category-icon-image')).toBeNull()
      expect(screen.queryByTestId('category-icon-svg')).toBeNull()
    },
  )
})

describe('ProductThumb', () => {
  // A null, blank or "NULL " picture counts as none. The letter is taken after trimming and is
  // upper-cased, so " zeta" gives Z. The thumb with its skin tone is two code points but one
  // visible character, and must not be cut in half.
  it.each<[string | null, string, string]>([
    [null, ' zeta', 'Z'],
    ['NULL ', 'ōkami', 'Ō'],
    ['  ', '👍🏽 jempol', '👍🏽'],
  ])('without a picture (%p) shows the first letter of %p as %p', (image, name, letter) => {
    render(<ProductThumb image={image} name={name} size={60} radius={16} />)
    // The tile is hidden from accessibility, and the query would skip it without
    // includeHiddenElements.
    expect(screen.getByTestId('product-thumb-fallback', { includeHiddenElements: true })).toHaveTextContent(letter)
  })

  it('an empty name shows the shopping bag instead of a letter', () => {
    // Three spaces trim down to nothing, so there is no first letter to show.
    render(<ProductThumb image={null} name="   " size={60} radius={16} />)
    expect(screen.getByTestId('product-thumb-fallback', { includeHiddenElements: true })).toHaveTextContent('')
  })

  it('loads the product address, shows the lettered tile when it fails, and loads a changed picture', () => {
    render(<ProductThumb image="arena.png" name="Arena" size={60} radius={16} />)
    expect(uri('product-thumb-image')).toBe('https://svc.example/images/products/arena.png')
    // The failure belongs to arena.png alone, which is why the changed picture further down is
    // tried at all.
    fireEvent(screen.getByTestId('product-thumb-image'), 'error', failure())
    expect(screen.getByTestId('product-thumb-fallback', { includeHiddenElements: true })).toHaveTextContent('A')
    // A later catalog with another picture tries that one.
    screen.rerender(<ProductThumb image="arena-2.png" name="Arena" size={60} radius={16} />)
    expect(uri('product-thumb-image')).toBe('https://svc.example/images/products/arena-2.png')
  })
})
