/**
 * Reading a checked query of `GET /api/gapi/read` (schemas/read.ts checks
 * presence and the fixed values). `param_input` is "<prizes>|Host|0|0": a
 * list of prize codes joined by U+00B8 (empty for every prize), the grouping
 * "Host", and two numeric fields of which only 0 is served.
 */
import { isPrizeCode } from '#common/prize-codes'
import { DMT } from '#common/read-protocol'
import { PROCESS, type ReadQuery } from './schemas/read.ts'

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

export function parseReadRequest(query: ReadQuery): ParseResult {
  const kind: ReadKind = query.process_id === PROCESS.HOME_SUMMARY ? 'summary' : 'latest'
  const fields = query.param_input.split('|')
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
