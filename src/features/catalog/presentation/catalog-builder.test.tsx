/*
 * Tabulates which view the catalog picks from the rows seen so far and the sync state. Undefined
 * rows mean that nothing has been read yet, while an empty list means the table was read and holds
 * nothing; the two lead to different views for the same failure.
 */
import { _catalogView, type CatalogSyncView } from './catalog-builder'

const idle: CatalogSyncView = { running: false, error: null }
const failed = new Error('offline')

describe('catalog view decision', () => {
  it.each<[string, unknown[] | undefined, CatalogSyncView, string]>([
    ['rows not read yet', undefined, idle, 'placeholder'],
    [
      'rows not read yet and the sync failed: the cache may still arrive',
      undefined,
      { running: false, error: failed },
      'placeholder',
    ],
    ['the table cannot be read', undefined, { running: false, error: failed, readError: failed }, 'error'],
    [
      'the table cannot be read while a retry runs',
      undefined,
      { running: true, error: null, readError: failed },
      'placeholder',
    ],
    ['empty while the first sync runs', [], { running: true, error: null }, 'placeholder'],
    ['empty after a failed sync', [], { running: false, error: failed }, 'error'],
    ['empty after a good sync', [], idle, 'content'],
    ['cached rows and a failed sync', [{}], { running: false, error: failed }, 'content'],
  ])('%s', (_name, rows, sync, expected) => {
    // Only emptiness matters to the decision, so a bare object is enough to stand for a cached
    // row.
    expect(_catalogView(rows, sync)).toBe(expected)
  })
})
