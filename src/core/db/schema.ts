/**
 * Schema version kept in the file (`PRAGMA user_version`). A version-4 file (one row per variant carrying its
 * product's fields) is migrated in place; a file with any other version is rebuilt.
 */
export const SCHEMA_VERSION = 5

export const DATABASE_FILE_NAME = 'kirovanta.sqlite'

export const CATALOG_VERSION_KEY = 'catalog_version'

/**
 * The products table under `name`: a product's category and its own fields, once per product. `id` is local (the
 * order in which the products first appear in the stored catalog); variants point at it.
 */
export function createProductsTableSql(name: string): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (
  id INTEGER NOT NULL,
  category_name TEXT NOT NULL,
  category_icon TEXT NULL,
  product_name TEXT NOT NULL,
  product_image TEXT NULL,
  product_description TEXT NULL,
  PRIMARY KEY (id)
);`
}

/** The variants table under `name` (a replacement fills tables of its own, then they take the names). */
export function createVariantsTableSql(name: string): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (
  id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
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

const CREATE_KV = `CREATE TABLE IF NOT EXISTS app_kv (
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (key)
);`

export const CREATE_TABLES = `
${createProductsTableSql('catalog_products')}
${createVariantsTableSql('catalog_variants')}
${CREATE_KV}
`

export const NEXT_PRODUCTS_TABLE = 'catalog_products_next'
export const NEXT_VARIANTS_TABLE = 'catalog_variants_next'

export const DROP_TABLES = `DROP TABLE IF EXISTS catalog_variants; DROP TABLE IF EXISTS catalog_products;
DROP TABLE IF EXISTS app_kv; DROP TABLE IF EXISTS ${NEXT_VARIANTS_TABLE}; DROP TABLE IF EXISTS ${NEXT_PRODUCTS_TABLE};`

const PRODUCT_COLUMNS = 'id, category_name, category_icon, product_name, product_image, product_description'
const VARIANT_COLUMNS = `id, product_id, variant_name, price, stock, order_process, product_type_id, product_type_name,
  label, is_label_required, description, seller_note`

/** Parameters per product row and per variant row. */
export const PRODUCT_PARAMS = 6
export const VARIANT_PARAMS = 12

function insertSql(table: string, columns: string, params: number, rows: number): string {
  const placeholders = `(${new Array(params).fill('?').join(', ')})`
  return `INSERT INTO ${table} (${columns}) VALUES ${new Array(rows).fill(placeholders).join(', ')}`
}

/** A plain insert of `rows` products into `table` in one statement. */
export function insertProductsSql(rows: number, table = 'catalog_products'): string {
  return insertSql(table, PRODUCT_COLUMNS, PRODUCT_PARAMS, rows)
}

/** A plain insert of `rows` variants into `table` in one statement (rows are inserted in the order given). */
export function insertVariantsSql(rows: number, table = 'catalog_variants'): string {
  return insertSql(table, VARIANT_COLUMNS, VARIANT_PARAMS, rows)
}

/**
 * A replacement: the new rows go into tables of their own, which then take the names of the old ones. Filling
 * the pages the last replacement freed needs no copy of them in the rollback journal, where deleting the rows
 * and inserting into the same table writes every page twice (measured in Chromium: about a third of a
 * 50,000-row replacement).
 */
export const REPLACE_START = `DROP TABLE IF EXISTS ${NEXT_VARIANTS_TABLE}; DROP TABLE IF EXISTS ${NEXT_PRODUCTS_TABLE};
${createProductsTableSql(NEXT_PRODUCTS_TABLE)} ${createVariantsTableSql(NEXT_VARIANTS_TABLE)}`
export const REPLACE_END = `DROP TABLE catalog_variants; DROP TABLE catalog_products;
ALTER TABLE ${NEXT_PRODUCTS_TABLE} RENAME TO catalog_products; ALTER TABLE ${NEXT_VARIANTS_TABLE} RENAME TO catalog_variants;`

export const UPSERT_KV =
  'INSERT INTO app_kv (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value'

/** Every variant with its product's fields, as one record; the variants' table order (their ids). */
export const SELECT_VARIANTS = `SELECT v.id, p.category_name, p.category_icon, p.product_name, p.product_image,
  p.product_description, v.variant_name, v.price, v.stock, v.order_process, v.product_type_id, v.product_type_name,
  v.label, v.is_label_required, v.description, v.seller_note
  FROM catalog_variants v JOIN catalog_products p ON p.id = v.product_id`

/**
 * Version 4 kept every product field in each variant row. Its products become rows of their own (one per distinct
 * set of category and product fields, numbered in the order of their first variant), its variants point at them,
 * and the stored version stays: the cache is kept, not downloaded again.
 */
export const MIGRATE_FROM_4 = `
${createProductsTableSql('catalog_products')}
INSERT INTO catalog_products (category_name, category_icon, product_name, product_image, product_description)
  SELECT category_name, category_icon, product_name, product_image, product_description FROM catalog_variants
  GROUP BY category_name, category_icon, product_name, product_image, product_description ORDER BY min(id);
CREATE INDEX migrate_products ON catalog_products (category_name, product_name);
DROP TABLE IF EXISTS ${NEXT_VARIANTS_TABLE};
${createVariantsTableSql(NEXT_VARIANTS_TABLE)}
INSERT INTO ${NEXT_VARIANTS_TABLE} (${VARIANT_COLUMNS})
  SELECT v.id, p.id, v.variant_name, v.price, v.stock, v.order_process, v.product_type_id, v.product_type_name,
    v.label, v.is_label_required, v.description, v.seller_note
  FROM catalog_variants v JOIN catalog_products p ON p.category_name = v.category_name
    AND p.product_name = v.product_name AND p.category_icon IS v.category_icon
    AND p.product_image IS v.product_image AND p.product_description IS v.product_description
  ORDER BY v.id;
DROP INDEX migrate_products;
DROP TABLE catalog_variants;
ALTER TABLE ${NEXT_VARIANTS_TABLE} RENAME TO catalog_variants;
`

/** A variant record as `SELECT_VARIANTS` returns it. */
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
