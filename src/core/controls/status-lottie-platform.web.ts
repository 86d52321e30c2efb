import { setWasmUrl } from '@lottiefiles/dotlottie-react'
import { Asset } from 'expo-asset'

let prepared = false

/**
 * The browser player renders with a WebAssembly module. It ships with the app and is served beside it,
 * rather than being fetched from a public CDN at run time.
 */
export function prepareStatusPlayer(): void {
  if (prepared) return
  prepared = true
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves asset modules through require
  setWasmUrl(Asset.fromModule(require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm')).uri)
}

/** A packaged asset's bytes, fetched from where the web build serves it. */
export async function readPackagedAsset(module: number): Promise<Uint8Array> {
  const response = await fetch(Asset.fromModule(module).uri)
  if (!response.ok) throw new Error(`Asset answered ${response.status}`)
  return new Uint8Array(await response.arrayBuffer())
}
