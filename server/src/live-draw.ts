/**
 * A live draw for watching the app's re-poll: the latest draw of each host
 * is marked live with only its first record out, then one more record of
 * every live draw comes out each step; a draw stops being live with its last
 * record. With the default 3 s step the largest board (ZQ Lotto 5D, 63
 * records) takes about three minutes.
 *
 * The state lives in the database, so a writer that died (kill -9, a power
 * cut) is resumed by the next one where it stood, never set back; the
 * writer's heartbeat there tells whether anyone is still drawing. It writes
 * through the store it is given; the service sees the changes whether it
 * runs in this process or another one.
 */
import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import { HOST_CODES, type HostCode } from '#common/hosts'
import { LiveWriterError, writerAlive, type DrawStore, type LiveState, type LiveWriter } from './store.ts'

export interface LiveDrawOptions {
  /** Milliseconds between two reveals. Default 3000. */
  stepMs?: number
  /** Hosts whose latest draw goes live when none is live. Default all ten. */
  hosts?: readonly HostCode[]
  /** After each reveal, with the number of draws still live. */
  onStep?: (stillLive: number) => void
  /** Where a failed step is reported (the draw then ends). Default console.error. */
  onError?: (err: unknown) => void
}

export interface LiveDraw {
  /** Hosts whose draw is being revealed (those with a draw). */
  readonly hosts: readonly HostCode[]
  /** Those of them picked up where an earlier writer left them. */
  readonly resumed: readonly HostCode[]
  /** Settles when every draw is over, stopped, paused or taken over. Never rejects. */
  readonly done: Promise<void>
  /** Ends the draw now, with every record out and nothing live. */
  stop(): Promise<void>
  /** Stops revealing and leaves the draw as it stands, for the next writer to resume. */
  pause(): Promise<void>
}

export const DEFAULT_STEP_MS = 3000
/** A live draw whose writer has not stepped for this long is reported. */
export const DEFAULT_STALE_MS = 3 * 60_000

export async function startLiveDraw(store: DrawStore, options: LiveDrawOptions = {}): Promise<LiveDraw> {
  const stepMs = options.stepMs ?? DEFAULT_STEP_MS
  if (!Number.isFinite(stepMs) || stepMs <= 0) throw new RangeError('stepMs must be a positive number of milliseconds')
  const onError = options.onError ?? ((err: unknown) => console.error('live draw step failed:', err))
  const writerId = `${hostname()}/${process.pid}/${randomBytes(3).toString('hex')}`

  // A draw left live by a writer that died is resumed alone; only when none is live does a new one start.
  const state = await store.liveState()
  const hosts = state.draws.length > 0 ? state.draws.map((d) => d.host) : (options.hosts ?? HOST_CODES)
  const started = await store.beginLive(hosts, { id: writerId, stepMs }, Date.now())
  let active = started.draws.map((d) => d.id)
  let timer: ReturnType<typeof setTimeout> | undefined
  let stepping: Promise<void> | undefined
  let over = false
  let finish!: () => void
  const done = new Promise<void>((resolve) => (finish = resolve))

  const settle = async (endDraws: boolean) => {
    if (over) return
    over = true
    const left = active
    active = []
    try {
      // Gives up the writer's turn in any case (a no-op once another writer took over).
      await store.endLive(endDraws ? left : [], writerId)
    } catch (err) {
      onError(err)
    }
    finish()
  }

  const step = () => {
    timer = undefined
    stepping = (async () => {
      try {
        active = await store.revealNext(active, writerId, Date.now())
      } catch (err) {
        onError(err)
        // Another writer has the draw now: leave it to them.
        await settle(!(err instanceof LiveWriterError))
        return
      }
      options.onStep?.(active.length)
      if (active.length === 0) await settle(true)
      else if (!over) timer = setTimeout(step, stepMs)
    })()
  }

  const halt = async (endDraws: boolean) => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    await stepping
    await settle(endDraws)
  }

  if (active.length === 0) await settle(true)
  else timer = setTimeout(step, stepMs)

  return {
    hosts: started.draws.map((d) => d.host),
    resumed: started.draws.filter((d) => d.resumed).map((d) => d.host),
    done,
    stop: () => halt(true),
    pause: () => halt(false),
  }
}

/** Draws held live with no writer stepping for a while. */
export interface StaleLive {
  draws: LiveState['draws']
  /** The last step of the writer that left them, when one is known. */
  writer?: LiveWriter
}

/** The draws held live with no writer stepping for `staleMs`; undefined when none, or while a writer steps. */
export function staleLive(state: LiveState, staleMs: number = DEFAULT_STALE_MS, nowMs = Date.now()): StaleLive | undefined {
  if (state.draws.length === 0) return undefined
  const writer = state.writer
  if (writerAlive(writer, nowMs) || (writer && nowMs - writer.beatMs < staleMs)) return undefined
  return { draws: state.draws, writer }
}

/** The log's sentence of a stale live draw. */
export function staleLiveSentence(stale: StaleLive): string {
  const since = stale.writer ? `since ${new Date(stale.writer.beatMs).toISOString()} (writer ${stale.writer.id})` : 'and no writer is known'
  const hosts = stale.draws.map((d) => `${d.host} (${d.revealed} out)`).join(', ')
  return `live draw of ${hosts} has had no writer stepping ${since}: "npm run live-draw" resumes it, "npm run live-draw -- --end" ends it with every record out`
}

/** A sentence for the log when draws are held live with no writer stepping for `staleMs`; undefined otherwise. */
export async function staleLiveReport(store: DrawStore, staleMs: number = DEFAULT_STALE_MS, nowMs = Date.now()): Promise<string | undefined> {
  const stale = staleLive(await store.liveState(), staleMs, nowMs)
  return stale && staleLiveSentence(stale)
}
