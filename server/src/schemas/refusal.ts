/**
 * The one form of a schema refusal, for every route: the first problem as
 * one sentence naming the parameter (or header), never echoing its value.
 * Each route's schema module gives, per parameter, the form it expects and,
 * for a parameter whose values are a fixed set, the sentence that names
 * the set.
 */
import type { FastifySchemaValidationError } from 'fastify'
import { ClientError } from '../plugins/errors.ts'

export interface FieldMessages {
  /** The expected form, said after a missing or malformed value: "(expected <form>)". */
  form?: string
  /** The whole sentence for a value outside the parameter's fixed set. */
  notInSet?: string
}

export type RefusalMessages = Readonly<Record<string, FieldMessages>>

export function refusalMessage(errors: readonly FastifySchemaValidationError[], dataVar: string, messages: RefusalMessages): string {
  const error = errors[0]
  if (error === undefined) return `${dataVar} is malformed`
  const missing = error.keyword === 'required'
  const name = missing ? String(error.params.missingProperty) : error.instancePath.slice(1)
  if (dataVar === 'headers') return `${name} header is ${missing ? 'missing' : 'malformed'}`
  const field = Object.hasOwn(messages, name) ? messages[name] : undefined
  const expected = field?.form === undefined ? '' : ` (expected ${field.form})`
  if (missing) return `${name} is missing${expected}`
  // A query value is a text, or a list when the parameter is repeated.
  if (error.keyword === 'type') return `${name} is given more than once`
  if (error.keyword === 'enum' && field?.notInSet !== undefined) return field.notInSet
  return `${name} is malformed${expected}`
}

/**
 * A text with no C0 or C1 control character (DEL included), for every text
 * parameter whose form no stricter pattern gives: none belongs in a draw
 * number or a prize list, and PostgreSQL refuses a NUL in a text outright,
 * which would reach the store as a fault rather than as a bad request.
 */
export const PLAIN_TEXT_PATTERN = '^[^\\u0000-\\u001f\\u007f-\\u009f]*$'

/** The schema error formatter of a group of routes: a 400 in the service's JSON error form. */
export function refusalFormatter(messages: RefusalMessages): (errors: FastifySchemaValidationError[], dataVar: string) => ClientError {
  return (errors, dataVar) => new ClientError(400, refusalMessage(errors, dataVar, messages))
}
