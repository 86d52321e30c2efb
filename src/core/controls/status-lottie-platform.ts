import { Asset } from 'expo-asset'
import { File } from 'expo-file-system'

/** A packaged asset's bytes: copied to the app's cache by the asset system, then read from the file. */
export async function readPackagedAsset(module: number): Promise<Uint8Array> {
  const asset = await Asset.fromModule(module).downloadAsync()
  if (!asset.localUri) throw new Error(`Asset ${asset.name} has no local file`)
  return new Uint8Array(await new File(asset.localUri).arrayBuffer())
}
