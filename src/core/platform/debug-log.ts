/** The app's only diagnostic output. Never given tokens, PINs, passwords or keys. */
export interface DebugLog {
  log(line: string): void
}
