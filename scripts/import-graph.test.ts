import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'

import ts from 'typescript'

/**
 * The import facts the app's layers rest on; a failure names the files that break them. (The sandbox holds its own
 * modules free of circles in sandbox/src/import-graph.test.ts.)
 */

const repo = path.resolve(__dirname, '..')
const src = path.join(repo, 'src')

const isTest = (file: string) => /\.test\.tsx?$/.test(file)

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
}

/** Every module a file names: imports (type-only too), re-exports, `import()` and `require`. */
function importsOf(file: string): string[] {
  const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true)
  return info.importedFiles.map((ref) => ref.fileName)
}

/** Where an import points: a path without extension, or null for a package. */
function targetOf(file: string, specifier: string): string | null {
  if (specifier.startsWith('@/')) return path.join(src, specifier.slice(2))
  if (specifier.startsWith('.')) return path.resolve(path.dirname(file), specifier)
  return null
}

const relative = (file: string) => path.relative(repo, file)

/** The feature a path belongs to ("src/features/<name>/..."), or null. */
function featureOf(file: string): string | null {
  const parts = path.relative(path.join(src, 'features'), file).split(path.sep)
  return parts.length > 1 && parts[0] !== '..' ? parts[0] : null
}

describe('import graph', () => {
  const featureFiles = sourceFiles(path.join(src, 'features'))

  it('no feature imports the composition root', () => {
    const offenders = featureFiles.flatMap((file) =>
      importsOf(file)
        .map((specifier) => targetOf(file, specifier))
        .filter((target): target is string => target !== null && target.startsWith(path.join(src, 'root')))
        .map((target) => `${relative(file)} -> ${relative(target)}`),
    )
    expect(offenders).toEqual([])
  })

  it('features depend one way: no two features import each other (tests are leaves and do not count)', () => {
    // "a -> b" with the files that make the edge.
    const edges = new Map<string, string[]>()
    for (const file of featureFiles.filter((f) => !isTest(f))) {
      const from = featureOf(file)
      for (const specifier of importsOf(file)) {
        const target = targetOf(file, specifier)
        const to = target === null ? null : featureOf(target)
        if (from === null || to === null || to === from) continue
        const key = `${from} -> ${to}`
        edges.set(key, [...new Set([...(edges.get(key) ?? []), relative(file)])])
      }
    }
    const twoWay = [...edges.keys()]
      .filter((key) => {
        const [from, to] = key.split(' -> ')
        return from < to && edges.has(`${to} -> ${from}`)
      })
      .map((key) => {
        const [from, to] = key.split(' -> ')
        return { [key]: edges.get(key), [`${to} -> ${from}`]: edges.get(`${to} -> ${from}`) }
      })
    expect(twoWay).toEqual([])
  })
})
