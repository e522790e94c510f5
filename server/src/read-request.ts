/**
 * Reading the query of `GET /api/gapi/read`. `param_input` is
 * "<prizes>|Host|0|0": a list of prize codes joined by U+00B8 (empty for
 * every prize), the grouping "Host", and two numeric fields of which only 0
 * is served.
 */
import { isPrizeCode } from '#common/prize-codes'
import * as protocol from '#common/read-protocol'

const CATALOG_ID = String(protocol.CATALOG_ID)
const REV_NO = String(protocol.REV_NO)
/** Separator of the prize list inside `param_input`. */
const DMT = protocol.DMT

const PROCESS = {
  /** Every record of the latest draw of every host (optionally only some prizes). */
  LATEST_RESULTS: String(protocol.PROCESS_ID_RESULTS.LATESTDRAW),
  /** The listed prizes of the latest draw of every host, in the order listed. */
  HOME_SUMMARY: String(protocol.PROCESS_ID_HOME.LATESTDRAW),
} as const

export type ReadKind = 'latest' | 'summary'

export interface ReadRequest {
  kind: ReadKind
  /** Prize codes asked for; empty means every prize. */
  prizes: readonly string[]
  /** Names the answer in the answer cache. */
  key: string
}

export type ParseResult = { ok: true; request: ReadRequest } | { ok: false; error: string }

const PARAM_FORM = `"<prize codes joined by U+00B8>|Host|0|0"`

function single(query: Record<string, unknown>, name: string): string | { error: string } {
  const value = query[name]
  if (value === undefined) return { error: `${name} is missing` }
  if (Array.isArray(value)) return { error: `${name} is given more than once` }
  if (typeof value !== 'string') return { error: `${name} is malformed` }
  return value
}

export function parseReadRequest(query: unknown): ParseResult {
  const q = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>
  const values: Record<string, string> = {}
  for (const name of ['catalog_id', 'process_id', 'rev_no', 'param_input']) {
    const v = single(q, name)
    if (typeof v !== 'string') return { ok: false, error: v.error }
    values[name] = v
  }
  const { catalog_id, process_id, rev_no, param_input } = values as Record<'catalog_id' | 'process_id' | 'rev_no' | 'param_input', string>

  if (catalog_id !== CATALOG_ID) return { ok: false, error: `unknown catalog_id (this service serves ${CATALOG_ID})` }
  if (rev_no !== REV_NO) return { ok: false, error: `unsupported rev_no (this service serves ${REV_NO})` }
  let kind: ReadKind
  if (process_id === PROCESS.LATEST_RESULTS) kind = 'latest'
  else if (process_id === PROCESS.HOME_SUMMARY) kind = 'summary'
  else return { ok: false, error: `unknown process_id (known: ${PROCESS.LATEST_RESULTS}, ${PROCESS.HOME_SUMMARY})` }

  const fields = param_input.split('|')
  if (fields.length !== 4) return { ok: false, error: `param_input is malformed (expected ${PARAM_FORM})` }
  const [prizeList, grouping, first, second] = fields as [string, string, string, string]
  if (grouping !== 'Host') return { ok: false, error: `param_input: unsupported grouping (expected "Host")` }
  if (!/^\d+$/.test(first) || !/^\d+$/.test(second)) return { ok: false, error: `param_input is malformed (expected ${PARAM_FORM})` }
  if (Number(first) !== 0 || Number(second) !== 0) return { ok: false, error: 'param_input: only "|0|0" is served' }

  const prizes = prizeList === '' ? [] : prizeList.split(DMT)
  const seen = new Set<string>()
  for (const prize of prizes) {
    if (prize === '') return { ok: false, error: `param_input has an empty prize code (codes are joined by U+00B8)` }
    if (!isPrizeCode(prize)) return { ok: false, error: `param_input names an unknown prize code: ${JSON.stringify(prize.slice(0, 20))}` }
    if (seen.has(prize)) return { ok: false, error: `param_input names prize code ${prize} twice` }
    seen.add(prize)
  }
  if (kind === 'summary' && prizes.length === 0) return { ok: false, error: 'the home summary needs a prize list in param_input' }
  return { ok: true, request: { kind, prizes, key: `${kind}|${prizes.join(DMT)}` } }
}
