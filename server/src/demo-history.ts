/**
 * Deterministic past draws for the demo database and the benchmarks: every
 * host's draws on its own draw days (the calendar, exceptions included),
 * going back from the seed's oldest draw of that host, each with the same
 * prize codes and sections as the host's latest seed draw and contents of
 * the same form. The same host and date always give the same draw, so tests
 * can name a number that is known to have won.
 */
import { addDays, REGULAR_DRAWS, type DrawCalendar } from '#common/draw-calendar'
import { HOST_CODES, type HostCode } from '#common/hosts'
import { indexedNumber } from '#common/number-rules'
import { SEED_DRAWS, type SeedDraw } from './seed-data.ts'

export interface GeneratedDraw {
  host: HostCode
  drawNo: string
  /** "YYYY-MM-DDTHH:mm:ss", local wall time. */
  drawDate: string
  records: Array<{ section: string; prize: string; content: string }>
}

/**
 * How a host numbers its draws: a running count with the year's last two
 * digits ("5712/26"), a bare running count ("5438"), or a count that starts
 * again at 1 each year ("354/26", the daily games).
 */
export type DrawNumbering = 'running-year' | 'running' | 'per-year'

export const DRAW_NUMBERING: Readonly<Record<HostCode, DrawNumbering>> = {
  M: 'running-year',
  P: 'running-year',
  T: 'running-year',
  S: 'running',
  ZQ: 'per-year',
  ZQ5J: 'per-year',
  GD: 'running-year',
  B: 'running-year',
  K: 'running-year',
  W: 'running-year',
}

/** A small, fast, seedable generator (mulberry32): uniform in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** FNV-1a of a text: the seed of one host's draw on one date. */
function hashText(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return h >>> 0
}

const ZODIAC_WORDS = ['RAT', 'OX', 'TIGER', 'RABBIT', 'DRAGON', 'SNAKE', 'HORSE', 'GOAT', 'MONKEY', 'ROOSTER', 'DOG', 'BOAR']

const digits = (rand: () => number, length: number): string => {
  let s = ''
  for (let i = 0; i < length; i++) s += Math.floor(rand() * 10)
  return s
}

/** A content of the same form as the seed's: same length of digits, an amount near it, a zodiac word or number, a ball. */
function contentLike(rand: () => number, host: HostCode, prize: string, sample: string, drawn: Set<string>): string {
  if (prize === 'ZD') return ZODIAC_WORDS[Math.floor(rand() * 12)]!
  if (/^3DZ\d$/.test(prize)) return String(1 + Math.floor(rand() * 12))
  if (/AMT$/.test(prize)) {
    const base = Number(sample)
    const amount = base * (0.6 + rand() * 0.8)
    return sample.includes('.') ? amount.toFixed(2) : String(Math.round(amount))
  }
  // Balls of the number games (two digits) stay within a ball machine's range.
  if (/^(L|LB|SP|PW|ST)\d$/.test(prize) && sample.length === 2) return String(1 + Math.floor(rand() * 49)).padStart(2, '0')
  if (prize === '6D2') return String(Math.floor(rand() * 10))
  if (!/^[0-9]+$/.test(sample)) return sample
  // The numbers of one draw are all different, as the operators draw them (Damacai's 3D prizes by the digits a board shows).
  for (;;) {
    const n = digits(rand, sample.length)
    const shown = indexedNumber(host, prize, n)?.number ?? n
    if (!drawn.has(shown)) {
      drawn.add(shown)
      return n
    }
  }
}

/** The previous draw number under `numbering`, for a draw that moves from `date` back to `earlier`. */
function previousDrawNo(numbering: DrawNumbering, drawNo: string, date: string, earlier: string, countInYear: () => number): string {
  const yy = earlier.slice(2, 4)
  const count = Number.parseInt(drawNo, 10) - 1
  // Counted afresh only where the count starts again: the last draw of the year before.
  if (numbering === 'per-year') return `${earlier.slice(0, 4) === date.slice(0, 4) ? count : countInYear()}/${yy}`
  return numbering === 'running' ? String(count) : `${count}/${yy}`
}

/** The demo database keeps a little more than a year before the seed's latest draws (20 December 2026). */
export const DEMO_HISTORY_FROM = '2025-12-01'

let demo: readonly GeneratedDraw[] | undefined

/** The demo history of every new database: made once per process, since it is always the same. */
export function demoHistory(calendar: DrawCalendar): readonly GeneratedDraw[] {
  demo ??= generateHistory({ calendar, from: DEMO_HISTORY_FROM })
  return demo
}

export interface HistoryOptions {
  /** The exceptions of the calendar (special and no-draw dates). */
  calendar: DrawCalendar
  /** The earliest local date to generate (inclusive), "YYYY-MM-DD". */
  from: string
  /** The seed draws to go back from; the demo seed by default. */
  seed?: readonly SeedDraw[]
}

/** The history of every host, oldest draw first within each host, hosts in host order. */
export function generateHistory(options: HistoryOptions): GeneratedDraw[] {
  const seed = options.seed ?? SEED_DRAWS
  const out: GeneratedDraw[] = []
  for (const host of HOST_CODES) {
    const own = seed.filter((d) => d.Host === host)
    if (own.length === 0) continue
    const oldest = own.reduce((a, b) => (b.DrawDate < a.DrawDate ? b : a))
    const latest = own.reduce((a, b) => (b.DrawDate > a.DrawDate ? b : a))
    out.push(...hostHistory(host, oldest, latest, options))
  }
  return out
}

function hostHistory(host: HostCode, oldest: SeedDraw, template: SeedDraw, options: HistoryOptions): GeneratedDraw[] {
  const { calendar, from } = options
  const numbering = DRAW_NUMBERING[host]
  const time = `${REGULAR_DRAWS[host].time}:00`
  const draws: GeneratedDraw[] = []
  let drawNo = oldest.DrawNo
  let date = oldest.DrawDate.slice(0, 10)
  for (;;) {
    const earlier = calendar.previousDrawDay(host, date)
    if (earlier === undefined || earlier < from) break
    const countInYear = () => {
      let n = 0
      for (let d = `${earlier.slice(0, 4)}-01-01`; d <= earlier; d = addDays(d, 1)) if (calendar.drawsOn(host, d)) n++
      return n
    }
    drawNo = previousDrawNo(numbering, drawNo, date, earlier, countInYear)
    date = earlier
    const rand = seededRandom(hashText(`${host} ${date}`))
    const drawn = new Set<string>()
    const records = template.sections.flatMap(([section, prizes]) =>
      prizes.map(([prize, sample]) => ({ section, prize, content: contentLike(rand, host, prize, sample, drawn) })),
    )
    draws.push({ host, drawNo, drawDate: `${date}T${time}`, records })
  }
  return draws.reverse()
}
