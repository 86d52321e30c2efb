import { Asset } from 'expo-asset'

/** A packaged asset's bytes, fetched from where the web build serves it. */
export async function readPackagedAsset(module: number): Promise<Uint8Array> {
  const response = await fetch(Asset.fromModule(module).uri)
  if (!response.ok) throw new Error(`Asset answered ${response.status}`)
  return new Uint8Array(await response.arrayBuffer())
}
