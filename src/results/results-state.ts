/**
 * The Results screen's data: its host list, the host and draw entries made
 * from an answer, and the slide choices. Plain TypeScript, no Vue.
 */
import type { MessageKey } from '../app/catalogue'
import type { DrawRecord } from '#common/draw-record'
import { eachTextOnce, resultsDrawDate } from './draw-date'
import { isLiveRecord } from './draw-status'
import { HOSTS, hostIndex, type HostCode } from './hosts'

/** Texts of the Results screen that are English in every interface language. */
export const FIXED_TEXT = {
  noResults: 'No 4D results found.',
  liveChip: 'LIVE !',
  liveDialog: 'Comming Soon',
  ok: 'OK',
} as const

export interface DrawEntry {
  hostID: string
  isLive: boolean
  drawNo: string
  /** As the slide shows it, "6/03/2021 [Sat]". */
  drawDate: string
  /** `DrawDate` as the service sent it: our own lines (a shared text, a past draw) write it in their form. */
  sourceDate?: string
}

export interface HostEntry {
  /** Host code of the entry; the slide and its tab are named by it. */
  code: HostCode
  title: string
  /** The host label (fixed text); nothing compares it, the host table is keyed by `code`. */
  host: string
  img: string
  bg: string
  color: string
  /** Set by a "4M" record; never cleared during a visit. */
  isSpecial13: boolean
  res: DrawEntry[]
}

/** The ten host entries in slide order, titles taken now in the current language. */
export function makeHostEntries(title: (key: MessageKey) => string): HostEntry[] {
  return HOSTS.map((h) => ({
    code: h.code,
    title: title(h.nameKey),
    host: h.label,
    img: h.img,
    bg: h.bg,
    color: h.color,
    isSpecial13: false,
    res: [],
  }))
}

/** A draw entry; `drawDate` may be passed in when the caller has already formatted it. */
function toDrawEntry(record: DrawRecord, drawDate: string): DrawEntry {
  return { hostID: record.Host, isLive: isLiveRecord(record), drawNo: record.DrawNo, drawDate, sourceDate: record.DrawDate }
}

/**
 * Empties every `res` and refills them from `records` in answer order; a
 * "4M" record sets its entry's `isSpecial13`. Records of other host codes
 * join no list.
 */
export function sortRecords(entries: HostEntry[], records: readonly DrawRecord[]): void {
  const lists: DrawEntry[][] = entries.map(() => [])
  const dateOf = eachTextOnce(resultsDrawDate)
  for (const record of records) {
    const i = hostIndex(record.Host)
    const list = lists[i]
    const entry = entries[i]
    if (list === undefined || entry === undefined) continue
    if (record.Prize === '4M') entry.isSpecial13 = true
    list.push(toDrawEntry(record, dateOf(record.DrawDate)))
  }
  // One assignment per entry, so a reactive entry sees one change.
  entries.forEach((entry, i) => {
    entry.res = lists[i] ?? []
  })
}

/** The query `h` as the screen reads it: absent, or its text (first value if repeated, "" when bare). */
export function queryHost(h: unknown): string | undefined {
  if (h === undefined) return undefined
  const first: unknown = Array.isArray(h) ? h[0] : h
  return typeof first === 'string' ? first : ''
}

/**
 * The initial slide: `h` unchanged when the route carries it (even if no
 * slide has that name), else the first host with records, else `current`.
 */
export function initialPanel(entries: readonly HostEntry[], h: string | undefined, current: string): string {
  if (h !== undefined) return h
  const first = entries.find((e) => e.res.length > 0)?.res[0]
  return first ? first.hostID : current
}

/** The live check of the re-poll: is any record, of any host, live? */
export function hasLiveRecord(records: readonly DrawRecord[]): boolean {
  return records.some(isLiveRecord)
}

/**
 * The slide a swipe leads to, with wrap-around. A swipe to the left shows
 * the next slide. With no slide shown there is nothing to swipe.
 */
export function neighbourSlide(names: readonly string[], panel: string, step: 1 | -1): string | undefined {
  const i = names.indexOf(panel)
  if (i < 0) return undefined
  return names[(i + step + names.length) % names.length]
}
