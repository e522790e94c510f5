/*
 * Checks how parseReadRequest turns an already decoded query object into a request or an error,
 * without a server. The tables start from one valid query and vary it, first for what is accepted,
 * then for what is refused. The last test compares the cache keys of accepted requests.
 */
import { describe, expect, it } from 'vitest'
import { parseReadRequest } from '../src/read-request.ts'

/**
 * U+00B8 separates prize codes. In UTF-8 it is the bytes C2 B8, so a URL carries it as %C2%B8; the
 * parser expects the decoded character and refuses the encoded text.
 */
const D = '\u00b8'
/**
 * Nothing stands before the first bar, so this query names no prizes and reads as `latest` with an
 * empty list.
 */
const base = { catalog_id: '888', process_id: '8880010', rev_no: '1', param_input: '|Host|0|0' }

describe('parseReadRequest', () => {
  it.each([
    ['the latest results request', base, 'latest', []],
    ['the home summary request', { ...base, process_id: '8880020', param_input: `1${D}2${D}3|Host|0|0` }, 'summary', ['1', '2', '3']],
    ['latest results of some prizes', { ...base, param_input: `4M${D}6AD|Host|0|0` }, 'latest', ['4M', '6AD']],
    ['extra parameters are ignored', { ...base, lang: 'en' }, 'latest', []],
  ])('reads %s', (_name, query, kind, prizes) => {
    const parsed = parseReadRequest(query)
    // A partial match: the request also carries a `key`, which the last test looks at.
    expect(parsed).toMatchObject({ ok: true, request: { kind, prizes } })
  })

  // After the first row, each case changes a single parameter of `base`, so the error can only
  // come from that change. An absent query is reported like one whose catalog_id is missing.
  it.each([
    ['no query at all', undefined, 'catalog_id is missing'],
    ['catalog_id missing', { ...base, catalog_id: undefined }, 'catalog_id is missing'],
    ['process_id missing', { ...base, process_id: undefined }, 'process_id is missing'],
    ['rev_no missing', { ...base, rev_no: undefined }, 'rev_no is missing'],
    ['param_input missing', { ...base, param_input: undefined }, 'param_input is missing'],
    ['a parameter given twice', { ...base, process_id: ['8880010', '8880020'] }, 'process_id is given more than once'],
    ['another catalogue', { ...base, catalog_id: '889' }, 'unknown catalog_id'],
    ['catalog_id with a leading zero', { ...base, catalog_id: '0888' }, 'unknown catalog_id'],
    ['another revision', { ...base, rev_no: '2' }, 'unsupported rev_no'],
    ['an unknown process', { ...base, process_id: '8880030' }, 'unknown process_id'],
    ['a process that is no number', { ...base, process_id: 'latest' }, 'unknown process_id'],
    ['param_input without its fields', { ...base, param_input: '1,2,3' }, 'param_input is malformed'],
    ['param_input with a field too many', { ...base, param_input: '|Host|0|0|0' }, 'param_input is malformed'],
    ['another grouping', { ...base, param_input: '|Draw|0|0' }, 'unsupported grouping'],
    ['a grouping in small letters', { ...base, param_input: '|host|0|0' }, 'unsupported grouping'],
    ['a non-numeric trailing field', { ...base, param_input: '|Host|x|0' }, 'param_input is malformed'],
    ['a trailing field other than 0', { ...base, param_input: '|Host|0|7' }, 'only "|0|0"'],
    ['prizes joined by commas', { ...base, param_input: '1,2,3|Host|0|0' }, 'unknown prize code'],
    ['prizes joined by the undecoded delimiter', { ...base, param_input: '1%C2%B82|Host|0|0' }, 'unknown prize code'],
    ['an empty code in the list', { ...base, param_input: `1${D}${D}2|Host|0|0` }, 'empty prize code'],
    ['a code in the wrong case', { ...base, param_input: '4a|Host|0|0' }, 'unknown prize code'],
    ['a code listed twice', { ...base, param_input: `1${D}1|Host|0|0` }, 'twice'],
    ['a home summary without prizes', { ...base, process_id: '8880020' }, 'needs a prize list'],
  ])('refuses %s', (_name, query, error) => {
    const parsed = parseReadRequest(query)
    expect(parsed.ok).toBe(false)
    // The check of `ok` is for the type: `error` exists only on a refusal. The table holds
    // fragments, so the wording around them may change.
    if (!parsed.ok) expect(parsed.error).toContain(error)
  })

  it('names each kind of request apart, so their answers never share a cache entry', () => {
    // The second and third queries have the same prizes but another process_id, and the third and
    // fourth differ only in prize order. Order has to count, because the summary answers in the
    // order of the list.
    const keys = [
      base,
      { ...base, param_input: `1${D}2${D}3|Host|0|0` },
      { ...base, process_id: '8880020', param_input: `1${D}2${D}3|Host|0|0` },
      { ...base, process_id: '8880020', param_input: `3${D}2${D}1|Host|0|0` },
    ].map((q) => {
      const parsed = parseReadRequest(q)
      return parsed.ok ? parsed.request.key : 'error'
    })
    expect(new Set(keys).size).toBe(4)
  })
})
