// The cached variant record is the database's row record; catalog code imports it from here.
export { CatalogVariant, type CatalogVariantFields, type CatalogVariantsCompanion } from '@/core/db/catalog-variant'
