import type { DebugLog } from '../debug-log'

/** Diagnostic lines go to the browser console in development builds only. */
export const debugLog: DebugLog = {
  log(line) {
    // eslint-disable-next-line no-console
    if (__DEV__) console.log(line)
  },
}
