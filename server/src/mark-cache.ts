/**
 * Values kept by key while the store's change mark stays the same: each is
 * built once per change of the data, requests that arrive together while it
 * is being built included. What is kept is bounded by a size in bytes, the
 * least recently served going first. The answer caches of every read route
 * rest on it.
 */

export interface MarkCacheOptions<V> {
  /** The store's change mark (DrawStore.changeMark), asked on every look-up. */
  changeMark: () => number
  /** Bytes a kept value counts for. */
  sizeOf: (value: V) => number
  /** Bound of the values kept, in bytes. */
  maxBytes: number
  /** Called when the mark moved, before anything is built for the new one. */
  onChange?: () => void
}

export class MarkCache<V> {
  private mark = Number.NaN
  private readonly kept = new Map<string, V>()
  private readonly building = new Map<string, Promise<V>>()
  private bytes = 0

  constructor(private readonly options: MarkCacheOptions<V>) {}

  /** Bytes of the values kept now. */
  get size(): number {
    return this.bytes
  }

  /**
   * The value for `key`: the one kept for the current mark, else the one
   * being built, else a new one from `build`. A kept value that `fresh`
   * refuses (one that depends on more than the data, such as the clock) is
   * built anew. A failed build is not kept.
   */
  get(key: string, build: () => Promise<V>, fresh?: (value: V) => boolean): V | Promise<V> {
    // The mark is read before the data: a commit in between shows up as a change next time.
    const mark = this.options.changeMark()
    if (mark !== this.mark) {
      this.mark = mark
      this.forget()
    }
    const known = this.kept.get(key)
    if (known !== undefined) {
      this.drop(key, known)
      if (!fresh || fresh(known)) {
        this.keep(key, known)
        return known
      }
    }
    let pending = this.building.get(key)
    if (!pending) {
      pending = this.build(key, mark, build)
      this.building.set(key, pending)
    }
    return pending
  }

  private async build(key: string, mark: number, build: () => Promise<V>): Promise<V> {
    try {
      const value = await build()
      if (this.mark === mark) this.keep(key, value)
      return value
    } finally {
      if (this.mark === mark) this.building.delete(key)
    }
  }

  private keep(key: string, value: V): void {
    const size = this.options.sizeOf(value)
    if (size > this.options.maxBytes) return
    for (const [oldKey, old] of this.kept) {
      if (this.bytes + size <= this.options.maxBytes) break
      this.drop(oldKey, old)
    }
    this.kept.set(key, value)
    this.bytes += size
  }

  private drop(key: string, value: V): void {
    this.kept.delete(key)
    this.bytes -= this.options.sizeOf(value)
  }

  private forget(): void {
    this.kept.clear()
    this.building.clear()
    this.bytes = 0
    this.options.onChange?.()
  }
}
