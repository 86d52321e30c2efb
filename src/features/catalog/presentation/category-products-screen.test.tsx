/*
 * Renders the category screen in a test container with canned API answers and checks its ordering,
 * search, fallback pictures, empty state and refresh. The catalog is synchronised before
 * rendering, so the screen reads its rows from the local database as it does in use. No real
 * layout happens in these tests, so the grid's width has to be sent by hand before product cells
 * appear.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'

import { Media } from '@/core/utils/media'
import { catalogAnswer } from '@/testing/catalog-builders'
import { settleLists } from '@/testing/lists'
import { createTestContainer, testSession } from '@/testing/test-container'

import { CategoryProductsScreen } from './category-products-screen'

beforeAll(() => Media.configure({ config: { origin: 'https://svc.example' }, iconServiceUrl: 'https://icons.example' }))

/**
 * The names mix upper and lower case, and " arena" starts with a space, so ordering, search and
 * the fallback letter each meet untidy input.
 */
const CATALOG = catalogAnswer([
  { name: 'Top Up Game', products: ['Mobile Legends', 'free fire', 'Genshin Impact', ' arena', 'Legenda Ku'] },
  { name: 'Pulsa', products: ['Pulsa Merah'] },
])

/**
 * The order matters: answers are registered before the sync that requests them, and the layout
 * event is sent once the grid exists, since the list is given no products while its width is 0.
 */
async function renderCategory(name: string) {
  const t = createTestContainer({ session: testSession(7, { name: 'Rani', balance: 15000 }) })
  const catalog = t.container
  t.api
    .answer('/banners', { body: { data: [] } })
    .answer('/catalog/version', { body: { data: { version: 'v1' } } })
    .answer('/catalog', { body: CATALOG })
  await catalog.catalogSyncProvider.sync(false)
  render(t.wrap(<CategoryProductsScreen categoryName={name} />))
  layoutGrid(await screen.findByTestId('product-grid'))
  return t
}

/**
 * At 380 wide, each of the three cells gets (380 - 32 - 20) / 3, about 109.
 */
function layoutGrid(grid = screen.getByTestId('product-grid')) {
  fireEvent(grid, 'layout', { nativeEvent: { layout: { width: 380, height: 600 } } })
}

/**
 * Cards are found by the test id "product-" plus the name. The lookahead leaves out the grid
 * container and the thumbnails, which share that prefix; a fixture product whose name starts with
 * "grid" or "thumb" would be left out too.
 */
const productNames = () =>
  screen.queryAllByTestId(/^product-(?!grid|thumb)/).map((node) => String(node.props.testID).slice('product-'.length))

describe('CategoryProductsScreen', () => {
  it('lists the category products in name order ignoring case, and the search narrows them as typed', async () => {
    await renderCategory('Top Up Game')
    expect(productNames()).toEqual([' arena', 'free fire', 'Genshin Impact', 'Legenda Ku', 'Mobile Legends'])
    const search = screen.getByPlaceholderText('Cari di Top Up Game...')

    // Reduced to "le" before matching, which is found in "Legenda Ku" and in "Mobile Legends".
    fireEvent.changeText(search, '  LE ')
    expect(productNames()).toEqual(['Legenda Ku', 'Mobile Legends'])
    // Matches anywhere in the name, not just at the start: "gen" is also inside "Legenda" and
    // "Legends".
    fireEvent.changeText(search, 'gEn')
    expect(productNames()).toEqual(['Genshin Impact', 'Legenda Ku', 'Mobile Legends'])
    fireEvent.changeText(search, 'zz')
    expect(screen.getByText('Produk tidak ditemukan.')).toBeOnTheScreen()
    fireEvent.changeText(search, '')
    layoutGrid()
    expect(productNames()).toHaveLength(5)
    await settleLists()
  })

  it('a product without picture shows the upper-cased first letter of its trimmed name', async () => {
    await renderCategory('Top Up Game')
    // The letter is a picture of the name beside it, hidden from a screen reader.
    const hidden = { includeHiddenElements: true }
    const tiles = screen.getAllByTestId('product-thumb-fallback', hidden).map((tile) => tile.children)
    expect(tiles).toHaveLength(5)
    // The single "A" comes from " arena", which shows that the space is trimmed before the first
    // letter is taken.
    expect(screen.getAllByText('A', hidden)).toHaveLength(1)
    expect(screen.getAllByText('F', hidden)).toHaveLength(1)
    // Without the option the query skips elements hidden from accessibility, so null here means
    // the letter is not announced.
    expect(screen.queryByText('A')).toBeNull()
  })

  it('a category missing from the cache shows "Produk tidak ditemukan." under the search field', async () => {
    const t = createTestContainer({ session: testSession(7, { name: 'Rani', balance: 15000 }) })
    const catalog = t.container
    t.api
      .answer('/banners', { body: { data: [] } })
      .answer('/catalog/version', { body: { data: { version: 'v1' } } })
      .answer('/catalog', { body: CATALOG })
    await catalog.catalogSyncProvider.sync(false)
    // No layout event is sent here: the empty message depends on the product list alone, not on
    // the measured width.
    render(t.wrap(<CategoryProductsScreen categoryName="Hilang" />))
    expect(await screen.findByText('Produk tidak ditemukan.')).toBeOnTheScreen()
    expect(screen.getByPlaceholderText('Cari di Hilang...')).toBeOnTheScreen()
  })

  it('pull-to-refresh forces a catalog download', async () => {
    const t = await renderCategory('Pulsa')
    // The exact path keeps requests to "/catalog/version" out of the count. Comparing with a count
    // taken first leaves out downloads made during set-up.
    const downloads = () => t.api.requests.filter((r) => r.path === '/catalog').length
    const before = downloads()
    const list = screen.getByTestId('category-list')
    // Calls the list's refresh handler directly in place of a pull gesture; the async `act` lets
    // the resulting download and state updates run before the count.
    await act(async () => list.props.refreshControl.props.onRefresh())
    expect(downloads()).toBe(before + 1)
  })
})
