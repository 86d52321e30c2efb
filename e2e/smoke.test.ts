/*
 * Checks the web build as it is delivered: the headers and content type it is served with, a first
 * load in the browser, and the text of its files on disk. The first two go through the sandbox's
 * server, while the last reads the build folder directly.
 */
import assert from 'node:assert/strict'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, test } from 'node:test'
import { demoAccounts } from '../sandbox/src/demo-accounts'
import { DIST, startE2e, type E2eEnv } from './harness'

let env: E2eEnv
before(async () => {
  env = await startE2e()
})
after(() => env?.close())

function filesOf(dir: string): string[] {
  // Paths keep the given folder as their prefix, which lets the wasm check cut it off again to
  // form a URL path.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesOf(join(dir, entry.name)) : [join(dir, entry.name)],
  )
}

test('the web build is served cross-origin isolated, with its wasm typed', async () => {
  const res = await fetch(env.sandbox.origin + '/')
  assert.equal(res.status, 200)
  // Browsers isolate a page when this opener policy and the embedder policy below are both
  // present, and SharedArrayBuffer depends on that isolation.
  assert.equal(res.headers.get('cross-origin-opener-policy'), 'same-origin')
  assert.equal(res.headers.get('cross-origin-embedder-policy'), 'require-corp')
  assert.match(await res.text(), /<div id="root">|<script/)
  const wasm = filesOf(DIST).find((f) => f.endsWith('.wasm'))
  // A build without a wasm file passes, as there is no type to check.
  if (wasm) {
    const wasmRes = await fetch(env.sandbox.origin + wasm.slice(DIST.length))
    assert.equal(wasmRes.headers.get('content-type'), 'application/wasm')
  }
})

test('the app loads without console errors and can use SharedArrayBuffer', async () => {
  const j = await env.journey('smoke')
  await j.page.goto(env.sandbox.origin + '/')
  await j.page.getByTestId('login-screen').waitFor()
  assert.equal(await j.page.evaluate(() => globalThis.crossOriginIsolated), true)
  await j.screenshot('first-screen')
  await j.finish()
})

test('the app bundle carries no sandbox code or demo credentials', () => {
  // The set drops values that several accounts have in common, so each is searched for once per
  // file.
  const secrets = [...new Set(demoAccounts().flatMap((a) => [a.password, a.email]))]
  for (const file of filesOf(DIST).filter((f) => /\.(js|html|json|map)$/.test(f))) {
    const text = readFileSync(file, 'utf8')
    // Besides the credentials, a source path and a function name serve as traces of sandbox code;
    // source maps are searched too.
    for (const secret of [...secrets, 'sandbox/src/', 'createRequestVerifier'])
      assert.ok(!text.includes(secret), `${file} contains ${secret}`)
  }
})
