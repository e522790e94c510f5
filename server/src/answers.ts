/**
 * The answers of `/api/gapi/read`, each serialised once per change of the
 * data: a poll that finds nothing new costs a lookup.
 */
import { createHash } from 'node:crypto'
import { NO_RECORD_MSG, type ApiEnvelope, type DrawRecord } from '#common/draw-record'
import { CodedBody } from './compress.ts'
import type { ReadRequest } from './read-request.ts'
import type { DrawStore, LatestDraw } from './store.ts'

export const SUCCESS_MSG = 'Success'

/** The records one request asks for, in answer order: host order, then record or prize-list order. */
export function selectRecords(draws: readonly LatestDraw[], request: ReadRequest): DrawRecord[] {
  const out: DrawRecord[] = []
  if (request.kind === 'summary') {
    // Home reads the first three records of a host as its 1st, 2nd and 3rd prize, so the
    // list order, not the stored order, decides.
    for (const draw of draws) {
      for (const prize of request.prizes) {
        const record = draw.records.find((r) => r.Prize === prize)
        if (record) out.push(record)
      }
    }
    return out
  }
  const wanted = request.prizes.length > 0 ? new Set(request.prizes) : undefined
  for (const draw of draws) for (const record of draw.records) if (!wanted || wanted.has(record.Prize)) out.push(record)
  return out
}

export function envelope(records: readonly DrawRecord[]): ApiEnvelope {
  return records.length === 0 ? { Msg: NO_RECORD_MSG } : { Msg: SUCCESS_MSG, Data: JSON.stringify(records) }
}

/**
 * The browser, and a shared cache in front (nginx, a CDN), may reuse an
 * answer for 1 s, and a shared cache may serve it for one more second while
 * it asks again; after that a 304 while nothing changed. The service itself
 * serves what the database held at most one event-loop turn ago
 * (AnswerCache), so no answer the app reads is more than about 2 s old:
 * what a live draw can bear. `Vary` keys a shared cache's copy by the
 * credentials, so a request without them is never answered from it, and by
 * Accept-Encoding, since the bytes follow the coding the client accepts.
 */
export const ANSWER_CACHE_CONTROL = 'public, max-age=1, s-maxage=1, stale-while-revalidate=1'
export const ANSWER_VARY = 'userid, token, accept-encoding'

/** One ready answer: status, headers and body. */
export interface Outcome {
  status: number
  headers: Readonly<Record<string, string>>
  body?: Buffer
}

export interface Answer {
  /** Strong validator: a digest of the body, so equal bytes give equal tags whatever changed elsewhere. */
  etag: string
  /** The full answer, uncompressed. */
  full: Outcome
  notModified: Outcome
  /** The full answer in the coding this Accept-Encoding prefers (brotli, else gzip, else none). */
  fullFor(acceptEncoding: string | string[] | undefined): Outcome
}

/**
 * The answer is made once per change of the data (see AnswerCache), and its
 * compressed forms with it, each on its first request: a poll never
 * compresses. Every coding carries the same tag, since it names the data;
 * Vary tells caches that the bytes follow Accept-Encoding.
 */
export function makeAnswer(records: readonly DrawRecord[]): Answer {
  const body = Buffer.from(JSON.stringify(envelope(records)))
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`
  const validators = { etag, 'cache-control': ANSWER_CACHE_CONTROL, vary: ANSWER_VARY }
  const full: Outcome = { status: 200, headers: { ...validators, 'content-type': 'application/json; charset=utf-8' }, body }
  const coded = new CodedBody(body)
  const codedOutcomes = new Map<string, Outcome>()
  return {
    etag,
    full,
    notModified: { status: 304, headers: validators },
    fullFor(acceptEncoding) {
      const { bytes, coding } = coded.for(acceptEncoding)
      if (coding === undefined) return full
      let out = codedOutcomes.get(coding)
      if (!out) {
        out = { status: 200, headers: { ...full.headers, 'content-encoding': coding }, body: bytes }
        codedOutcomes.set(coding, out)
      }
      return out
    },
  }
}

/** Default bound of the answers kept by one process, in bytes of their bodies. */
export const DEFAULT_CACHE_BYTES = 64 * 1024 * 1024

/**
 * Answers by request, valid while the store's change mark stays the same.
 * Each answer is built once per change of the data, concurrent requests for
 * it included; the answers kept are bounded by the bytes of their bodies,
 * the least recently served going first.
 */
export class AnswerCache {
  private mark = Number.NaN
  private draws: Promise<LatestDraw[]> | undefined
  private readonly answers = new Map<string, Answer>()
  private readonly building = new Map<string, Promise<Answer>>()
  private bytes = 0

  constructor(
    private readonly store: Pick<DrawStore, 'changeMark' | 'latestDraws'>,
    private readonly maxBytes: number = DEFAULT_CACHE_BYTES,
  ) {}

  /** Bytes of the answers kept now. */
  get size(): number {
    return this.bytes
  }

  get(request: ReadRequest): Answer | Promise<Answer> {
    // The mark is read before the data: a commit in between shows up as a change next time.
    const mark = this.store.changeMark()
    if (mark !== this.mark) {
      this.mark = mark
      this.forget()
    }
    const known = this.answers.get(request.key)
    if (known) {
      this.answers.delete(request.key)
      this.answers.set(request.key, known)
      return known
    }
    let pending = this.building.get(request.key)
    if (!pending) {
      pending = this.build(request, mark)
      this.building.set(request.key, pending)
    }
    return pending
  }

  private async build(request: ReadRequest, mark: number): Promise<Answer> {
    const draws = (this.draws ??= this.store.latestDraws())
    try {
      const answer = makeAnswer(selectRecords(await draws, request))
      if (this.mark === mark) this.keep(request.key, answer)
      return answer
    } catch (err) {
      if (this.draws === draws) this.draws = undefined
      throw err
    } finally {
      if (this.mark === mark) this.building.delete(request.key)
    }
  }

  private keep(key: string, answer: Answer): void {
    const size = answer.full.body?.length ?? 0
    if (size > this.maxBytes) return
    for (const [oldKey, old] of this.answers) {
      if (this.bytes + size <= this.maxBytes) break
      this.answers.delete(oldKey)
      this.bytes -= old.full.body?.length ?? 0
    }
    this.answers.set(key, answer)
    this.bytes += size
  }

  private forget(): void {
    this.draws = undefined
    this.answers.clear()
    this.building.clear()
    this.bytes = 0
  }
}
