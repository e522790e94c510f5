/**
 * The JSON schemas of the batch check and the alerts' subscription forms
 * (common/mynumbers-protocol.ts describes them), and the one sentence a
 * refusal of their bodies says: the field's path and the form it expects,
 * never its value.
 */
import type { FastifySchemaValidationError } from 'fastify'
import { HOST_CODES } from '#common/hosts'
import { SAVED_NUMBERS_MAX } from '#common/mynumbers-protocol'
import { CHECK_NUMBER_PATTERN } from '#common/number-rules'
import { ClientError } from '../plugins/errors.ts'

/** A body is far smaller than this: 50 numbers with every host each are about 5 KiB. */
export const FORM_BODY_LIMIT = 16 * 1024

const DATE_PATTERN = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'
/** base64url, as a browser's subscription gives its keys. */
const BASE64URL = '^[A-Za-z0-9_-]+={0,2}$'

const hostList = { type: 'array', maxItems: HOST_CODES.length, uniqueItems: true, items: { type: 'string', enum: [...HOST_CODES] } } as const

const batchItem = {
  type: 'object',
  required: ['n'],
  properties: {
    n: { type: 'string', pattern: CHECK_NUMBER_PATTERN },
    perm: { type: 'boolean' },
    hosts: hostList,
  },
} as const

export const checkBatchBodySchema = {
  type: 'object',
  required: ['numbers'],
  properties: {
    numbers: { type: 'array', maxItems: SAVED_NUMBERS_MAX, items: batchItem },
    since: { type: 'string', pattern: DATE_PATTERN },
  },
} as const

const winSchema = {
  type: 'object',
  required: ['host', 'DrawNo', 'DrawDate', 'Prize', 'number', 'match'],
  properties: {
    host: { type: 'string' },
    DrawNo: { type: 'string' },
    DrawDate: { type: 'string' },
    Prize: { type: 'string' },
    number: { type: 'string' },
    match: { type: 'string', enum: ['exact', 'permuted'] },
    live: { type: 'boolean' },
  },
} as const

/** For the API document: the answers are sent as ready bytes, never through this. */
export const checkBatchAnswerSchema = {
  type: 'object',
  properties: { results: { type: 'array', items: { type: 'object', properties: { n: { type: 'string' }, perm: { type: 'boolean' }, wins: { type: 'array', items: winSchema } } } } },
} as const

/** The longest endpoint a push service hands out is far below this. */
export const ENDPOINT_MAX = 1024

const keysSchema = {
  type: 'object',
  required: ['p256dh', 'auth'],
  properties: {
    // 65 bytes of an uncompressed P-256 point: 87 characters unpadded.
    p256dh: { type: 'string', minLength: 86, maxLength: 90, pattern: BASE64URL },
    // 16 bytes: 22 characters unpadded.
    auth: { type: 'string', minLength: 16, maxLength: 44, pattern: BASE64URL },
  },
} as const

export const subscriptionProofSchema = {
  type: 'object',
  required: ['endpoint', 'keys'],
  properties: {
    endpoint: { type: 'string', minLength: 1, maxLength: ENDPOINT_MAX },
    keys: keysSchema,
  },
} as const

export const subscriptionBodySchema = {
  type: 'object',
  required: ['endpoint', 'keys', 'language', 'hosts'],
  properties: {
    ...subscriptionProofSchema.properties,
    language: { type: 'string', enum: ['en-us', 'bm-ml', 'zh-hans'] },
    hosts: {
      type: 'array',
      maxItems: HOST_CODES.length,
      items: {
        type: 'object',
        required: ['host', 'alerts'],
        properties: {
          host: { type: 'string', enum: [...HOST_CODES] },
          alerts: { type: 'array', maxItems: 2, uniqueItems: true, items: { type: 'string', enum: ['results', 'wins'] } },
        },
      },
    },
    numbers: { type: 'array', maxItems: SAVED_NUMBERS_MAX, items: batchItem },
  },
} as const

export const pushKeyAnswerSchema = { type: 'object', required: ['publicKey'], properties: { publicKey: { type: 'string' } } } as const

/** What each field of these bodies must be, by its last name in the path. */
const FORMS: Readonly<Record<string, string>> = {
  numbers: `a list of at most ${SAVED_NUMBERS_MAX} numbers`,
  n: '3 or 4 digits',
  perm: 'true or false',
  hosts: 'a list of hosts without repeats',
  host: `one of ${HOST_CODES.join(', ')}`,
  since: 'a date YYYY-MM-DD',
  endpoint: `a URL of at most ${ENDPOINT_MAX} characters`,
  keys: 'the subscription keys p256dh and auth',
  p256dh: 'a P-256 public key, base64url',
  auth: 'an auth secret, base64url',
  language: 'one of en-us, bm-ml, zh-hans',
  alerts: 'a list of results, wins',
}

/** The first problem of a body as one sentence: "numbers/3/n is malformed (expected 3 or 4 digits)". */
export function bodyRefusal(errors: readonly FastifySchemaValidationError[]): ClientError {
  const error = errors[0]
  if (error === undefined) return new ClientError(400, 'body is malformed')
  const missing = error.keyword === 'required'
  const path = error.instancePath.slice(1)
  const name = missing ? [path, String(error.params.missingProperty)].filter(Boolean).join('/') : path || 'body'
  const last = name.split('/').filter((p) => !/^[0-9]+$/.test(p)).pop() ?? name
  const form = Object.hasOwn(FORMS, last) ? ` (expected ${FORMS[last]})` : ''
  return new ClientError(400, `${name} is ${missing ? 'missing' : 'malformed'}${form}`)
}
