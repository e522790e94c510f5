/**
 * When the service made the answer a screen shows, and whether it came late.
 * A cache on the way (nginx's micro-cache, the browser's) hands out copies it
 * made earlier, so the moment an answer arrives says nothing of its data's
 * age: the service's `Date` (kept on every cached copy) less the `Age` a
 * cache adds does. Plain TypeScript, no Vue.
 */
import { LIVE_REPOLL_MS } from '../app/constants'

/** The answer's `Date` and `Age` header texts, null when absent or not readable (cross-origin, unexposed). */
export interface AnswerTimeHeaders {
  date: string | null
  age: string | null
}

/** What a shared cache in front may add to an answer's age (s-maxage plus its stale allowance). */
export const CACHE_BOUND_MS = 2000
/** `Date` counts whole seconds: an answer made at 9:31:42.9 says 9:31:42. */
export const DATE_RESOLUTION_MS = 1000
/**
 * On a live draw the next answer is due one re-poll period after the last,
 * and a cache may hold it for its bound: a copy older than both has missed
 * at least one step of the draw.
 */
export const LATE_AFTER_MS = LIVE_REPOLL_MS + CACHE_BOUND_MS

export interface AnswerTime {
  /** Wall-clock ms when the service made the answer, as far as its headers tell; never after its arrival. */
  madeAt: number
  /** How old it was on arrival, in ms (0 when the headers could not be read). */
  ageMs: number
}

/**
 * `Date` less `Age` (an absent `Age` is 0), against the device's clock at
 * arrival. Headers that cannot be read give the arrival time. A service
 * clock ahead of the device's cannot make an answer from the future: it is
 * then taken as made on arrival.
 */
export function answerTime(headers: AnswerTimeHeaders, arrivedAt: number): AnswerTime {
  const date = headers.date === null ? Number.NaN : Date.parse(headers.date)
  const age = headers.age === null ? 0 : /^\d+$/.test(headers.age.trim()) ? Number(headers.age.trim()) : Number.NaN
  if (!Number.isFinite(date) || !Number.isFinite(age)) return { madeAt: arrivedAt, ageMs: 0 }
  const madeAt = Math.min(arrivedAt, date - age * 1000)
  return { madeAt, ageMs: arrivedAt - madeAt }
}

/**
 * Late when the answer is surely older than `LATE_AFTER_MS`: `Date`'s whole
 * seconds can make it look up to a second older than it is, so that second
 * is given to it.
 */
export function isLateAnswer(ageMs: number): boolean {
  return ageMs > LATE_AFTER_MS + DATE_RESOLUTION_MS
}
