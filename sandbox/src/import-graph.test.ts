import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

/**
 * The sandbox's own files import each other one way: no file reaches itself through its imports (type imports
 * count too, so a module that only describes another's rows takes them from a file of plain types).
 */

const ROOT = __dirname

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

/** Relative imports and re-exports of one file, resolved to files of the tree. */
function importsOf(file: string, source: string, known: Set<string>): string[] {
  const found: string[] = []
  for (const match of source.matchAll(/^\s*(?:import|export)\b[^'"]*?\bfrom\s+['"](\.{1,2}\/[^'"]+)['"]/gm)) {
    const base = resolve(dirname(file), match[1])
    const target = [`${base}.ts`, join(base, 'index.ts')].find((candidate) => known.has(candidate))
    if (target) found.push(target)
  }
  return found
}

/** Every cycle's files, in import order, found by a depth-first walk (one cycle per back edge). */
function cyclesOf(graph: Map<string, string[]>): string[][] {
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const cycles: string[][] = []
  const visit = (file: string) => {
    state.set(file, 'open')
    path.push(file)
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') cycles.push([...path.slice(path.indexOf(next)), next])
      else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(file, 'done')
  }
  for (const file of graph.keys()) if (!state.has(file)) visit(file)
  return cycles
}

describe('sandbox import graph', () => {
  it('finds a cycle through type imports and re-exports', () => {
    const files = ['/t/a.ts', '/t/b.ts', '/t/c.ts', '/t/c/index.ts']
    const known = new Set(files)
    const graph = new Map([
      ['/t/a.ts', importsOf('/t/a.ts', "import type { B } from './b'\n", known)],
      ['/t/b.ts', importsOf('/t/b.ts', "export { c } from './c/index'\nimport x from 'node:fs'\n", known)],
      ['/t/c/index.ts', importsOf('/t/c/index.ts', "import {\n  a,\n} from '../a'\n", known)],
      ['/t/c.ts', []],
    ])
    expect(cyclesOf(graph)).toEqual([['/t/a.ts', '/t/b.ts', '/t/c/index.ts', '/t/a.ts']])
  })

  it('has no cycle', () => {
    const files = sourceFiles(ROOT)
    const known = new Set(files)
    const graph = new Map(files.map((file) => [file, importsOf(file, readFileSync(file, 'utf8'), known)]))
    expect(graph.size).toBeGreaterThan(20)
    const cycles = cyclesOf(graph).map((cycle) => cycle.map((file) => relative(ROOT, file)).join(' -> '))
    expect(cycles).toEqual([])
  })
})
