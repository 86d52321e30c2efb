import { setWasmUrl } from '@lottiefiles/dotlottie-react'
import { Asset } from 'expo-asset'
import LottieView from 'lottie-react-native'

// The browser player renders with a WebAssembly module. It ships with the app and is served beside it,
// rather than being fetched from a public CDN at run time.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves asset modules through require
setWasmUrl(Asset.fromModule(require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm')).uri)

/** The animation player, ready to play; loaded with the first animation shown. */
export default LottieView
