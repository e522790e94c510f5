/**
 * A screen's request sent ahead of the screen. As the app starts on a screen,
 * the request goes out once App has mounted and the first navigation waits a
 * little for its answer, so that the screen's first frame already shows what
 * it asked for, instead of a spinner now and the answer one frame later. The screen takes the request in place of
 * sending its own; one not taken at once is dropped, so a later visit asks
 * afresh and never shows an old answer.
 */

export interface SentAhead<T> {
  promise: Promise<T>
  /** Set once the request has succeeded: the screen can draw it at once. */
  value?: T
  settled: boolean
}

export interface Ahead<T> {
  /** Sends the request now; one sent before and not taken is dropped. */
  send(): Promise<T>
  /** The request sent ahead, at most once; undefined when none is waiting. */
  take(): SentAhead<T> | undefined
  /** Drops a request nobody took. */
  drop(): void
}

export function requestAhead<T>(request: () => Promise<T>): Ahead<T> {
  let waiting: SentAhead<T> | undefined
  return {
    send() {
      const sent: SentAhead<T> = { promise: request(), settled: false }
      sent.promise.then(
        (value) => {
          sent.value = value
          sent.settled = true
        },
        () => {
          sent.settled = true
        },
      )
      waiting = sent
      return sent.promise
    },
    take() {
      const sent = waiting
      waiting = undefined
      return sent
    },
    drop() {
      waiting = undefined
    },
  }
}

/**
 * How long a start waits for an answer sent ahead before it goes on without
 * it: about what a tap may take before it feels slow. A quick
 * answer (the usual case) ends the wait at once.
 */
export const AHEAD_WAIT_MS = 100

/** Resolves once `promise` settles (either way) or after `ms`, whichever is first; never rejects. */
export function settledWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms)
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    promise.then(done, done)
  })
}
