/**
 * Checks the saved numbers for the player, app-wide: with every shown
 * answer that holds a Final draw this app load has not checked against yet,
 * and once at start; and again when the list changed since the last check.
 * One batch request for the whole list; one check at a time (a check asked
 * for while one runs follows it), so what was told is read and written in
 * order. Loaded only when the first check is due.
 */
import { get, set } from 'idb-keyval'
import type { DrawRecord } from '#common/draw-record'
import { TOLD_WINS_KEY, type CheckBatchAnswer, type CheckBatchQuery, type SavedNumber } from '#common/mynumbers-protocol'
import type { HostCode } from '#common/hosts'
import { finalDraws, markShown, needsCheck, planCheck, readTold, takeNews, type DrawRef, type FoundWin, type ToldState } from './told-wins'
import { fetchCheckBatch, FormMissingError } from './service-api'
import { loadSavedNumbers, savedListVersion } from './saved-numbers'
import { showWinNews } from './win-news-add'

export interface WinWatchOptions {
  /** Default: the list as the phone keeps it. */
  loadSaved?: () => Promise<SavedNumber[]>
  /**
   * Moves whenever the list is written; while it has not, answers whose
   * draws were checked do not read the list. Default: the phone's list's
   * (saved-numbers.ts) when `loadSaved` is the default; with a `loadSaved`
   * of its own and no version, the list is read for every answer.
   */
  listVersion?: () => number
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
  const loadSaved = options.loadSaved ?? (() => loadSavedNumbers())
  const listVersion = options.listVersion ?? (options.loadSaved ? undefined : savedListVersion)
  const check = options.check ?? ((q: CheckBatchQuery) => fetchCheckBatch(q))
  const told = options.told ?? { read: () => get<unknown>(TOLD_WINS_KEY), write: (s: ToldState) => set(TOLD_WINS_KEY, s) }
  const onNews = options.onNews ?? showWinNews
  const error = options.error ?? ((...args: unknown[]) => console.error(...args))
  /** The draw of each host this load has checked against, and the list it checked. */
  const checked = new Map<HostCode, string>()
  let checkedList: string | undefined
  /** The list's version when it was last read; undefined: read it with the next answer. */
  let readVersion: number | undefined
  /** The service has no batch check: asking again in this load would only fail again. */
  let missing = false
  let queue: Promise<void> = Promise.resolve()

  const inTurn = (step: () => Promise<void>): Promise<void> => {
    queue = queue.then(step, step)
    return queue
  }

  /** Checks when the draws or the list are new to this load (`finals` undefined: at start, always). */
  async function runCheck(finals: ReadonlyMap<HostCode, DrawRef> | undefined): Promise<void> {
    try {
      // Every answer of a live draw comes here: with nothing new, return before reading the store.
      const drawsChecked = finals !== undefined && !needsCheck(finals, checked)
      const version = listVersion?.()
      if (drawsChecked && version !== undefined && version === readVersion) return
      const saved = await loadSaved()
      readVersion = version
      const list = listKey(saved)
      if (drawsChecked && list === checkedList) return
      const draws = finals ?? new Map<HostCode, DrawRef>()
      for (const [host, draw] of draws) checked.set(host, draw.drawNo)
      checkedList = list
      const state = readTold(await told.read())
      const query = missing ? undefined : planCheck(saved, state, draws)
      try {
        if (query) {
          const { state: next } = takeNews(state, saved, await check(query), draws)
          await told.write(next)
          if (next.pending.length > 0) onNews(next.pending)
        } else if (state.pending.length > 0) {
          onNews(state.pending)
        }
      } catch (err) {
        if (err instanceof FormMissingError) missing = true
        else {
          // Not checked after all: the next answer with these draws tries again.
          for (const [host, draw] of draws) if (checked.get(host) === draw.drawNo) checked.delete(host)
          checkedList = undefined
          readVersion = undefined
        }
        throw err
      }
    } catch (err) {
      error('[my numbers] check failed', err)
    }
  }

  return {
    answerShown(records) {
      const finals = finalDraws(records)
      return finals.size === 0 ? queue : inTurn(() => runCheck(finals))
    },
    appStarted: () => inTurn(() => runCheck(undefined)),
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

/** What a check of the list depends on (labels only change what the banner says). */
const listKey = (saved: readonly SavedNumber[]): string =>
  saved.map((s) => `${s.number}${s.perm ? '*' : ''}${s.hosts && s.hosts.length > 0 ? `@${s.hosts.join(',')}` : ''}`).join(' ')

let shared: WinWatch | undefined

/** The app's one watcher. */
export function winWatch(): WinWatch {
  shared ??= createWinWatch()
  return shared
}
