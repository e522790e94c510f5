/**
 * The answers of the past-draw, number-check and next-draw forms, each
 * serialised once per change of the data and compressed once per coding,
 * as the read path's are (answers.ts). They stay `no-store`: a client asks
 * them one at a time and keeps what it needs itself.
 */
import { localDateOf } from '#common/draw-calendar'
import { checkQueryText, historyQueryText, type NextDrawAnswer } from '#common/history-protocol'
import { answerBytes, codedOutcomes, DEFAULT_CACHE_BYTES, JSON_TYPE, type Outcome } from './answers.ts'
import { ownBuffer } from './compress.ts'
import { hostIndex } from '#common/hosts'
import type { BatchNumber, HistoryRequest } from './history-answers.ts'
import { MarkCache, type Grew } from './mark-cache.ts'
import { NO_STORE } from './plugins/errors.ts'
import type { DrawStore } from './store.ts'

/** One ready answer, uncompressed and in the coding an Accept-Encoding prefers. */
export interface FormAnswer {
  full: Outcome & { body: Buffer }
  fullFor(acceptEncoding: string | string[] | undefined): Outcome
  /** Bytes of the body and of the compressed copies made so far. */
  heldBytes(): number
}

export const FORM_HEADERS = { ...NO_STORE, vary: 'accept-encoding', 'content-type': JSON_TYPE } as const

/** The body is the answer as JSON.stringify writes it, as Fastify would send the object. */
export function makeFormAnswer(answer: unknown, onCoded?: () => void): FormAnswer {
  const full = { status: 200, headers: FORM_HEADERS, body: ownBuffer(Buffer.from(JSON.stringify(answer))) }
  return { full, ...codedOutcomes(full, onCoded) }
}

interface Kept {
  answer: FormAnswer
  /** The clock's span in which the answer holds; an answer of the data alone holds at any time. */
  from: number
  until: number
}

const ALWAYS = { from: -Infinity, until: Infinity }

/** The forms' half of the process's answer caches (the read answers hold the other; app.ts splits CACHE_BYTES). */
export const DEFAULT_FORM_CACHE_BYTES = DEFAULT_CACHE_BYTES / 2

export interface HistoryAnswersOptions {
  /** The clock of the next draws. Default Date.now. */
  now?: () => number
  /** Bound of the answers kept, in bytes. Default DEFAULT_FORM_CACHE_BYTES. */
  maxBytes?: number
}

export class HistoryAnswers {
  private readonly kept: MarkCache<Kept>
  private readonly now: () => number

  constructor(
    private readonly store: Pick<DrawStore, 'changeMark' | 'history'>,
    options: HistoryAnswersOptions = {},
  ) {
    this.now = options.now ?? Date.now
    this.kept = new MarkCache({ changeMark: () => store.changeMark(), sizeOf: (k) => answerBytes(k.answer), maxBytes: options.maxBytes ?? DEFAULT_FORM_CACHE_BYTES })
  }

  /** Bytes of the answers kept now. */
  get size(): number {
    return this.kept.size
  }

  /** Keyed by the request as checked, in one order: parameters it does not read make no other answer. */
  history(q: HistoryRequest): Promise<FormAnswer> {
    return this.answer(`history?${historyQueryText(q)}`, async (grew) => ({ answer: makeFormAnswer(await this.store.history.history(q), grew), ...ALWAYS }))
  }

  check(n: string, perm: boolean): Promise<FormAnswer> {
    return this.answer(`check?${checkQueryText({ n, perm })}`, async (grew) => ({ answer: makeFormAnswer(await this.store.history.check(n, perm), grew), ...ALWAYS }))
  }

  /**
   * Keyed by the batch as checked, in one form (see batchKey): the same
   * list asked by many phones is made once per change of the data.
   */
  checkBatch(numbers: readonly BatchNumber[], since: string | undefined): Promise<FormAnswer> {
    return this.answer(`check-batch?${batchKey(numbers, since)}`, async (grew) => ({ answer: makeFormAnswer(await this.store.history.checkBatch(numbers, since), grew), ...ALWAYS }))
  }

  /**
   * Each host's next draw stays the same until the soonest of them is due;
   * the local day is in the key too, so a new day is always answered anew.
   */
  nextDraws(): Promise<FormAnswer> {
    const now = this.now()
    return this.answer(
      `next-draw ${localDateOf(now)}`,
      async (grew) => {
        const answer = await this.store.history.nextDraws(now)
        return { answer: makeFormAnswer(answer, grew), from: now, until: soonest(answer) }
      },
      (k) => k.from <= now && now < k.until,
    )
  }

  private async answer(key: string, build: (grew: Grew) => Promise<Kept>, fresh?: (k: Kept) => boolean): Promise<FormAnswer> {
    return (await this.kept.get(key, build, fresh)).answer
  }
}

/** The batch in one text: the numbers in the asked order (the answer keeps it), each with its hosts in host order. */
function batchKey(numbers: readonly BatchNumber[], since: string | undefined): string {
  return JSON.stringify([since ?? null, numbers.map((b) => [b.n, b.perm ? 1 : 0, [...b.hosts].sort((x, y) => hostIndex(x) - hostIndex(y))])])
}

function soonest(answer: NextDrawAnswer): number {
  return answer.next.reduce((min, n) => Math.min(min, Date.parse(n.at)), Infinity)
}
