/** Schema version kept in the file (`PRAGMA user_version`). A file with another version is rebuilt. */
export const SCHEMA_VERSION = 4

export const DATABASE_FILE_NAME = 'kirovanta.sqlite'

export const CATALOG_VERSION_KEY = 'catalog_version'

/** The variants table under `name` (a replacement fills a table of its own, then takes the name). */
export function createVariantsTableSql(name: string): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (
  id INTEGER NOT NULL,
  category_name TEXT NOT NULL,
  category_icon TEXT NULL,
  product_name TEXT NOT NULL,
  product_image TEXT NULL,
  product_description TEXT NULL,
  variant_name TEXT NOT NULL,
  price INTEGER NOT NULL,
  stock INTEGER NOT NULL DEFAULT 0,
  order_process TEXT NULL,
  product_type_id INTEGER NULL,
  product_type_name TEXT NULL,
  label TEXT NULL,
  is_label_required INTEGER NOT NULL DEFAULT 0 CHECK (is_label_required IN (0, 1)),
  description TEXT NULL,
  seller_note TEXT NULL,
  PRIMARY KEY (id)
);`
}

export const CREATE_TABLES = `
${createVariantsTableSql('catalog_variants')}
CREATE TABLE IF NOT EXISTS app_kv (
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (key)
);
`

export const DROP_TABLES =
  'DROP TABLE IF EXISTS catalog_variants; DROP TABLE IF EXISTS app_kv; DROP TABLE IF EXISTS catalog_variants_next;'

const VARIANT_COLUMNS = `id, category_name, category_icon, product_name, product_image, product_description,
  variant_name, price, stock, order_process, product_type_id, product_type_name, label, is_label_required,
  description, seller_note`

/** Parameters per variant row. */
export const VARIANT_PARAMS = 16

const ROW_PLACEHOLDERS = `(${new Array(VARIANT_PARAMS).fill('?').join(', ')})`

/** A plain insert of `rows` variants into `table` in one statement (rows are inserted in the order given). */
export function insertVariantsSql(rows: number, table = 'catalog_variants'): string {
  return `INSERT INTO ${table} (${VARIANT_COLUMNS}) VALUES ${new Array(rows).fill(ROW_PLACEHOLDERS).join(', ')}`
}

export const INSERT_VARIANT = insertVariantsSql(1)

/**
 * A replacement: the new rows go into a table of their own, which then takes the name of the old one. Filling
 * the pages the last replacement freed needs no copy of them in the rollback journal, where deleting the rows
 * and inserting into the same table writes every page twice (measured in Chromium: about a third of a
 * 50,000-row replacement).
 */
export const NEXT_VARIANTS_TABLE = 'catalog_variants_next'
export const REPLACE_VARIANTS_START = `DROP TABLE IF EXISTS ${NEXT_VARIANTS_TABLE}; ${createVariantsTableSql(NEXT_VARIANTS_TABLE)}`
export const REPLACE_VARIANTS_END = `DROP TABLE catalog_variants; ALTER TABLE ${NEXT_VARIANTS_TABLE} RENAME TO catalog_variants;`

export const UPSERT_KV =
  'INSERT INTO app_kv (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value'

/** A `catalog_variants` row as SQLite returns it. */
export type CatalogVariantRow = {
  id: number
  category_name: string
  category_icon: string | null
  product_name: string
  product_image: string | null
  product_description: string | null
  variant_name: string
  price: number
  stock: number
  order_process: string | null
  product_type_id: number | null
  product_type_name: string | null
  label: string | null
  is_label_required: number
  description: string | null
  seller_note: string | null
}
