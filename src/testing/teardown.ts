/**
 * What a test file made that would outlive it (a query client's collection timers, an open database): each maker
 * registers how to end it, and the jest setup ends everything once the file's tests are done, so a file run alone
 * exits by itself.
 */
const endings = new Set<() => unknown>()

export function endWithTestFile(end: () => unknown): void {
  endings.add(end)
}

/** Ends what was registered, most recent first; run by the jest setup after each file. */
export async function endTestFileResources(): Promise<void> {
  const pending = [...endings].reverse()
  endings.clear()
  for (const end of pending) await end()
}
