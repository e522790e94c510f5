/*
 * Pins the sentences refusalMessage makes from a validation error, with the message tables of the
 * read and the history routes. Two small builders make the errors, so no schema runs here. Each
 * row pairs one error and the part of the request it came from with the whole sentence expected,
 * so a change of wording in either table fails here too.
 */
import type { FastifySchemaValidationError } from 'fastify'
import { describe, expect, it } from 'vitest'
import { HISTORY_REFUSALS } from './history.ts'
import { READ_REFUSALS } from './read.ts'
import { refusalMessage, type RefusalMessages } from './refusal.ts'

/**
 * A missing property is reported on the object that should hold it: the path is empty and the name
 * stands in params.
 */
const required = (name: string): FastifySchemaValidationError => ({ keyword: 'required', instancePath: '', schemaPath: '', params: { missingProperty: name } })
/**
 * The leading slash matters, since refusalMessage cuts the first character of the path: "/rev_no"
 * becomes "rev_no".
 */
const failed = (keyword: string, name: string): FastifySchemaValidationError => ({ keyword, instancePath: `/${name}`, schemaPath: '', params: {} })

// The whole sentence of each kind of refusal, for both groups of routes.
describe('refusalMessage', () => {
  // One keyword can end in different sentences. An enum error takes the table's notInSet where
  // there is one (rev_no) and otherwise the expected form (perm). A type error means a repeated
  // query parameter, but for a header, decided earlier, it is just malformed.
  it.each<[string, RefusalMessages, FastifySchemaValidationError, string, string]>([
    ['read: a missing parameter', READ_REFUSALS, required('catalog_id'), 'querystring', 'catalog_id is missing'],
    ['read: a value outside its set', READ_REFUSALS, failed('enum', 'rev_no'), 'querystring', 'unsupported rev_no (this service serves 1)'],
    ['read: a repeated parameter', READ_REFUSALS, failed('type', 'process_id'), 'querystring', 'process_id is given more than once'],
    ['read: another fault', READ_REFUSALS, failed('pattern', 'param_input'), 'querystring', 'param_input is malformed'],
    ['read: a missing header', READ_REFUSALS, required('token'), 'headers', 'token header is missing'],
    ['read: a malformed header', READ_REFUSALS, failed('type', 'if-none-match'), 'headers', 'if-none-match header is malformed'],
    ['history: a missing parameter', HISTORY_REFUSALS, required('n'), 'querystring', 'n is missing (expected 3 or 4 digits)'],
    ['history: a value outside its set', HISTORY_REFUSALS, failed('enum', 'perm'), 'querystring', 'perm is malformed (expected 0 or 1)'],
    ['history: a repeated parameter', HISTORY_REFUSALS, failed('type', 'host'), 'querystring', 'host is given more than once'],
    ['history: another fault', HISTORY_REFUSALS, failed('pattern', 'limit'), 'querystring', 'limit is malformed (expected a whole number from 1 to 20)'],
    ['history: a missing header', HISTORY_REFUSALS, required('userid'), 'headers', 'userid header is missing'],
    ['a name no table knows', HISTORY_REFUSALS, failed('pattern', 'toString'), 'querystring', 'toString is malformed'],
  ])('%s', (_name, messages, error, dataVar, sentence) => {
    expect(refusalMessage([error], dataVar, messages)).toBe(sentence)
  })
})
