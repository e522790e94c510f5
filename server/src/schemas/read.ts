/**
 * The JSON schemas of `GET /api/gapi/read`: what Fastify checks before the
 * handler runs, and the messages its refusals carry. What a schema cannot
 * say well (the inside of `param_input`) is read in read-request.ts.
 */
import { CATALOG_ID, PROCESS_ID_HOME, PROCESS_ID_RESULTS, REV_NO } from '#common/read-protocol'
import { PLAIN_TEXT_PATTERN, type RefusalMessages } from './refusal.ts'

export const QUERY_NAMES = ['catalog_id', 'process_id', 'rev_no', 'param_input'] as const
export type ReadQuery = Record<(typeof QUERY_NAMES)[number], string>

export const PROCESS = {
  /** Every record of the latest draw of every host (optionally only some prizes). */
  LATEST_RESULTS: String(PROCESS_ID_RESULTS.LATESTDRAW),
  /** The listed prizes of the latest draw of every host, in the order listed. */
  HOME_SUMMARY: String(PROCESS_ID_HOME.LATESTDRAW),
} as const

/** Other parameters are allowed and ignored. */
export const readQuerySchema = {
  type: 'object',
  required: [...QUERY_NAMES],
  properties: {
    catalog_id: { type: 'string', enum: [String(CATALOG_ID)] },
    process_id: { type: 'string', enum: [PROCESS.LATEST_RESULTS, PROCESS.HOME_SUMMARY] },
    rev_no: { type: 'string', enum: [String(REV_NO)] },
    param_input: { type: 'string', pattern: PLAIN_TEXT_PATTERN },
  },
} as const

/** The credentials are checked before validation (see plugins/credentials.ts); the schema documents them. */
export const readHeadersSchema = {
  type: 'object',
  required: ['userid', 'token'],
  properties: {
    userid: { type: 'string' },
    token: { type: 'string' },
    'if-none-match': { type: 'string' },
  },
} as const

/** What a refusal says of each parameter (see refusal.ts). */
export const READ_REFUSALS: RefusalMessages = {
  catalog_id: { notInSet: `unknown catalog_id (this service serves ${CATALOG_ID})` },
  rev_no: { notInSet: `unsupported rev_no (this service serves ${REV_NO})` },
  process_id: { notInSet: `unknown process_id (known: ${PROCESS.LATEST_RESULTS}, ${PROCESS.HOME_SUMMARY})` },
}
