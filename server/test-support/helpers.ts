/** Shared fixtures of the service tests: temporary data folders, services, credentials, requests. */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterEach } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { ApiEnvelope, DrawRecord } from '#common/draw-record'
import { HOST_CODES } from '#common/hosts'
import { buildServer, type ServerOptions } from '../src/app.ts'
import { SEED_DRAWS, seedRecords } from '../src/seed-data.ts'

export const USERID = '123456789'
export const TOKEN = 'q2VbM0zL1n8t5JrXc3pYh6WkA9sDfGuE4oIiT7eRwQk='
export const AUTH = { userid: USERID, token: TOKEN }

/** The two requests exactly as the app sends them (six headers, parameters in order). */
export const HOME_QUERY = 'catalog_id=888&process_id=8880020&rev_no=1&param_input=1%C2%B82%C2%B83%7CHost%7C0%7C0'
export const RESULTS_QUERY = 'catalog_id=888&process_id=8880010&rev_no=1&param_input=%7CHost%7C0%7C0'
export const APP_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  ...AUTH,
  appid: 'qelo_result',
  AppName: '4D Velmar',
  AppVersion: 'v1.20.0327',
}

const made: string[] = []
const servers: FastifyInstance[] = []
afterEach(async () => {
  // Services first: they hold their database open in a folder about to go.
  for (const s of servers.splice(0)) await s.close()
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A fresh folder, removed after the test. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-server-'))
  made.push(dir)
  return dir
}

export type LogLine = { level: number; msg: string } & Record<string, unknown>

/** A logger setting that keeps what the service logs (warnings and worse, unless told), parsed, in `lines`. */
export function capturedLog(level: 'warn' | 'info' = 'warn'): { logger: ServerOptions['logger']; lines: LogLine[] } {
  const lines: LogLine[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString('utf8').split('\n')) if (line) lines.push(JSON.parse(line) as LogLine)
      done()
    },
  })
  return { logger: { level, stream }, lines }
}

/** A service on a fresh data folder with the test credentials, quiet, closed after the test. */
export async function service(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  // Without the demo history unless asked: most tests need only the seed draws, and it costs a second per database.
  const app = await buildServer({ dataDir: tempDir(), userid: USERID, token: TOKEN, demoHistory: false, ...options })
  servers.push(app)
  return app
}

export function read(app: FastifyInstance, query: string, headers: Record<string, string> = APP_HEADERS): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url: `/api/gapi/read?${query}`, headers })
}

/** The records of an answer; fails the test on an answer without Data. */
export function records(res: LightMyRequestResponse): DrawRecord[] {
  const body = res.json<ApiEnvelope>()
  if (typeof body.Data !== 'string') throw new Error(`answer has no Data: ${res.body}`)
  return JSON.parse(body.Data) as DrawRecord[]
}

/** The seed's latest draw of every host, in host order. */
export function seedLatest() {
  return HOST_CODES.map((host) => {
    const draws = SEED_DRAWS.filter((d) => d.Host === host)
    return draws.reduce((a, b) => (b.DrawDate > a.DrawDate ? b : a))
  })
}

export const seedLatestRecords = (): DrawRecord[] => seedLatest().flatMap(seedRecords)
