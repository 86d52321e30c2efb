/**
 * A value a hook replaces after each commit, for callbacks handed to a controller to read when they run; held in
 * state (`useState(() => new Latest(v))`), never read while rendering.
 */
export class Latest<T> {
  constructor(private value: T) {}
  get current(): T {
    return this.value
  }
  set(value: T) {
    this.value = value
  }
}
