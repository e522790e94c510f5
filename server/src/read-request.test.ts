/*
 * Exercises the query parser directly, with no server or store. Each case overrides fields of one
 * valid query, then matches the parsed kind and prizes, a fragment of the refusal text, or the
 * cache key.
 */
import { describe, expect, it } from 'vitest'
import { parseReadRequest } from './read-request.ts'

/**
 * Written out rather than imported, so changing the shared delimiter fails these tests.
 */
const D = '\u00b8'
const base = { catalog_id: '888', process_id: '8880010', rev_no: '1', param_input: '|Host|0|0' }

describe('parseReadRequest', () => {
  it.each([
    ['the latest results request', base, 'latest', []],
    ['the home summary request', { ...base, process_id: '8880020', param_input: `1${D}2${D}3|Host|0|0` }, 'summary', ['1', '2', '3']],
    ['latest results of some prizes', { ...base, param_input: `4M${D}6AD|Host|0|0` }, 'latest', ['4M', '6AD']],
  ])('reads %s', (_name, query, kind, prizes) => {
    expect(parseReadRequest(query)).toMatchObject({ ok: true, request: { kind, prizes } })
  })

  // The parser stops at its first failed check, so each row passes the earlier ones: "7" is
  // numeric but not 0, and "1%C2%B82" stays one unsplit code.
  it.each([
    ['param_input without its fields', '1,2,3', 'param_input is malformed'],
    ['param_input with a field too many', '|Host|0|0|0', 'param_input is malformed'],
    ['another grouping', '|Draw|0|0', 'unsupported grouping'],
    ['a grouping in small letters', '|host|0|0', 'unsupported grouping'],
    ['a non-numeric trailing field', '|Host|x|0', 'param_input is malformed'],
    ['a trailing field other than 0', '|Host|0|7', 'only "|0|0"'],
    ['prizes joined by commas', '1,2,3|Host|0|0', 'unknown prize code'],
    ['prizes joined by the undecoded delimiter', '1%C2%B82|Host|0|0', 'unknown prize code'],
    ['an empty code in the list', `1${D}${D}2|Host|0|0`, 'empty prize code'],
    ['a code in the wrong case', '4a|Host|0|0', 'unknown prize code'],
    ['a code listed twice', `1${D}1|Host|0|0`, 'twice'],
  ])('refuses %s', (_name, param_input, error) => {
    const parsed = parseReadRequest({ ...base, param_input })
    expect(parsed.ok).toBe(false)
    // Narrows the union for the compiler; the expectation above already fails if parsing
    // succeeded.
    if (!parsed.ok) expect(parsed.error).toContain(error)
  })

  it('names each kind of request apart, so their answers never share a cache entry', () => {
    // Kind and prize order both enter the key: "latest|", then 1, 2, 3 under "latest|" and
    // "summary|", then 3, 2, 1 under "summary|".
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
