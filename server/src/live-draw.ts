/**
 * A live draw for watching the app's re-poll: the latest draw of each host
 * is marked live with only its first record out, then one more record of
 * every live draw comes out each step; a draw stops being live with its last
 * record. With the default 3 s step the largest board (ZQ Lotto 5D, 63
 * records) takes about three minutes.
 *
 * It writes through the store it is given; the service sees the changes
 * whether it runs in this process or another one.
 */
import { HOST_CODES, type HostCode } from '#common/hosts'
import type { DrawStore } from './store.ts'

export interface LiveDrawOptions {
  /** Milliseconds between two reveals. Default 3000. */
  stepMs?: number
  /** Hosts whose latest draw goes live. Default all ten. */
  hosts?: readonly HostCode[]
  /** After each reveal, with the number of draws still live. */
  onStep?: (stillLive: number) => void
  /** Where a failed step is reported (the draw then ends). Default console.error. */
  onError?: (err: unknown) => void
}

export interface LiveDraw {
  /** Hosts whose draw went live (those with a draw). */
  readonly hosts: readonly HostCode[]
  /** Settles when every draw is over, stopped or not. Never rejects. */
  readonly done: Promise<void>
  /** Ends the draw now, with every record out and nothing live. */
  stop(): void
}

export const DEFAULT_STEP_MS = 3000

export function startLiveDraw(store: DrawStore, options: LiveDrawOptions = {}): LiveDraw {
  const stepMs = options.stepMs ?? DEFAULT_STEP_MS
  if (!Number.isFinite(stepMs) || stepMs <= 0) throw new RangeError('stepMs must be a positive number of milliseconds')
  const onError = options.onError ?? ((err: unknown) => console.error('live draw step failed:', err))

  const started = store.beginLive(options.hosts ?? HOST_CODES)
  let active = started.map((d) => d.id)
  let timer: ReturnType<typeof setTimeout> | undefined
  let finish!: () => void
  const done = new Promise<void>((resolve) => (finish = resolve))

  const end = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    const left = active
    active = []
    try {
      store.endLive(left)
    } catch (err) {
      onError(err)
    }
    finish()
  }

  const step = () => {
    timer = undefined
    try {
      active = store.revealNext(active)
    } catch (err) {
      onError(err)
      end()
      return
    }
    options.onStep?.(active.length)
    if (active.length === 0) finish()
    else timer = setTimeout(step, stepMs)
  }

  if (active.length === 0) finish()
  else timer = setTimeout(step, stepMs)

  return { hosts: started.map((d) => d.host), done, stop: end }
}
