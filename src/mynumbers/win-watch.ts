/**
 * Checks the saved numbers for the player, app-wide: with every shown
 * answer that holds a Final draw this app load has not checked against yet,
 * and once at start. One batch request for the whole list; one check at a
 * time (a check asked for while one runs follows it), so what was told is
 * read and written in order. Loaded only when the first check is due.
 */
import { get, set } from 'idb-keyval'
import type { DrawRecord } from '#common/draw-record'
import { TOLD_WINS_KEY, type CheckBatchAnswer, type CheckBatchQuery, type SavedNumber } from '#common/mynumbers-protocol'
import type { HostCode } from '#common/hosts'
import { finalDraws, markShown, needsCheck, planCheck, readTold, takeNews, type DrawRef, type FoundWin, type ToldState } from './told-wins'
import { fetchCheckBatch, FormMissingError } from './service-api'
import { readSavedNumbers } from './read-saved'
import { showWinNews } from './win-news'

export interface WinWatchOptions {
  /** Default: the list as the phone keeps it. */
  loadSaved?: () => Promise<SavedNumber[]>
  /** Default the service's batch check. */
  check?: (query: CheckBatchQuery) => Promise<CheckBatchAnswer>
  /** Where what was told is kept; default idb-keyval under TOLD_WINS_KEY. */
  told?: { read(): Promise<unknown>; write(state: ToldState): Promise<void> }
  /** Receives every win waiting to be shown after a check; default Home's banner. */
  onNews?: (wins: readonly FoundWin[]) => void
  /** Default `console.error`. */
  error?: (...args: unknown[]) => void
}

export interface WinWatch {
  /** An answer the app shows; resolves once any check it started is over. */
  answerShown(records: readonly DrawRecord[]): Promise<void>
  /** The app started on a screen that shows no answer. */
  appStarted(): Promise<void>
  /** The banner shows the waiting wins: they are told from now on. */
  shown(): Promise<void>
}

export function createWinWatch(options: WinWatchOptions = {}): WinWatch {
  const loadSaved = options.loadSaved ?? readSavedNumbers
  const check = options.check ?? ((q: CheckBatchQuery) => fetchCheckBatch(q))
  const told = options.told ?? { read: () => get<unknown>(TOLD_WINS_KEY), write: (s: ToldState) => set(TOLD_WINS_KEY, s) }
  const onNews = options.onNews ?? showWinNews
  const error = options.error ?? ((...args: unknown[]) => console.error(...args))
  /** The draw of each host this load has checked (or is checking) against. */
  const checked = new Map<HostCode, string>()
  /** The service has no batch check: asking again in this load would only fail again. */
  let missing = false
  let queue: Promise<void> = Promise.resolve()

  const inTurn = (step: () => Promise<void>): Promise<void> => {
    queue = queue.then(step, step)
    return queue
  }

  async function runCheck(finals: ReadonlyMap<HostCode, DrawRef>): Promise<void> {
    try {
      const saved = await loadSaved()
      const state = readTold(await told.read())
      const query = missing ? undefined : planCheck(saved, state, finals)
      if (query) {
        const { state: next } = takeNews(state, saved, await check(query), finals)
        await told.write(next)
        if (next.pending.length > 0) onNews(next.pending)
      } else if (state.pending.length > 0) {
        onNews(state.pending)
      }
    } catch (err) {
      if (err instanceof FormMissingError) missing = true
      // Not checked after all: the next answer with these draws tries again.
      else for (const [host, draw] of finals) if (checked.get(host) === draw.drawNo) checked.delete(host)
      error('[my numbers] check failed', err)
    }
  }

  return {
    answerShown(records) {
      const finals = finalDraws(records)
      if (!needsCheck(finals, checked)) return queue
      for (const [host, draw] of finals) checked.set(host, draw.drawNo)
      return inTurn(() => runCheck(finals))
    },
    appStarted: () => inTurn(() => runCheck(new Map())),
    shown: () =>
      inTurn(async () => {
        try {
          const state = readTold(await told.read())
          if (state.pending.length > 0) await told.write(markShown(state))
        } catch (err) {
          error('[my numbers] could not keep what was told', err)
        }
      }),
  }
}

let shared: WinWatch | undefined

/** The app's one watcher. */
export function winWatch(): WinWatch {
  shared ??= createWinWatch()
  return shared
}
