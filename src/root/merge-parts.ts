type Merged<T extends readonly object[]> = T extends readonly [infer Head, ...infer Rest extends readonly object[]]
  ? Head & Merged<Rest>
  : unknown

/** The parts as one object; two parts that name the same holder are a wiring mistake and stop the start. */
export function mergeParts<T extends readonly object[]>(...parts: T): Merged<T> {
  const merged: Record<string, unknown> = {}
  for (const part of parts) {
    for (const [name, value] of Object.entries(part)) {
      if (name in merged) throw new Error(`Two container parts both provide "${name}"`)
      merged[name] = value
    }
  }
  return merged as Merged<T>
}
