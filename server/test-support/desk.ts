/** A service with the results desk and its staff, for the desk's tests. */
import type { FastifyInstance, InjectOptions } from 'fastify'
import type { LightMyRequestResponse } from 'fastify'
import { DESK_API, DESK_CSRF_HEADER, type DeskMe, type DeskRole } from '#common/desk-protocol'
import { DESK_COOKIE, type DeskOptions } from '../src/desk/routes.ts'
import { hashPassword } from '../src/desk/passwords.ts'
import type { ServerOptions } from '../src/app.ts'
import type { StoreSettings } from '../src/store.ts'
import { service } from './helpers.ts'
import { freshSettings, type StoreKind } from './stores.ts'

/** Hashing at the real cost would make every log-in of the tests take a tenth of a second. */
export const CHEAP = { N: 2 ** 10, r: 8, p: 1 }
export const PASSWORD = 'correct horse battery'
/** The origin of an injected request (its Host is localhost:80). */
export const ORIGIN = 'http://localhost:80'
export const STAFF: ReadonlyArray<[string, DeskRole]> = [
  ['ann', 'clerk'],
  ['bob', 'clerk'],
  ['sue', 'supervisor'],
]
/** Wednesday 23 December 2026, 18:00 Malaysia time: after the seed draws, on a Magnum draw day. */
export const DRAW_NIGHT = Date.parse('2026-12-23T10:00:00Z')

export interface Clock {
  t: number
}

export async function deskService(
  kind: StoreKind,
  desk: DeskOptions = {},
  o: { clock?: Clock; settings?: StoreSettings; logger?: ServerOptions['logger']; staff?: boolean } = {},
): Promise<{ app: FastifyInstance; clock: Clock; settings: StoreSettings }> {
  const clock = o.clock ?? { t: DRAW_NIGHT }
  const settings = o.settings ?? (await freshSettings(kind))
  const app = await service({ ...settings, logger: o.logger, desk: { now: () => clock.t, passwordCost: CHEAP, ...desk } })
  if (o.staff !== false) for (const [name, role] of STAFF) await app.store.desk.addAccount(name, role, await hashPassword(PASSWORD, CHEAP), { account: 'test', address: null })
  return { app, clock, settings }
}

export interface Session extends DeskMe {
  cookie: string
}

export async function logIn(app: FastifyInstance, name: string, password = PASSWORD, headers: Record<string, string> = {}): Promise<Session> {
  const res = await app.inject({ method: 'POST', url: `${DESK_API}/login`, headers: { origin: ORIGIN, ...headers }, payload: { name, password } })
  if (res.statusCode !== 200) throw new Error(`log-in of ${name}: ${res.statusCode} ${res.body}`)
  const cookie = res.cookies.find((c) => c.name === DESK_COOKIE)!.value
  return { ...(res.json() as DeskMe), cookie }
}

/** A desk request as the page sends it: the session's cookie, its CSRF token and the page's Origin (each may be left out). */
export function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  session?: Session,
  payload?: unknown,
  o: { csrf?: boolean; origin?: string | null } = {},
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {}
  if (o.origin !== null) headers.origin = o.origin ?? ORIGIN
  if (session && o.csrf !== false && method === 'POST') headers[DESK_CSRF_HEADER] = session.csrf
  const options: InjectOptions = { method, url: `${DESK_API}${path}`, headers, ...(session ? { cookies: { [DESK_COOKIE]: session.cookie } } : {}) }
  if (payload !== undefined) options.payload = payload as InjectOptions['payload']
  else if (method === 'POST') options.payload = {}
  return app.inject(options)
}
