/**
 * The answers of `/api/gapi/read`, each serialised once per change of the
 * data: a poll that finds nothing new costs a lookup.
 */
import { createHash } from 'node:crypto'
import { AMENDED_FIELD, type AmendedRecord } from '#common/amended'
import { NO_RECORD_MSG, type ApiEnvelope, type DrawRecord } from '#common/draw-record'
import { amendedRecords } from './amended.ts'
import { CodedBody, ownBuffer } from './compress.ts'
import { MarkCache } from './mark-cache.ts'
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

/**
 * Corrections of the answer's numbers travel beside `Msg` and `Data`, in a
 * field of their own that a client reading only those two never sees (see
 * #common/amended): `Data`, its records and their fields stay as they are,
 * and an answer of a draw never corrected is the same bytes as before, so
 * its tag is too. A correction is a commit: the change mark moves, the
 * answers are made anew and their tags follow their new bytes, and nginx's
 * key (the request, the coding, the origin) needs nothing more.
 */
export function envelope(records: readonly DrawRecord[], amended: readonly AmendedRecord[] = []): ApiEnvelope & { [AMENDED_FIELD]?: readonly AmendedRecord[] } {
  if (records.length === 0) return { Msg: NO_RECORD_MSG }
  const answer = { Msg: SUCCESS_MSG, Data: JSON.stringify(records) }
  return amended.length === 0 ? answer : { ...answer, [AMENDED_FIELD]: amended }
}

/** The corrections among `records`, selected from `draws`. */
function amendedOf(draws: readonly LatestDraw[], records: readonly DrawRecord[]): AmendedRecord[] {
  const amendments = new Map(draws.filter((d) => d.amendments?.length).map((d) => [d.host as string, d.amendments]))
  return amendments.size === 0 ? [] : amendedRecords(records, (host) => amendments.get(host))
}

/**
 * A shared cache in front (nginx, a CDN) may serve an answer for 1 s, and
 * for one more second while it asks again (stale-while-revalidate); the
 * service itself serves what the database held at most one event-loop turn
 * ago (AnswerCache), so no answer the app reads is more than about 2 s old:
 * what a live draw can bear. The browser keeps nothing it may use unasked
 * (max-age=0, and must-revalidate, which browsers that honour
 * stale-while-revalidate put first): a refresh or a re-poll always reaches
 * a server, and a 304 when nothing changed. `Vary` keys a shared cache's
 * copy by the credentials, so a request without them is never answered
 * from it, and by Accept-Encoding, since the bytes follow the coding the
 * client accepts.
 */
export const ANSWER_CACHE_CONTROL = 'public, max-age=0, must-revalidate, s-maxage=1, stale-while-revalidate=1'
export const ANSWER_VARY = 'userid, token, accept-encoding'

export const JSON_TYPE = 'application/json; charset=utf-8'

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
  /** Bytes of the body and of the compressed copies made so far. */
  heldBytes(): number
}

export interface CodedOutcomes {
  fullFor(acceptEncoding: string | string[] | undefined): Outcome
  heldBytes(): number
}

/**
 * The coded forms of a full answer by Accept-Encoding, each coding made on
 * its first request; `onCoded` hears of each new copy, so a cache counts it.
 */
export function codedOutcomes(full: Outcome & { body: Buffer }, onCoded?: () => void): CodedOutcomes {
  const coded = new CodedBody(full.body)
  const outcomes = new Map<string, Outcome>()
  const fullFor = (acceptEncoding: string | string[] | undefined): Outcome => {
    const { bytes, coding } = coded.for(acceptEncoding)
    if (coding === undefined) return full
    let out = outcomes.get(coding)
    if (!out) {
      out = { status: 200, headers: { ...full.headers, 'content-encoding': coding }, body: bytes }
      outcomes.set(coding, out)
      onCoded?.()
    }
    return out
  }
  return { fullFor, heldBytes: () => coded.heldBytes + outcomes.size * CODED_COPY_BYTES }
}

/**
 * The answer is made once per change of the data (see AnswerCache), and its
 * compressed forms with it, each on its first request: a poll never
 * compresses. Every coding carries the same tag, since it names the data;
 * Vary tells caches that the bytes follow Accept-Encoding.
 */
export function makeAnswer(records: readonly DrawRecord[], onCoded?: () => void, amended: readonly AmendedRecord[] = []): Answer {
  // A buffer of its own: a small one would otherwise be a view of the shared pool, and keep it.
  const body = ownBuffer(Buffer.from(JSON.stringify(envelope(records, amended))))
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`
  const validators = { etag, 'cache-control': ANSWER_CACHE_CONTROL, vary: ANSWER_VARY }
  const full = { status: 200, headers: { ...validators, 'content-type': JSON_TYPE }, body }
  return { etag, full, notModified: { status: 304, headers: validators }, ...codedOutcomes(full, onCoded) }
}

/**
 * Default bound of what the answer caches of one process hold, in bytes:
 * the read answers and the read forms' answers (history-cache.ts) share it.
 */
export const DEFAULT_CACHE_BYTES = 64 * 1024 * 1024

/**
 * What an answer's objects hold besides its bytes: its outcomes and their
 * header objects, its tag, the coder's maps and closures, the body's buffer
 * objects; and, for each compressed copy, its outcome, headers and buffer
 * objects. Measured by heap and buffer bytes with many distinct answers
 * kept, and rounded up (scripts/bench/key-flood.bench.ts shows the sum).
 */
export const ANSWER_OBJECT_BYTES = 1800
export const CODED_COPY_BYTES = 800

/** Bytes an answer holds in a cache: its body, its compressed copies so far, and its objects. */
export const answerBytes = (answer: { heldBytes(): number }): number => answer.heldBytes() + ANSWER_OBJECT_BYTES

/**
 * Answers by request, valid while the store's change mark stays the same
 * (see MarkCache); the answers of one mark are selected from one read of
 * the latest draws.
 */
export class AnswerCache {
  private draws: Promise<LatestDraw[]> | undefined
  private readonly answers: MarkCache<Answer>

  constructor(
    private readonly store: Pick<DrawStore, 'changeMark' | 'latestDraws'>,
    maxBytes: number = DEFAULT_CACHE_BYTES,
  ) {
    this.answers = new MarkCache<Answer>({
      changeMark: () => store.changeMark(),
      sizeOf: answerBytes,
      maxBytes,
      onChange: () => {
        this.draws = undefined
      },
    })
  }

  /** Bytes of the answers kept now. */
  get size(): number {
    return this.answers.size
  }

  get(request: ReadRequest): Answer | Promise<Answer> {
    return this.answers.get(request.key, (grew) => this.build(request, grew))
  }

  private async build(request: ReadRequest, grew: () => void): Promise<Answer> {
    const draws = (this.draws ??= this.store.latestDraws())
    try {
      const latest = await draws
      const records = selectRecords(latest, request)
      return makeAnswer(records, grew, amendedOf(latest, records))
    } catch (err) {
      if (this.draws === draws) this.draws = undefined
      throw err
    }
  }
}
