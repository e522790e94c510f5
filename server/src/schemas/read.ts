/**
 * The JSON schemas of `GET /api/gapi/read`: what Fastify checks before the
 * handler runs, and the messages its refusals carry. What a schema cannot
 * say well (the inside of `param_input`) is read in read-request.ts.
 */
import type { FastifySchemaValidationError } from 'fastify'
import { CATALOG_ID, PROCESS_ID_HOME, PROCESS_ID_RESULTS, REV_NO } from '#common/read-protocol'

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
    param_input: { type: 'string' },
  },
} as const

/** The credentials are checked before validation (see routes/read.ts); the schema documents them. */
export const readHeadersSchema = {
  type: 'object',
  required: ['userid', 'token'],
  properties: {
    userid: { type: 'string' },
    token: { type: 'string' },
    'if-none-match': { type: 'string' },
  },
} as const

const ENUM_MESSAGE: Record<string, string> = {
  catalog_id: `unknown catalog_id (this service serves ${CATALOG_ID})`,
  rev_no: `unsupported rev_no (this service serves ${REV_NO})`,
  process_id: `unknown process_id (known: ${PROCESS.LATEST_RESULTS}, ${PROCESS.HOME_SUMMARY})`,
}

/** The first refusal as one sentence naming the parameter, never echoing its value. */
export function readErrorMessage(errors: readonly FastifySchemaValidationError[], dataVar: string): string {
  const error = errors[0]
  if (error === undefined) return `${dataVar} is malformed`
  const name = error.keyword === 'required' ? String(error.params.missingProperty) : error.instancePath.slice(1)
  const where = dataVar === 'headers' ? `${name} header` : name
  switch (error.keyword) {
    case 'required':
      return `${where} is missing`
    case 'enum':
      return ENUM_MESSAGE[name] ?? `${where} is malformed`
    case 'type':
      // A query value is a text, or a list when the parameter is repeated.
      return dataVar === 'querystring' ? `${where} is given more than once` : `${where} is malformed`
    default:
      return `${where} is malformed`
  }
}
