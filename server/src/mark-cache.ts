/**
 * Values kept by key while the store's change mark stays the same: each is
 * built once per change of the data, requests that arrive together while it
 * is being built included. What is kept is bounded by a size in bytes, the
 * least recently served going first. The answer caches of every read route
 * rest on it.
 *
 * The bound is of what an entry really holds, not of its payload alone: a
 * tiny answer (an empty past-draw page is 40 bytes) costs its key, its map
 * slot and its objects besides, and a flood of distinct keys would
 * otherwise keep many times the bound. A value that grows once kept (an
 * answer given its compressed copy on first demand) says so, and is counted
 * anew.
 */

export interface MarkCacheOptions<V> {
  /** The store's change mark (DrawStore.changeMark), asked on every look-up. */
  changeMark: () => number
  /** Bytes a kept value holds, its own objects included (the cache adds its key and slot). */
  sizeOf: (value: V) => number
  /** Bound of the values kept, in bytes. */
  maxBytes: number
  /** Called when the mark moved, before anything is built for the new one. */
  onChange?: () => void
}

/**
 * What a kept entry costs besides its value: the map slot, the entry record
 * and the key's string header (its characters are counted apart).
 */
export const ENTRY_BYTES = 160

interface Entry<V> {
  value: V
  /** Bytes counted for it when it was kept (or last grew). */
  size: number
}

/** Called by a value that grew after it was kept, so it is counted anew. */
export type Grew = () => void

export class MarkCache<V> {
  private mark = Number.NaN
  private readonly kept = new Map<string, Entry<V>>()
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
  get(key: string, build: (grew: Grew) => Promise<V>, fresh?: (value: V) => boolean): V | Promise<V> {
    // The mark is read before the data: a commit in between shows up as a change next time.
    const mark = this.options.changeMark()
    if (mark !== this.mark) {
      this.mark = mark
      this.forget()
    }
    const known = this.kept.get(key)
    if (known !== undefined) {
      this.drop(key)
      if (!fresh || fresh(known.value)) {
        this.keep(key, known.value)
        return known.value
      }
    }
    let pending = this.building.get(key)
    if (!pending) {
      pending = this.build(key, mark, build)
      this.building.set(key, pending)
    }
    return pending
  }

  private async build(key: string, mark: number, build: (grew: Grew) => Promise<V>): Promise<V> {
    let built: V | undefined
    // Counted anew only while this very value is the one kept under its key.
    const grew = () => {
      if (built !== undefined && this.mark === mark && this.kept.get(key)?.value === built) {
        this.drop(key)
        this.keep(key, built)
      }
    }
    try {
      const value = (built = await build(grew))
      if (this.mark === mark) this.keep(key, value)
      return value
    } finally {
      if (this.mark === mark) this.building.delete(key)
    }
  }

  private keep(key: string, value: V): void {
    // One-byte (Latin-1) keys take a byte a character; others two.
    const size = this.options.sizeOf(value) + ENTRY_BYTES + key.length * 2
    this.drop(key)
    if (size > this.options.maxBytes) return
    for (const oldKey of this.kept.keys()) {
      if (this.bytes + size <= this.options.maxBytes) break
      this.drop(oldKey)
    }
    this.kept.set(key, { value, size })
    this.bytes += size
  }

  /** The size counted is the one counted when kept: a value that changed since cannot skew the sum. */
  private drop(key: string): void {
    const entry = this.kept.get(key)
    if (entry === undefined) return
    this.kept.delete(key)
    this.bytes -= entry.size
  }

  private forget(): void {
    this.kept.clear()
    this.building.clear()
    this.bytes = 0
    this.options.onChange?.()
  }
}
