/**
 * Which wins of the saved numbers the player has not been told about yet,
 * and what is kept of what they were told (idb-keyval, TOLD_WINS_KEY).
 *
 * Per host the state holds the newest Final draw already looked through. A
 * win is news when its draw is Final, on or after that draw's date, and its
 * key (host, draw, number, prize) is neither told nor waiting to be shown.
 * A host with no state yet (a new list, a new phone) only has its latest
 * Final draw looked at: years of old wins are not news. Told keys older than
 * their host's state can never be news again, so they are dropped.
 * Plain TypeScript.
 */
import type { DrawRecord } from '#common/draw-record'
import type { CheckBatchAnswer, CheckBatchQuery, SavedNumber } from '#common/mynumbers-protocol'
import { SAVED_NUMBERS_MAX } from '#common/mynumbers-protocol'
import { HOST_CODES, isHostCode, type HostCode } from '#common/hosts'
import type { MatchKind } from '#common/number-rules'

/** A draw as the state and the answers name it; `date` is the service's "YYYY-MM-DDTHH:mm:ss". */
export interface DrawRef {
  drawNo: string
  date: string
}

/** A win found for a saved number: what the banner says and where its tap goes. */
export interface FoundWin {
  key: string
  host: HostCode
  drawNo: string
  drawDate: string
  /** The record's prize code. */
  prize: string
  /** The saved number, and the number as drawn (another order for a permuted match). */
  n: string
  number: string
  match: MatchKind
  label?: string
}

export interface ToldState {
  hosts: Partial<Record<HostCode, DrawRef>>
  /** Keys told, each with its draw's date (for pruning). */
  told: Array<{ key: string; date: string }>
  /** Found, not yet shown on Home. */
  pending: FoundWin[]
}

/** Hard bound on the kept keys, whatever the dates say. */
export const TOLD_MAX = 1000

export const emptyTold = (): ToldState => ({ hosts: {}, told: [], pending: [] })

export function winKey(host: string, drawNo: string, n: string, prize: string): string {
  return `${host}|${drawNo}|${n}|${prize}`
}

const isText = (v: unknown): v is string => typeof v === 'string'
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function readRef(v: unknown): DrawRef | undefined {
  return isRecord(v) && isText(v.drawNo) && isText(v.date) ? { drawNo: v.drawNo, date: v.date } : undefined
}

function readWin(v: unknown): FoundWin | undefined {
  if (!isRecord(v)) return undefined
  const { key, host, drawNo, drawDate, prize, n, number, match, label } = v
  if (![key, drawNo, drawDate, prize, n, number].every(isText) || !isText(host) || !isHostCode(host)) return undefined
  if (match !== 'exact' && match !== 'permuted') return undefined
  return {
    key: key as string, host, drawNo: drawNo as string, drawDate: drawDate as string, prize: prize as string,
    n: n as string, number: number as string, match, ...(isText(label) && label !== '' ? { label } : {}),
  }
}

/** What was stored, read defensively: anything unreadable counts as never told (a first run). */
export function readTold(stored: unknown): ToldState {
  if (!isRecord(stored)) return emptyTold()
  const hosts: ToldState['hosts'] = {}
  if (isRecord(stored.hosts)) {
    for (const code of HOST_CODES) {
      const ref = readRef(stored.hosts[code])
      if (ref) hosts[code] = ref
    }
  }
  const told = Array.isArray(stored.told)
    ? stored.told.filter((t): t is { key: string; date: string } => isRecord(t) && isText(t.key) && isText(t.date)).map(({ key, date }) => ({ key, date }))
    : []
  const pending = Array.isArray(stored.pending) ? stored.pending.map(readWin).filter((w): w is FoundWin => w !== undefined) : []
  return { hosts, told, pending }
}

/**
 * The Final draw of each host in an answer the app shows: a host is Final
 * once none of its records is live. A host whose records name more than one
 * draw counts by its newest.
 */
export function finalDraws(records: readonly Pick<DrawRecord, 'Host' | 'DrawNo' | 'DrawDate' | 'IsLive'>[]): Map<HostCode, DrawRef> {
  const live = new Set<string>()
  const newest = new Map<HostCode, DrawRef>()
  for (const r of records) {
    if (!isHostCode(r.Host)) continue
    if (r.IsLive === 'True') live.add(r.Host)
    const had = newest.get(r.Host)
    if (!had || r.DrawDate > had.date) newest.set(r.Host, { drawNo: r.DrawNo, date: r.DrawDate })
  }
  for (const host of live) newest.delete(host as HostCode)
  return newest
}

/** Whether an answer's Final draws hold one this app load has not checked the saved numbers against. */
export function needsCheck(finals: ReadonlyMap<HostCode, DrawRef>, checked: ReadonlyMap<HostCode, string>): boolean {
  for (const [host, draw] of finals) if (checked.get(host) !== draw.drawNo) return true
  return false
}

const dayOf = (date: string) => date.slice(0, 10)

/**
 * The one request for the whole list: every saved number, from the oldest
 * date any host still needs. Undefined when there is nothing to ask: no
 * numbers, or no host with a state or a Final draw to start from.
 */
export function planCheck(saved: readonly SavedNumber[], state: ToldState, finals: ReadonlyMap<HostCode, DrawRef>): CheckBatchQuery | undefined {
  if (saved.length === 0) return undefined
  const starts = HOST_CODES.map((h) => state.hosts[h]?.date ?? finals.get(h)?.date).filter(isText)
  if (starts.length === 0) return undefined
  const since = dayOf(starts.reduce((a, b) => (b < a ? b : a)))
  const numbers = saved.slice(0, SAVED_NUMBERS_MAX).map((s) => ({ n: s.number, perm: s.perm, ...(s.hosts && s.hosts.length > 0 ? { hosts: s.hosts } : {}) }))
  return { numbers, since }
}

/**
 * Reads a batch answer against the state: the wins that are news (newest
 * draw first, then in answer order) join the pending ones, and each host's
 * state moves to its newest Final draw looked through.
 */
export function takeNews(
  state: ToldState,
  saved: readonly SavedNumber[],
  answer: CheckBatchAnswer,
  finals: ReadonlyMap<HostCode, DrawRef>,
): { state: ToldState; news: FoundWin[] } {
  const known = new Set([...state.told.map((t) => t.key), ...state.pending.map((w) => w.key)])
  const hosts: ToldState['hosts'] = { ...state.hosts }
  const news: FoundWin[] = []
  answer.results.forEach((result, i) => {
    const own = saved[i]
    // The answer is in the asked order; one that does not line up is not trusted for labels or hosts.
    if (!own || own.number !== result.n) return
    for (const w of result.wins) {
      if (w.live || !isHostCode(w.host)) continue
      if (own.hosts && own.hosts.length > 0 && !own.hosts.includes(w.host)) continue
      const from = state.hosts[w.host]
      const first = finals.get(w.host)
      const isNews = from ? w.DrawDate >= from.date : first !== undefined && w.DrawNo === first.drawNo
      const key = winKey(w.host, w.DrawNo, result.n, w.Prize)
      if (!isNews || known.has(key)) continue
      known.add(key)
      news.push({
        key, host: w.host, drawNo: w.DrawNo, drawDate: w.DrawDate, prize: w.Prize, n: result.n, number: w.number, match: w.match,
        ...(own.label ? { label: own.label } : {}),
      })
    }
  })
  for (const [host, draw] of finals) {
    const had = hosts[host]
    if (!had || draw.date >= had.date) hosts[host] = draw
  }
  for (const w of news) {
    const had = hosts[w.host]
    if (!had || w.drawDate > had.date) hosts[w.host] = { drawNo: w.drawNo, date: w.drawDate }
  }
  news.sort((a, b) => (a.drawDate < b.drawDate ? 1 : a.drawDate > b.drawDate ? -1 : 0))
  return { state: prune({ hosts, told: state.told, pending: [...state.pending, ...news] }), news }
}

/** The pending wins are being shown: from now on they are told. */
export function markShown(state: ToldState): ToldState {
  return prune({ hosts: state.hosts, told: [...state.told, ...state.pending.map((w) => ({ key: w.key, date: w.drawDate }))], pending: [] })
}

/** Drops told keys of draws before their host's state (they can never be news again), then the oldest beyond TOLD_MAX. */
export function prune(state: ToldState): ToldState {
  const told = state.told.filter((t) => {
    const host = t.key.slice(0, t.key.indexOf('|'))
    const from = isHostCode(host) ? state.hosts[host] : undefined
    return from === undefined || t.date >= from.date
  })
  return { ...state, told: told.slice(-TOLD_MAX) }
}
