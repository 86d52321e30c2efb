/*
 * Holds the demo catalog as nested literals and fills the categories, products, product_types and
 * variants tables, either from those literals or with generated rows for benchmarks. Both seeders
 * leave the database alone once it has a category; otherwise they insert parents before children
 * in one transaction and finish by stamping catalog_version. Account checks and quantity limits
 * are not written to the tables: two lookup functions find them in the literals, by product and
 * variant name. The names therefore tie the stored rows to this source.
 */
import type { Db } from './db'
import { kvSet } from './db'

/** The nominal an open-amount product ("phone_amount") takes as its provider quantity, in rupiah. */
export const OPEN_AMOUNT = { min: 10_000, max: 10_000_000 }

/** How a product asks for its destination. */
export type InputKind = 'id' | 'id_zone' | 'id_server' | 'email' | 'phone' | 'phone_amount' | 'link_qty' | 'customer_no'

/**
 * One purchasable row of a product. Fields left out get their defaults when seedCatalog writes the
 * row, except the quantity limits, which have no column and are read from here by variantLimits.
 */
type VariantSeed = {
  name: string
  price: number
  /**
   * Absent means 999 in the table. An explicit 0 is kept, which is how the catalog has items that
   * are out of stock.
   */
  stock?: number
  /**
   * Stored as order_process; 'instant' when absent.
   */
  process?: string
  /**
   * Name of a product type. Variants of one product with the same name here share one
   * product_types row; without it the variant has no type.
   */
  type?: string
  label?: string
  /**
   * Stored as 1 or 0, with 0 when absent.
   */
  labelRequired?: boolean
  description?: string
  sellerNote?: string
  /** Quantity limits of one order ("min_qty" / "max_qty" of the variant detail); 1 and 99 when absent. */
  minQty?: number
  maxQty?: number
}

/**
 * One product with its variants. Its position in the list decides its sort value, and its name is
 * the key for the account check and quantity lookups.
 */
type ProductSeed = {
  name: string
  /**
   * Stored exactly as written. The demo data mixes bare file names, paths with and without a
   * leading slash, null and the text 'NULL', so readers of the table meet all these forms.
   */
  image: string | null
  /**
   * Stored as input_kind; it also decides whether an account check is offered when accountCheck is
   * absent.
   */
  kind: InputKind
  description?: string
  /** Whether the provider can check the destination account; by default only for game ids and meter numbers. */
  accountCheck?: boolean
  /**
   * The order counts: a variant's index becomes its sort value within the product.
   */
  variants: VariantSeed[]
}
/**
 * The icon is stored as written and may be a file name, a name with the prefix 'kv:' or null.
 */
type CategorySeed = { name: string; icon: string | null; products: ProductSeed[] }

/**
 * Turns pairs of amount and price into variants that share the extra fields. The row [5, 1500]
 * with the unit 'Berlian' and the type 'Berlian' becomes the name '5 Berlian', price 1500, type
 * 'Berlian'. The extra fields are spread last, so a name or price among them would replace the one
 * from every row.
 */
const nominal = (unit: string, rows: [number, number][], extra: Partial<VariantSeed> = {}): VariantSeed[] =>
  rows.map(([amount, price]) => ({ name: `${amount} ${unit}`, price, ...extra }))

/**
 * Builds the shared HTML description, with a list and a non-breaking space entity, so that
 * consumers of the description column have markup and entities to handle and not only plain text.
 */
const gameDesc = (name: string) =>
  `<p>Top up <b>${name}</b> langsung masuk ke akun Anda.</p><ul><li>Masukkan User ID dengan benar</li><li>Proses otomatis 1-5 menit</li></ul><p>Butuh bantuan? Hubungi CS&nbsp;24 jam.</p>`

/**
 * Array order becomes sort order in the tables. Keep product names unique across categories and
 * variant names unique within a product, as the lookups below take the first match. Changes here
 * do not reach a database that is already seeded, but the lookups use them at once: after a
 * rename, the old stored name finds no limits. Most prices are given directly; 'Kartu Hadiah Toko
 * Game' adds 1500 to each, so its 12 Ribu costs 13500.
 */
export const DEMO_CATALOG: CategorySeed[] = [
  {
    name: 'Game Mobile',
    icon: 'game-mobile.png',
    products: [
      {
        name: 'Arena Legenda',
        image: 'arena-legenda.png',
        kind: 'id_zone',
        description: gameDesc('Arena Legenda'),
        variants: [
          ...nominal(
            'Berlian',
            [
              [5, 1500],
              [12, 3500],
              [28, 8000],
              [44, 12500],
              [86, 23000],
              [172, 46000],
              [257, 68000],
              [344, 91000],
              [429, 114000],
              [514, 136000],
              [706, 185000],
              [878, 230000],
              [963, 252000],
              [1412, 368000],
              [2195, 565000],
            ],
            { type: 'Berlian' },
          ),
          {
            name: 'Weekly Pass',
            price: 28000,
            type: 'Membership',
            process: 'h2h',
            description: 'Bonus harian selama <b>7 hari</b>.',
            maxQty: 1,
          },
          { name: 'Twilight Pass', price: 145000, type: 'Membership', stock: 0 },
          {
            name: 'Starlight Member',
            price: 152000,
            type: 'Membership',
            sellerNote: '<p>Aktif setelah <i>login ulang</i>.</p>',
          },
        ],
      },
      {
        name: 'Kerajaan Naga',
        image: '/images/products/kerajaan-naga.png',
        kind: 'id_server',
        description: gameDesc('Kerajaan Naga'),
        variants: nominal(
          'Koin Naga',
          [
            [60, 16000],
            [300, 79000],
            [980, 249000],
            [1980, 479000],
            [3280, 799000],
          ],
          { process: 'h2h' },
        ),
      },
      {
        name: 'Pokédex Arena',
        image: 'images/products/pokedex-arena.png',
        kind: 'id',
        description: gameDesc('Pokédex Arena'),
        variants: nominal('Kristal', [
          [100, 15000],
          [500, 72000],
          [1000, 140000],
        ]),
      },
      {
        name: 'Señor Fútbol',
        image: 'storage/products/senor-futbol.png',
        kind: 'id',
        variants: nominal(
          'Koin',
          [
            [40, 9000],
            [100, 21000],
            [250, 52000],
            [1050, 210000],
          ],
          { stock: 3 },
        ),
      },
      {
        name: 'Ōkami Quest',
        image: null,
        kind: 'id_zone',
        description: '<p>Pilih server &amp; masukkan Zone ID.</p>',
        variants: nominal('Jade', [
          [60, 15500],
          [330, 79000],
          [1090, 245000],
        ]),
      },
      {
        name: 'Pahlawan Bintang',
        image: 'pahlawan-bintang.png',
        kind: 'id',
        variants: [
          { name: '10 Tiket', price: 10000, minQty: 3, maxQty: 10, description: 'Minimal pembelian <b>3 paket</b>.' },
          ...nominal('Tiket', [[50, 48000]]),
          { name: '100 Tiket', price: 95000, stock: 0 },
        ],
      },
      {
        name: 'Balap Liar',
        image: 'NULL',
        kind: 'id',
        variants: nominal('Nitro', [
          [200, 12000],
          [600, 35000],
        ]),
      },
    ],
  },
  {
    name: 'Game PC',
    icon: 'kv:monitor',
    products: [
      {
        name: 'Benteng Terakhir',
        image: 'benteng-terakhir.png',
        kind: 'email',
        description: gameDesc('Benteng Terakhir'),
        variants: nominal('Poin', [
          [1000, 15000],
          [2800, 40000],
          [5000, 70000],
        ]),
      },
      {
        name: 'Strategi Kuno',
        image: 'strategi-kuno.png',
        kind: 'id',
        variants: nominal(
          'Emas',
          [
            [500, 25000],
            [1200, 58000],
          ],
          { process: 'manual' },
        ),
      },
      {
        name: 'Dunia Piksel',
        image: null,
        kind: 'email',
        variants: [
          { name: 'Akun Premium 1 Bulan', price: 45000 },
          { name: 'Akun Premium 1 Tahun', price: 420000 },
        ],
      },
      {
        name: 'Légion Éternelle',
        image: 'legion-eternelle.png',
        kind: 'id_server',
        variants: nominal('Éclats', [
          [300, 30000],
          [1000, 95000],
        ]),
      },
      {
        name: 'Ruang Angkasa X',
        image: 'ruang-angkasa-x.png',
        kind: 'id',
        variants: nominal('Kredit', [[1500, 50000]]),
      },
    ],
  },
  {
    name: 'Voucher Game',
    icon: 'voucher.png',
    products: [
      {
        name: 'Kartu Hadiah Toko Game',
        image: 'kartu-hadiah.png',
        kind: 'email',
        description: '<p>Kode voucher dikirim ke <b>e-mail</b>.<br/>Berlaku untuk semua wilayah Indonesia.</p>',
        variants: nominal(
          'Ribu',
          [
            [12, 12000],
            [45, 45000],
            [90, 90000],
            [150, 150000],
            [300, 300000],
          ].map(([a, p]) => [a, p + 1500] as [number, number]),
          { label: 'E-mail penerima', labelRequired: true },
        ),
      },
      {
        name: 'Voucher Konsol Biru',
        image: 'voucher-konsol.png',
        kind: 'email',
        variants: nominal('Ribu', [
          [100, 103000],
          [200, 205000],
          [400, 408000],
        ]),
      },
      {
        name: 'Voucher Serbaguna',
        image: 'voucher-serbaguna.png',
        kind: 'email',
        variants: [
          { name: 'Voucher 25K', price: 26000 },
          { name: 'Voucher 50K', price: 51000, stock: 0 },
        ],
      },
      {
        name: 'Kode Kaset Digital',
        image: null,
        kind: 'email',
        variants: [{ name: 'Kode 1 Judul', price: 99000, process: 'manual' }],
      },
      {
        name: 'Voucher Café Gamer',
        image: 'voucher-cafe.png',
        kind: 'email',
        variants: nominal('Jam', [
          [3, 15000],
          [10, 45000],
        ]),
      },
    ],
  },
  {
    name: 'Pulsa & Data',
    icon: 'kv:phone',
    products: [
      {
        name: 'Pulsa Merah',
        image: 'pulsa-merah.png',
        kind: 'phone',
        variants: nominal(
          'Ribu',
          [
            [5, 6500],
            [10, 11500],
            [20, 21000],
            [25, 26000],
            [50, 50500],
            [100, 99500],
          ],
          { process: 'h2h', label: 'Nomor HP', labelRequired: true },
        ),
      },
      {
        name: 'Pulsa Kuning',
        image: 'pulsa-kuning.png',
        kind: 'phone',
        variants: nominal(
          'Ribu',
          [
            [5, 6700],
            [10, 11700],
            [25, 26200],
            [50, 50800],
          ],
          { process: 'h2h', label: 'Nomor HP', labelRequired: true },
        ),
      },
      {
        name: 'Paket Data Hijau',
        image: 'paket-hijau.png',
        kind: 'phone',
        description: '<p>Kuota <b>nasional</b> 24 jam.</p>',
        variants: [
          ...nominal(
            'GB 30 Hari',
            [
              [3, 25000],
              [8, 55000],
              [15, 90000],
            ],
            { type: 'Bulanan' },
          ),
          ...nominal(
            'GB 7 Hari',
            [
              [1, 10000],
              [2, 15000],
            ],
            { type: 'Mingguan' },
          ),
        ],
      },
      {
        name: 'Paket Data Biru',
        image: 'paket-biru.png',
        kind: 'phone',
        variants: nominal('GB', [
          [5, 30000],
          [12, 65000],
        ]),
      },
      {
        name: 'Pulsa Internasional',
        image: null,
        kind: 'phone',
        variants: [{ name: 'Pulsa 10 Ribu', price: 12000, stock: 0 }],
      },
    ],
  },
  {
    name: 'E-Wallet',
    icon: 'e-wallet.png',
    products: [
      {
        name: 'Dompet Ungu',
        image: 'dompet-ungu.png',
        kind: 'phone',
        accountCheck: true,
        variants: nominal(
          'Ribu',
          [
            [10, 11000],
            [20, 21000],
            [50, 51000],
            [100, 101000],
          ],
          { label: 'Nomor terdaftar', labelRequired: true },
        ),
      },
      {
        name: 'Dompet Hijau',
        image: 'dompet-hijau.png',
        kind: 'phone',
        variants: nominal('Ribu', [
          [25, 26000],
          [50, 51000],
          [200, 201500],
        ]),
      },
      {
        name: 'Dompet Oranye',
        image: 'dompet-oranye.png',
        kind: 'phone',
        variants: nominal('Ribu', [
          [20, 21000],
          [100, 101000],
        ]),
      },
      { name: 'Saldo Kopi Digital', image: null, kind: 'phone', variants: nominal('Ribu', [[50, 51000]]) },
      {
        name: 'Dompet Bebas Nominal',
        image: 'dompet-hijau.png',
        kind: 'phone_amount',
        accountCheck: true,
        description: '<p>Isi saldo dengan <b>nominal bebas</b>, biaya admin Rp 1.500.</p>',
        variants: [{ name: 'Isi Saldo Bebas', price: 1500, process: 'h2h', maxQty: 1 }],
      },
    ],
  },
  {
    name: 'Streaming',
    icon: 'kv:play',
    products: [
      {
        name: 'Nonton Sepuasnya',
        image: 'nonton-sepuasnya.png',
        kind: 'email',
        description: '<p>Langganan <b>premium</b>.</p><p>Akun baru dikirim lewat e-mail.</p>',
        variants: [
          { name: '1 Bulan Mobile', price: 54000, type: 'Mobile' },
          { name: '1 Bulan Standar', price: 120000, type: 'Standar' },
          { name: '1 Bulan Premium', price: 186000, type: 'Premium', stock: 0 },
        ],
      },
      {
        name: 'Musik Tanpa Batas',
        image: 'musik-tanpa-batas.png',
        kind: 'email',
        variants: nominal('Bulan', [
          [1, 55000],
          [3, 150000],
          [12, 550000],
        ]),
      },
      {
        name: 'Anime Café Plus',
        image: 'anime-cafe.png',
        kind: 'email',
        variants: nominal(
          'Bulan',
          [
            [1, 39000],
            [6, 210000],
          ],
          { process: 'manual' },
        ),
      },
      { name: 'Podcast Nusantara', image: null, kind: 'email', variants: nominal('Bulan', [[1, 19000]]) },
    ],
  },
  {
    name: 'Sosial Media',
    icon: 'kv:heart',
    products: [
      {
        name: 'Instagram Followers',
        image: 'sosmed-followers.png',
        kind: 'link_qty',
        description: '<p>Masukkan <b>username</b> tanpa @.</p>',
        variants: nominal(
          'Followers',
          [
            [100, 9000],
            [500, 40000],
            [1000, 75000],
          ],
          { process: 'smm', type: 'SMM Followers' },
        ),
      },
      {
        name: 'Tiktok Likes',
        image: 'sosmed-likes.png',
        kind: 'link_qty',
        variants: nominal(
          'Likes',
          [
            [100, 5000],
            [1000, 42000],
          ],
          { process: 'smm' },
        ),
      },
      {
        name: 'Youtube Views',
        image: 'sosmed-views.png',
        kind: 'link_qty',
        variants: nominal(
          'Views',
          [
            [1000, 15000],
            [5000, 70000],
          ],
          { process: 'smm', sellerNote: '<p>Video harus <b>publik</b>.</p>' },
        ),
      },
      {
        name: 'Telegram Members',
        image: null,
        kind: 'link_qty',
        variants: nominal('Members', [[100, 12000]], { process: 'smm', stock: 0 }),
      },
    ],
  },
  {
    name: 'Tagihan & PLN',
    icon: null,
    products: [
      {
        name: 'Token Listrik',
        image: 'token-listrik.png',
        kind: 'customer_no',
        description: '<p>Masukkan <b>nomor meter</b> atau ID pelanggan.</p>',
        variants: nominal(
          'Ribu',
          [
            [20, 22500],
            [50, 52500],
            [100, 102500],
            [200, 202500],
            [500, 502500],
          ],
          { label: 'Nomor meter', labelRequired: true },
        ),
      },
      {
        name: 'Air PDAM',
        image: 'air-pdam.png',
        kind: 'customer_no',
        variants: [{ name: 'Bayar Tagihan', price: 2500, process: 'manual' }],
      },
      { name: 'Internet Rumah', image: null, kind: 'customer_no', variants: [{ name: 'Bayar Tagihan', price: 3000 }] },
    ],
  },
  {
    name: 'aplikasi premium',
    icon: 'aplikasi.png',
    products: [
      {
        name: 'Desain Kilat Pro',
        image: 'desain-kilat.png',
        kind: 'email',
        variants: nominal('Bulan', [
          [1, 35000],
          [12, 300000],
        ]),
      },
      {
        name: 'Kantor Awan',
        image: 'kantor-awan.png',
        kind: 'email',
        variants: nominal('Tahun', [[1, 250000]], { process: 'vip' }),
      },
      {
        name: 'VPN Aman',
        image: 'vpn-aman.png',
        kind: 'email',
        variants: nominal('Bulan', [
          [1, 25000],
          [6, 120000],
        ]),
      },
      { name: 'Kamus Bahasa Ñusantara', image: null, kind: 'email', variants: nominal('Bulan', [[1, 15000]]) },
    ],
  },
]

/**
 * The fallback for products without an accountCheck of their own. E-mail, phone, open-amount and
 * link products are left out, so they offer a check only when the seed says so.
 */
const CHECKED_KINDS: readonly InputKind[] = ['id', 'id_zone', 'id_server', 'customer_no']

/** Whether the product's destination account can be checked ("validation.available" of its variants). */
export function accountCheckOffered(productName: string, kind: InputKind): boolean {
  // Categories are flattened first because the caller gives only the product name, not where it
  // belongs.
  const product = DEMO_CATALOG.flatMap((c) => c.products).find((p) => p.name === productName)
  // The seed's own setting wins, even when it is false; the kind decides only when there is none.
  // 'Dompet Ungu' is a phone product with accountCheck true, so it gives true, while 'Dompet
  // Hijau', also phone, gives false. A name not in the seed, such as a generated product, falls
  // back to its kind as well.
  return product?.accountCheck ?? CHECKED_KINDS.includes(kind)
}

/** The quantity limits of a variant, from the seed: none for variants the seed does not limit. */
export function variantLimits(productName: string, variantName: string): { min_qty?: number; max_qty?: number } {
  // Works on names, not row ids. An unknown product or variant is no error: the optional chaining
  // below yields undefined and the result is an empty object.
  const product = DEMO_CATALOG.flatMap((c) => c.products).find((p) => p.name === productName)
  const variant = product?.variants.find((v) => v.name === variantName)
  const limits: { min_qty?: number; max_qty?: number } = {}
  // Each limit is tested against undefined, so a key appears only when the seed sets it. 'Weekly
  // Pass' gives max_qty 1 alone, '10 Tiket' gives min_qty 3 and max_qty 10, and '50 Tiket' gives
  // an empty object, which leaves the defaults to the caller.
  if (variant?.minQty !== undefined) limits.min_qty = variant.minQty
  if (variant?.maxQty !== undefined) limits.max_qty = variant.maxQty
  return limits
}

/** Seeds the demo catalog when the catalog is empty. Returns whether it did. */
export function seedCatalog(db: Db): boolean {
  // COUNT returns a row even for an empty table, so n can be read without a check.
  const count = db.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number }
  // Only categories is looked at: a single row there, from either seeder or from elsewhere, is
  // enough to leave the catalog as it is.
  if (count.n > 0) return false
  // The four statements are prepared once and reused for every row. Their placeholders are
  // positional, so a change to a column list needs the same change in the matching run call.
  const addCategory = db.prepare('INSERT INTO categories (name, icon, sort) VALUES (?, ?, ?)')
  const addProduct = db.prepare(
    'INSERT INTO products (category_id, name, image, description, input_kind, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const addType = db.prepare('INSERT INTO product_types (product_id, name) VALUES (?, ?)')
  const addVariant = db.prepare(
    `INSERT INTO variants (product_id, product_type_id, name, price, stock, order_process, label, is_label_required, description, seller_note, image, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // db.transaction returns a function, and the pair of parentheses after the block runs it. With
  // everything in one transaction, a failing insert leaves no partial catalog, which the emptiness
  // check above would otherwise take for a finished one on the next start.
  db.transaction(() => {
    // Counts on across categories and is not reset: the seven products of 'Game Mobile' get 0 to
    // 6, and 'Benteng Terakhir', the first of 'Game PC', gets 7. Sorting by it alone therefore
    // also keeps the categories in order.
    let productSort = 0
    DEMO_CATALOG.forEach((category, ci) => {
      // The new row's id is needed at once as the foreign key of the products. Number turns it
      // into a plain number should the driver hand back a bigint.
      const categoryId = Number(addCategory.run(category.name, category.icon, ci).lastInsertRowid)
      for (const product of category.products) {
        const productId = Number(
          addProduct.run(
            categoryId,
            product.name,
            product.image,
            product.description ?? null,
            product.kind,
            productSort++,
          ).lastInsertRowid,
        )
        // Maps type names to row ids for this product only. A fresh map per product means that the
        // same type name in two products gives two rows, each tied to its own product.
        const types = new Map<string, number>()
        product.variants.forEach((v, vi) => {
          let typeId: number | null = null
          // A variant without a type keeps a null product_type_id and creates no type row.
          if (v.type) {
            // The type row is inserted when its name first appears and reused afterwards. 'Arena
            // Legenda' has 15 'Berlian' variants and 3 'Membership' ones, so it ends up with two
            // type rows, 'Berlian' first.
            if (!types.has(v.type)) types.set(v.type, Number(addType.run(productId, v.type).lastInsertRowid))
            typeId = types.get(v.type) ?? null
          }
          // Fills in the defaults of the seed. The ?? operator replaces only absent values, so
          // 'Twilight Pass' keeps its stock of 0 while '5 Berlian' gets 999; with || both would be
          // 999. The variant's image is null throughout, and the last value, its sort, starts
          // again at 0 for each product.
          addVariant.run(
            productId,
            typeId,
            v.name,
            v.price,
            v.stock ?? 999,
            v.process ?? 'instant',
            v.label ?? null,
            v.labelRequired ? 1 : 0,
            v.description ?? null,
            v.sellerNote ?? null,
            null,
            vi,
          )
        })
      }
    })
    // Stamped inside the transaction, so the version and the rows it describes appear together. It
    // is the time of seeding, so two databases seeded from the same literals carry different
    // versions.
    kvSet(db, 'catalog_version', new Date().toISOString())
  })()
  return true
}

/**
 * Seeds a generated catalog of `variants` variants instead of the demo one (for benchmarks): 40 categories of
 * 50 products, the variants spread evenly over the products, with the loose values the demo catalog has
 * (half the categories without an icon, a product type on three variants in four). Only into an empty catalog.
 */
export function seedGeneratedCatalog(db: Db, variants: number): boolean {
  // The same test as in seedCatalog, so whichever seeder runs first decides the content and the
  // other returns false.
  const count = db.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number }
  if (count.n > 0) return false
  // The number of categories and products is fixed at 40 times 50, or 2000 products; the argument
  // changes only how many variants they hold.
  const categories = 40
  const productsPer = 50
  const products = categories * productsPer
  const addCategory = db.prepare('INSERT INTO categories (name, icon, sort) VALUES (?, ?, ?)')
  const addProduct = db.prepare(
    'INSERT INTO products (category_id, name, image, description, input_kind, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const addType = db.prepare('INSERT INTO product_types (product_id, name) VALUES (?, ?)')
  // Process, label and description are constants in the SQL, and seller note and image are NULL,
  // so each run passes just seven values: product, type, name, price, stock, required flag and
  // sort.
  const addVariant = db.prepare(
    `INSERT INTO variants (product_id, product_type_id, name, price, stock, order_process, label, is_label_required, description, seller_note, image, sort)
     VALUES (?, ?, ?, ?, ?, 'auto', 'User ID', ?, 'Masukkan User ID dan Zone ID.', NULL, NULL, ?)`,
  )
  db.transaction(() => {
    for (let c = 0; c < categories; c++) {
      // Even categories get an icon and odd ones null: category 0 has 'mdi:icon-0', category 1 has
      // none.
      const categoryId = Number(
        addCategory.run(`Kategori ${c}`, c % 2 === 0 ? `mdi:icon-${c}` : null, c).lastInsertRowid,
      )
      for (let p = 0; p < productsPer; p++) {
        // The product's position in the whole catalog: product 7 of category 3 is 3 * 50 + 7 =
        // 157. It serves as the sort value and decides below who gets a share of the remainder.
        const index = c * productsPer + p
        const productId = Number(
          addProduct.run(
            categoryId,
            `Produk ${c}-${p}`,
            `produk-${p}.png`,
            '<p>Top up instan, proses otomatis 24 jam.</p>',
            'id',
            index,
          ).lastInsertRowid,
        )
        // Slot 0 stays null and the other three hold the ids of new type rows, so indexing with v
        // % 4 leaves every fourth variant without a type. The three rows are created even for a
        // product that receives few variants or none.
        const types = [null, 1, 2, 3].map((t) =>
          t === null ? null : Number(addType.run(productId, `Tipe ${t}`).lastInsertRowid),
        )
        // Shares out the variants so that the total is exact: everyone gets the whole quotient,
        // and the first products one more until the remainder is used up. With 4100 variants the
        // quotient is 2 and the remainder 100, so products 0 to 99 get 3 and the other 1900 get 2:
        // 300 + 3800 = 4100. With 500 variants, the first 500 products get one each and the rest
        // stay empty.
        const own = Math.floor(variants / products) + (index < variants % products ? 1 : 0)
        // All values follow from v, so the same argument gives the same rows. Variant 0 has no
        // type, is named '10 Diamonds', costs 1500, has stock 0 and requires its label; variant 5
        // has 'Tipe 1', is named '60 Diamonds', costs 9000, also has stock 0 and does not require
        // it. Stock runs from 0 to 4, so every fifth variant is at zero.
        for (let v = 0; v < own; v++)
          addVariant.run(
            productId,
            types[v % 4],
            `${(v + 1) * 10} Diamonds`,
            1500 * (v + 1),
            v % 5,
            v % 2 === 0 ? 1 : 0,
            v,
          )
      }
    }
    // The generated catalog needs its version as much as the demo one, and gets it in the same
    // transaction as its rows.
    kvSet(db, 'catalog_version', new Date().toISOString())
  })()
  return true
}
