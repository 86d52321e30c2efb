import type { DebugLog } from '../debug-log'

/** Diagnostic lines go to the device log (logcat) (host names, pins and outcomes only; never secrets). */
export const debugLog: DebugLog = {
  log(line) {
    // eslint-disable-next-line no-console
    console.log(line)
  },
}
