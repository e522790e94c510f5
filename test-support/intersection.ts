/**
 * A stand-in for the browser's IntersectionObserver, which happy-dom lacks:
 * each observer reports when the test says so, whether its targets are in
 * reach as the test decides. Installed on globalThis, where VueUse finds it.
 */
import { vi } from 'vitest'

export interface FakeObservers {
  /** Observers created so far, the disconnected ones included. */
  readonly created: FakeObserver[]
  /** Delivers every pending report (as the browser does once per frame). */
  deliver(): void
}

export class FakeObserver {
  disconnected = false
  readonly pending: Element[] = []
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit | undefined,
    private readonly inReach: (target: Element) => boolean,
    private readonly auto: boolean,
  ) {}
  observe(target: Element): void {
    this.pending.push(target)
    // Like the browser, a new observer reports where its target stands, after the current task.
    if (this.auto) setTimeout(() => this.report(), 0)
  }
  /** The mark crossed the line (scroll or resize): report it. */
  cross(target: Element): void {
    this.pending.push(target)
  }
  disconnect(): void {
    this.disconnected = true
    this.pending.length = 0
  }
  unobserve(): void {}
  takeRecords(): IntersectionObserverEntry[] {
    return []
  }
  report(): void {
    if (this.disconnected || this.pending.length === 0) return
    const entries = this.pending.splice(0).map((target) => ({ target, isIntersecting: this.inReach(target) }) as IntersectionObserverEntry)
    this.callback(entries, this as unknown as IntersectionObserver)
  }
}

/**
 * Stubs the global; undo with `vi.unstubAllGlobals()`. With `auto`, a new
 * observer reports on its own in a zero-delay timer (so fake timers drive it).
 */
export function fakeIntersectionObservers(inReach: (target: Element) => boolean = () => true, auto = false): FakeObservers {
  const created: FakeObserver[] = []
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
        const observer = new FakeObserver(callback, options, inReach, auto)
        created.push(observer)
        return observer
      }
    },
  )
  return { created, deliver: () => created.forEach((o) => o.report()) }
}
