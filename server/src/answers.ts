/**
 * The answers of `/api/gapi/read`, each serialised once per change of the
 * data: a poll that finds nothing new costs a lookup.
 */
import { createHash } from 'node:crypto'
import { NO_RECORD_MSG, type ApiEnvelope, type DrawRecord } from '#common/draw-record'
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
 * The browser may reuse an answer for 1 s; after that it asks again and gets
 * a 304 while nothing changed. The service itself serves what the database
 * held at most one event-loop turn ago (AnswerCache), so no answer the app
 * reads is more than about 1 s old: within the 2 s that a live draw can bear.
 */
export const ANSWER_CACHE_CONTROL = 'private, max-age=1'

/** One ready answer: status, headers and body. */
export interface Outcome {
  status: number
  headers: Readonly<Record<string, string>>
  body?: Buffer
}

export interface Answer {
  /** Strong validator: a digest of the body, so equal bytes give equal tags whatever changed elsewhere. */
  etag: string
  full: Outcome
  notModified: Outcome
}

export function makeAnswer(records: readonly DrawRecord[]): Answer {
  const body = Buffer.from(JSON.stringify(envelope(records)))
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`
  const validators = { etag, 'cache-control': ANSWER_CACHE_CONTROL }
  return {
    etag,
    full: { status: 200, headers: { ...validators, 'content-type': 'application/json; charset=utf-8' }, body },
    notModified: { status: 304, headers: validators },
  }
}

/** Room for every sensible prize filter; a flood of odd filters only costs a re-serialisation. */
const MAX_ENTRIES = 64

/**
 * Answers by request, valid while the data stays as it was. Commits of other
 * connections (the import and live-draw commands) are looked for once per
 * turn of the event loop: every request of one turn sees the data as of that
 * turn, and asking SQLite on each request would cost more than the rest of a
 * 304. Commits of this process's own store count at once.
 */
export class AnswerCache {
  private otherWrites = -1
  private ownWrites = -1
  private checkedThisTurn = false
  private draws: LatestDraw[] | undefined
  private readonly answers = new Map<string, Answer>()
  private readonly endTurn = () => {
    this.checkedThisTurn = false
  }

  constructor(private readonly store: DrawStore) {}

  get(request: ReadRequest): Answer {
    // Versions are read before the data: a commit in between shows up as a change next time.
    if (!this.checkedThisTurn) {
      this.checkedThisTurn = true
      setImmediate(this.endTurn)
      const other = this.store.otherWrites()
      if (other !== this.otherWrites) {
        this.otherWrites = other
        this.forget()
      }
    }
    if (this.store.writes !== this.ownWrites) {
      this.ownWrites = this.store.writes
      this.forget()
    }
    let answer = this.answers.get(request.key)
    if (!answer) {
      this.draws ??= this.store.latestDraws()
      answer = makeAnswer(selectRecords(this.draws, request))
      if (this.answers.size >= MAX_ENTRIES) this.answers.clear()
      this.answers.set(request.key, answer)
    }
    return answer
  }

  private forget(): void {
    this.draws = undefined
    this.answers.clear()
  }
}
