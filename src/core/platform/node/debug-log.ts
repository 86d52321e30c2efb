import type { DebugLog } from '../debug-log'

/** A log that keeps its lines, for tests to read. */
export function createCollectingLog(lines: string[] = []): DebugLog & { lines: string[] } {
  return { lines, log: (line) => void lines.push(line) }
}
