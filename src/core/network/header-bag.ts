/** Request headers with case-insensitive names; the first spelling of a name is the one sent. */
export class HeaderBag {
  /**
   * Keyed by the lower-case name; the value keeps the spelling to send.
   */
  private readonly entries = new Map<string, { name: string; value: string }>()

  constructor(initial: Record<string, string> = {}) {
    for (const [name, value] of Object.entries(initial)) this.set(name, value)
  }

  get(name: string): string | undefined {
    return this.entries.get(name.toLowerCase())?.value
  }

  has(name: string): boolean {
    return this.entries.has(name.toLowerCase())
  }

  set(name: string, value: string): void {
    const key = name.toLowerCase()
    // Setting "accept" after "Accept" replaces the value but still sends "Accept".
    this.entries.set(key, { name: this.entries.get(key)?.name ?? name, value })
  }

  delete(name: string): void {
    // The spelling goes too, so the next set chooses a new one.
    this.entries.delete(name.toLowerCase())
  }

  /**
   * Entries are rebuilt, so a retry can drop headers from its copy without changing the failed
   * request's bag.
   */
  copy(): HeaderBag {
    const bag = new HeaderBag()
    for (const { name, value } of this.entries.values()) bag.set(name, value)
    return bag
  }

  toRecord(): Record<string, string> {
    const record: Record<string, string> = {}
    for (const { name, value } of this.entries.values()) record[name] = value
    return record
  }
}
