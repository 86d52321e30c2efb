/*
 * Checks groupCatalog in two ways: on hand-written rows, and on rows read back from an in-memory
 * AppDatabase. Both compare compact strings made by shape, so names, order, icons and images are
 * tested together. The database test also requires that the reduced product entries give the same
 * groups as the full variant list.
 */
import { AppDatabase } from '@/core/db/app-database'
import { createNodeSqliteOpener } from '@/core/db/node/node-sqlite'

import { type GroupableVariant, groupCatalog } from './catalog-groups'

function row(categoryName: string, productName: string, extra: Partial<GroupableVariant> = {}): GroupableVariant {
  // extra is spread last, so a case can replace the null icon and image.
  return { categoryName, productName, categoryIcon: null, productImage: null, ...extra }
}

/** Compact view of the groups: "Category[icon]: Product(image), ...". */
function shape(rows: GroupableVariant[]): string[] {
  // Null and empty text both print as nothing, so Game[] means no visible icon and FF() no visible
  // image.
  return groupCatalog(rows).map(
    (c) => `${c.name}[${c.icon ?? ''}]: ${c.products.map((p) => `${p.name}(${p.image ?? ''})`).join(', ')}`,
  )
}

describe('groupCatalog', () => {
  // Sorting compares lower-cased names by code unit. 'game' and 'Game' share a key and keep
  // first-seen order, while 'Game ' is longer and follows them. '10 Game' precedes '2 Game'
  // because '1' is below '2', and 'é' lies above 'z'.
  it.each<[string, GroupableVariant[], string[]]>([
    ['no rows', [], []],
    [
      'upper-case G sorts before lower-case p, products likewise',
      [row('pulsa', 'zeta'), row('Game', 'beta'), row('pulsa', 'Alpha'), row('Game', 'Able')],
      ['Game[]: Able(), beta()', 'pulsa[]: Alpha(), zeta()'],
    ],
    [
      'icon and image come from the first row of the group',
      [
        row('Game', 'ML', { categoryIcon: 'mdi:gamepad', productImage: 'ml-1.png' }),
        row('Game', 'ML', { categoryIcon: 'other.png', productImage: 'ml-2.png' }),
        row('Game', 'FF', { categoryIcon: 'third.png', productImage: null }),
        row('Game', 'FF', { productImage: 'ff.png' }),
      ],
      ['Game[mdi:gamepad]: FF(), ML(ml-1.png)'],
    ],
    [
      'names are exact text: case and spaces make distinct groups; equal keys keep first-seen order',
      [row('game', 'x'), row('Game', 'y'), row('Game ', 'z'), row('game', 'X')],
      ['game[]: x(), X()', 'Game[]: y()', 'Game []: z()'],
    ],
    [
      'empty names form their own groups and sort first',
      [row('Voucher', ''), row('', 'Lost'), row('Voucher', 'Gift')],
      ['[]: Lost()', 'Voucher[]: (), Gift()'],
    ],
    [
      'code-unit order after lower-casing: digits and accents',
      [row('Émoney', 'a'), row('zed', 'a'), row('10 Game', 'a'), row('2 Game', 'a')],
      ['10 Game[]: a()', '2 Game[]: a()', 'zed[]: a()', 'Émoney[]: a()'],
    ],
  ])('%s', (_name, rows, expected) => {
    expect(shape(rows)).toEqual(expected)
  })

  it('counts each product once however many variants it has', () => {
    // The 30 rows cover 15 category and product pairs twice. Neighbouring rows always differ in
    // category, so the shortcut for repeated rows never applies and the maps alone must remove the
    // duplicates.
    const rows = Array.from({ length: 30 }, (_, i) => row(`C${i % 3}`, `P${i % 5}`))
    const groups = groupCatalog(rows)
    expect(groups.map((g) => g.products.length)).toEqual([5, 5, 5])
  })
})

describe('the stored product entries', () => {
  it('group exactly as every stored variant does: first rows by id, interleaved products, one name in two categories', async () => {
    const db = new AppDatabase(createNodeSqliteOpener(':memory:'))
    // Variant name and price are fillers; grouping does not read them.
    const v = (
      id: number,
      categoryName: string,
      productName: string,
      categoryIcon: string | null,
      productImage: string | null,
    ) => ({ id, categoryName, categoryIcon, productName, productImage, variantName: `V${id}`, price: 1 })
    try {
      // Listed out of id order: the table's order (by id) decides which row is first.
      await db.replaceCatalog(
        [
          v(40, 'Game', 'ML', 'late.png', 'ml-late.png'),
          v(12, 'Game', 'FF', null, null),
          v(7, 'Game', 'ML', 'mdi:gamepad', null),
          v(30, 'Pulsa', 'ML', 'pulsa.png', 'pulsa-ml.png'),
          v(13, 'Game', 'FF', 'ff-icon.png', 'ff.png'),
          v(3, 'game', 'ml', 'lower.png', 'lower-ml.png'),
          v(50, 'Voucher', '', null, 'gift.png'),
        ],
        'v1',
      )
      const all = await db.allVariants()
      const entries = await db.productEntries()
      // Seven variants reduce to five pairs: Game/ML and Game/FF each occur twice, and game/ml is
      // distinct from Game/ML.
      expect(entries).toHaveLength(5)
      expect(shape([...entries])).toEqual(shape(all))
      // By id, row 7 is the first of Game and of ML, giving the icon mdi:gamepad and no image; row
      // 12 gives FF none either. Images in the later rows 13 and 40 do not fill the gap.
      expect(shape([...entries])).toContain('Game[mdi:gamepad]: FF(), ML()')
    } finally {
      // Runs even when an expectation throws, so the database does not stay open.
      await db.close()
    }
  })
})
