import type { DebugLog } from '../debug-log'

/** Diagnostic lines go to the browser console (host names, pins and outcomes only; never secrets). */
export const debugLog: DebugLog = {
  log(line) {
    // eslint-disable-next-line no-console
    console.log(line)
  },
}
