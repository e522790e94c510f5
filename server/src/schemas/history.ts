/**
 * The JSON schemas of the service's own read forms (past draws, number
 * check, next draws; common/history-protocol.ts describes them), and the
 * messages their refusals carry. Values arrive as query texts; the schemas
 * give their forms, the routes turn them into numbers and flags.
 */
import { HISTORY_LIMIT_MAX } from '#common/history-protocol'
import { HOST_CODES } from '#common/hosts'
import { CHECK_NUMBER_PATTERN } from '#common/number-rules'
import { PLAIN_TEXT_PATTERN, type RefusalMessages } from './refusal.ts'

export interface HistoryQueryText {
  host: string
  before?: string
  date?: string
  limit?: string
}

export interface CheckQueryText {
  n: string
  perm?: string
}

const DATE_PATTERN = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'

/** Other parameters are allowed and ignored, as on the read path. */
export const historyQuerySchema = {
  type: 'object',
  required: ['host'],
  properties: {
    host: { type: 'string', enum: [...HOST_CODES] },
    before: { type: 'string', minLength: 1, maxLength: 32, pattern: PLAIN_TEXT_PATTERN },
    date: { type: 'string', pattern: DATE_PATTERN },
    limit: { type: 'string', pattern: '^[1-9][0-9]?$' },
  },
} as const

export const checkQuerySchema = {
  type: 'object',
  required: ['n'],
  properties: {
    n: { type: 'string', pattern: CHECK_NUMBER_PATTERN },
    perm: { type: 'string', enum: ['0', '1'] },
  },
} as const

/** The credentials are checked before validation (see plugins/credentials.ts); the schema documents them. */
export const credentialHeadersSchema = {
  type: 'object',
  required: ['userid', 'token'],
  properties: { userid: { type: 'string' }, token: { type: 'string' } },
} as const

/** What a refusal says of each parameter (see refusal.ts). */
export const HISTORY_REFUSALS: RefusalMessages = {
  host: { form: `one of ${HOST_CODES.join(', ')}` },
  before: { form: 'a draw number' },
  date: { form: 'a date YYYY-MM-DD' },
  limit: { form: `a whole number from 1 to ${HISTORY_LIMIT_MAX}` },
  n: { form: '3 or 4 digits' },
  perm: { form: '0 or 1' },
}

/** The answers, for the API document: they are sent as ready bytes (history-cache.ts), never through these. */
const recordSchema = {
  type: 'object',
  properties: { Host: { type: 'string' }, Section: { type: 'string' }, Prize: { type: 'string' }, Content: { type: 'string' }, DrawNo: { type: 'string' }, DrawDate: { type: 'string' }, IsLive: { type: 'string' } },
} as const

/** A corrected number of a draw and when (common/amended.ts); the list is absent when none was. */
const amendedSchema = { type: 'array', items: { type: 'object', properties: { Prize: { type: 'string' }, At: { type: 'string', format: 'date-time' } } } } as const

export const historyAnswerSchema = {
  type: 'object',
  properties: {
    host: { type: 'string' },
    draws: {
      type: 'array',
      items: { type: 'object', properties: { DrawNo: { type: 'string' }, DrawDate: { type: 'string' }, records: { type: 'array', items: recordSchema }, amended: amendedSchema } },
    },
    more: { type: 'boolean' },
  },
} as const

export const checkAnswerSchema = {
  type: 'object',
  properties: {
    n: { type: 'string' },
    perm: { type: 'boolean' },
    wins: {
      type: 'array',
      items: {
        type: 'object',
        properties: { host: { type: 'string' }, DrawNo: { type: 'string' }, DrawDate: { type: 'string' }, Prize: { type: 'string' }, number: { type: 'string' }, match: { type: 'string' }, live: { type: 'boolean' } },
      },
    },
    period: { type: 'object', nullable: true, properties: { from: { type: 'string' }, to: { type: 'string' }, live: { type: 'array', items: { type: 'object', properties: { host: { type: 'string' }, DrawNo: { type: 'string' } } } } } },
  },
} as const

export const nextDrawAnswerSchema = {
  type: 'object',
  properties: {
    next: {
      type: 'array',
      items: {
        type: 'object',
        properties: { host: { type: 'string' }, date: { type: 'string' }, time: { type: 'string' }, at: { type: 'string' }, kind: { type: 'string' }, skipped: { type: 'array', items: { type: 'string' } } },
      },
    },
  },
} as const
