import assert from 'node:assert/strict'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, test } from 'node:test'
import { DIST, startE2e, type E2eEnv } from './harness'

let env: E2eEnv
before(async () => {
  env = await startE2e()
})
after(() => env?.close())

function findWasm(dir: string): string | undefined {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) {
      const found = findWasm(path)
      if (found) return found
    } else if (entry.name.endsWith('.wasm')) return path
  }
  return undefined
}

test('the web build is served cross-origin isolated, with its wasm typed', async () => {
  const res = await fetch(env.sandbox.origin + '/')
  assert.equal(res.status, 200)
  assert.equal(res.headers.get('cross-origin-opener-policy'), 'same-origin')
  assert.equal(res.headers.get('cross-origin-embedder-policy'), 'require-corp')
  assert.match(await res.text(), /<div id="root">|<script/)
  const wasm = findWasm(DIST)
  if (wasm) {
    const wasmRes = await fetch(env.sandbox.origin + wasm.slice(DIST.length))
    assert.equal(wasmRes.headers.get('content-type'), 'application/wasm')
  }
})

test('the app loads without console errors and can use SharedArrayBuffer', async () => {
  const j = await env.journey('smoke')
  await j.page.goto(env.sandbox.origin + '/')
  await j.page.getByTestId('login-screen').waitFor({ timeout: 30_000 })
  assert.equal(await j.page.evaluate(() => globalThis.crossOriginIsolated), true)
  await j.screenshot('first-screen')
  await j.finish()
})
