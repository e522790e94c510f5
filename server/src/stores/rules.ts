/**
 * Every rule of the draw store, written once for both engines: storing a
 * draw, the live draw's steps, the latest answer's snapshot, the number
 * index and the past-draw, check and next-draw reads. What differs by
 * engine (the connection, how a write takes its lock, how other processes
 * learn of a commit) is behind StoreEngine, in sqlite.ts and postgres.ts.
 */
import { sql, type Compilable, type CompiledQuery, type Kysely, type Selectable } from 'kysely'
import type { CalendarDate, CalendarDateKind } from '#common/draw-calendar'
import type { CheckAnswer, HistoryAnswer, NextDrawAnswer } from '#common/history-protocol'
import { HOST_CODES, hostIndex, type HostCode } from '#common/hosts'
import { indexedNumber, sortedKey } from '#common/number-rules'
import type { GeneratedDraw } from '../demo-history.ts'
import type { CheckBatchAnswer } from '#common/mynumbers-protocol'
import { batchEntry, checkAnswer, endOfDay, historyAnswer, nextDrawsAnswer, type BatchNumber, type HistoryReads, type HistoryRequest, type RecordRow, type WinRow } from '../history-answers.ts'
import { SqlPushBook, type SecretsSource } from './push.ts'
import { SqlDesk } from './desk.ts'
import { asNumber, type Tables } from './tables.ts'
import { DrawConflictError, alreadyStored, correctionNotNewer, lastDrawDate, notNewer, tooFarAhead, writerAlive, writerBusy, writerGone, type Amendment, type DrawFinal, type DrawInput, type RecordChange, type DrawStore, type LatestDraw, type LiveStart, type LiveState, type LiveWriter, type PutOutcome } from './types.ts'

export type Db = Kysely<Tables>

/** What one engine gives the rules. */
export interface StoreEngine {
  readonly name: 'sqlite' | 'postgres'
  /** See DrawStore.changeMark: asked on every request, so it never waits on the database. */
  changeMark(): number
  /**
   * One write transaction, one writer at a time across every process (so a
   * check and its write see the same data); once it commits, every store's
   * change mark moves.
   */
  write<T>(fn: (db: Db) => Promise<T>): Promise<T>
  /**
   * A write of tables beside the draws (the alerts'), one at a time across
   * every process, that tells no process of a change: no answer depends on
   * them, so none is dropped.
   */
  writeAside<T>(fn: (db: Db) => Promise<T>): Promise<T>
  /**
   * A write of the results desk: its own tables, and the draws when it
   * publishes (which it says by calling `drawsChanged(db)` in it). Every
   * desk mark moves once it commits; the change mark only when the draws
   * changed, so an entry that publishes nothing keeps the players' answers.
   */
  writeDesk<T>(fn: (db: Db) => Promise<T>): Promise<T>
  /** Like changeMark, and moving on every desk write too: what the desk's progress follows. */
  deskMark(): number
  /** Reads that see one state of the database. */
  snapshot<T>(fn: (db: Db) => Promise<T>): Promise<T>
  close(): Promise<void>
}

/** The desk writes in which the draws changed (see StoreEngine.writeDesk), by their transaction's handle. */
const drawsTouched = new WeakSet<object>()

/** Says, in a desk write, that it changed the draws: players' answers are dropped once it commits. */
export function drawsChanged(db: Db): void {
  drawsTouched.add(db)
}

/** Whether a desk write changed the draws (asked by the engine as it commits). */
export function changedDraws(db: Db): boolean {
  return drawsTouched.has(db)
}

/** Rows per INSERT when many are added at once: far below either engine's limit of bound values. */
const ROWS_PER_INSERT = 512

function* chunks<T>(items: readonly T[], size = ROWS_PER_INSERT): Generator<T[]> {
  for (let i = 0; i < items.length; i += size) yield items.slice(i, i + size)
}

type BulkTable = 'draws' | 'records' | 'number_index'

/**
 * An INSERT of many rows whose values are given as lists in the order of
 * `columns`, through statements of ROWS_PER_INSERT rows and, for the rest,
 * of halving sizes (512, 256, ... 1: a few statement texts per table,
 * prepared once by each engine), each compiled once and run with its values
 * by position. The bulk paths (a new database's history, years imported at
 * once, the index built anew) store hundreds of thousands of values: built
 * as one object per value by the query builder, they cost more than the
 * database's own work.
 */
function bulkInsert<R = never>(table: BulkTable, columns: readonly string[], returning: readonly string[] = []) {
  const compiled = new Map<unknown, Map<number, CompiledQuery<R>>>()
  const statement = (db: Db, rows: number): CompiledQuery<R> => {
    const engine = db.getExecutor().adapter.constructor
    let sizes = compiled.get(engine)
    if (!sizes) compiled.set(engine, (sizes = new Map()))
    let query = sizes.get(rows)
    if (!query) {
      const blank = Object.fromEntries(columns.map((c) => [c, null]))
      const insert = db.insertInto(table).values(Array.from({ length: rows }, () => blank) as never)
      query = (returning.length > 0 ? insert.returning(returning as never) : insert).compile() as CompiledQuery<R>
      sizes.set(rows, query)
    }
    return query
  }
  return async (db: Db, rows: ReadonlyArray<readonly unknown[]>): Promise<R[]> => {
    const out: R[] = []
    for (let at = 0; at < rows.length; ) {
      let size = ROWS_PER_INSERT
      while (size > rows.length - at) size >>= 1
      const parameters: unknown[] = []
      for (let i = at; i < at + size; i++) parameters.push(...rows[i]!)
      out.push(...(await db.executeQuery<R>({ ...statement(db, size), parameters })).rows)
      at += size
    }
    return out
  }
}

/**
 * A read built and compiled on first use, then run again with its values
 * in the same places (`values`, in the order the builder placed them; none
 * to keep the first ones): for the look-ups of a check or a fresh answer,
 * building the query costs more than running it.
 */
function compiledOnce<R>(build: (db: Db) => Compilable<R>): (db: Db, ...values: unknown[]) => Promise<R[]> {
  // One text per engine's SQL (its adapter's kind).
  const compiled = new Map<unknown, CompiledQuery<R>>()
  return async (db, ...values) => {
    const engine = db.getExecutor().adapter.constructor
    let query = compiled.get(engine)
    if (!query) compiled.set(engine, (query = build(db).compile()))
    return (await db.executeQuery(values.length > 0 ? { ...query, parameters: values } : query)).rows
  }
}

const latestOf = (db: Db, host: string) =>
  db.selectFrom('draws').select(['id', 'draw_no', 'draw_date', 'revealed']).where('host', '=', host).orderBy('draw_date', 'desc').orderBy('id', 'desc').limit(1)

/** The latest draw of every host, as one list of look-ups at the head of the (host, date) index. */
const latestIds = (db: Db) => HOST_CODES.map((host) => latestOf(db, host).clearSelect().select('id'))

const byHostOrder = <T extends { host: string }>(rows: T[]): T[] => rows.filter((r) => hostIndex(r.host) >= 0).sort((a, b) => hostIndex(a.host) - hostIndex(b.host))

async function currentWriter(db: Db): Promise<LiveWriter | undefined> {
  const row = await db.selectFrom('live_writer').select(['writer', 'step_ms', 'beat_ms']).executeTakeFirst()
  return row && { id: row.writer, stepMs: row.step_ms, beatMs: asNumber(row.beat_ms) }
}

const settled = { is_live: false, revealed: null } as const

/** Whether the results desk is still publishing this draw (it opened it and has not marked it Final). */
const atDesk = async (db: Db, drawId: number) =>
  (await db.selectFrom('desk_draws').select('id').where('draw_id', '=', drawId).where('state', '=', 'open').executeTakeFirst()) !== undefined

/** The records that are out of every host's latest draw. */
const latestRecords = compiledOnce((db) =>
  db
    .selectFrom('draws as d')
    .innerJoin('records as r', (j) => j.onRef('r.draw_id', '=', 'd.id').on((eb) => eb.or([eb('d.revealed', 'is', null), eb('r.seq', '<', eb.ref('d.revealed'))])))
    .select(['d.host', 'd.draw_no', 'd.draw_date', 'd.is_live', 'r.section', 'r.prize', 'r.content'])
    .where('d.id', 'in', latestIds(db))
    .orderBy('d.id')
    .orderBy('r.seq'),
)

/** The corrections of every host's latest draw. */
const latestAmendments = compiledOnce((db) =>
  db
    .selectFrom('amendments as a')
    .innerJoin('draws as d', 'd.id', 'a.draw_id')
    .select(['d.host', 'a.draw_id', 'a.prize', 'a.previous', 'a.content', 'a.reason', 'a.amended_ms'])
    .where('a.draw_id', 'in', latestIds(db))
    .orderBy('a.id'),
)

const latestLive = compiledOnce((db) => db.selectFrom('draws').select(['id', 'host', 'revealed']).where('id', 'in', latestIds(db)))

export class SqlStore<E extends StoreEngine = StoreEngine> implements DrawStore {
  readonly history: SqlHistory
  readonly push: SqlPushBook
  readonly desk: SqlDesk

  constructor(
    readonly link: E,
    pushSecrets: SecretsSource,
  ) {
    this.history = new SqlHistory(link)
    this.push = new SqlPushBook(link, pushSecrets)
    this.desk = new SqlDesk(link)
  }

  get engine(): E['name'] {
    return this.link.name
  }

  changeMark(): number {
    return this.link.changeMark()
  }

  deskMark(): number {
    return this.link.deskMark()
  }

  async latestDraws(): Promise<LatestDraw[]> {
    // The corrections in the same snapshot as the records: an answer never marks a number it does not hold.
    const [rows, amendments] = await this.link.snapshot(async (db) => [await latestRecords(db), await latestAmendments(db)] as const)
    const byHost = new Map<string, LatestDraw>()
    for (const r of rows) {
      let draw = byHost.get(r.host)
      if (!draw) byHost.set(r.host, (draw = { host: r.host as HostCode, records: [] }))
      draw.records.push({ Host: r.host, Section: r.section, Prize: r.prize, Content: r.content, DrawNo: r.draw_no, DrawDate: r.draw_date, IsLive: r.is_live ? 'True' : 'False' })
    }
    for (const { host, ...a } of amendments) {
      const draw = byHost.get(host)
      if (draw) (draw.amendments ??= []).push(amendmentOf(a))
    }
    return byHostOrder([...byHost.values()])
  }

  async putDraw(draw: DrawInput, nowMs: number = Date.now()): Promise<PutOutcome> {
    if (draw.drawDate.slice(0, 10) > lastDrawDate(nowMs)) throw tooFarAhead(draw, nowMs)
    return this.link.write((db) => putDrawIn(db, draw, nowMs))
  }

  async beginLive(hosts: readonly HostCode[], writer: Omit<LiveWriter, 'beatMs'>, nowMs: number): Promise<LiveStart> {
    return this.link.write(async (db) => {
      const current = await currentWriter(db)
      if (current && current.id !== writer.id && writerAlive(current, nowMs)) throw writerBusy(current)
      await db
        .insertInto('live_writer')
        .values({ one: 1, writer: writer.id, step_ms: writer.stepMs, beat_ms: nowMs })
        .onConflict((oc) => oc.column('one').doUpdateSet((eb) => ({ writer: eb.ref('excluded.writer'), step_ms: eb.ref('excluded.step_ms'), beat_ms: eb.ref('excluded.beat_ms') })))
        .execute()
      const draws: LiveStart['draws'] = []
      for (const host of hosts) {
        const row = await latestOf(db, host).executeTakeFirst()
        // A draw the results desk is publishing is the desk's: revealing it anew would take its numbers back.
        if (!row || (await atDesk(db, row.id))) continue
        // A draw already live was left by a writer that died: it goes on from where it stood.
        const resumed = row.revealed !== null
        if (!resumed) await db.updateTable('draws').set({ is_live: true, revealed: 1 }).where('id', '=', row.id).execute()
        draws.push({ id: row.id, host, resumed })
      }
      return { draws }
    })
  }

  async revealNext(ids: readonly number[], writerId: string, nowMs: number): Promise<number[]> {
    return this.link.write(async (db) => {
      const beat = await db.updateTable('live_writer').set({ beat_ms: nowMs }).where('writer', '=', writerId).executeTakeFirst()
      if (beat.numUpdatedRows === 0n) throw writerGone(await currentWriter(db))
      const still: number[] = []
      for (const id of ids) {
        const row = await db
          .selectFrom('draws')
          .select((eb) => ['revealed', eb.selectFrom('records').select(eb.fn.countAll().as('n')).whereRef('records.draw_id', '=', 'draws.id').as('total')])
          .where('id', '=', id)
          .executeTakeFirst()
        // Gone, or replaced meanwhile by an import (which settles it).
        if (!row || row.revealed === null) continue
        const next = row.revealed + 1
        if (next >= asNumber(row.total ?? 0)) {
          await db.updateTable('draws').set(settled).where('id', '=', id).execute()
          await recordFinals(db, [id], nowMs)
        } else {
          await db.updateTable('draws').set({ revealed: next }).where('id', '=', id).execute()
          still.push(id)
        }
      }
      return still
    })
  }

  async endLive(ids: readonly number[], writerId: string, nowMs: number = Date.now()): Promise<void> {
    await this.link.write(async (db) => {
      if (ids.length > 0) {
        const ended = await db.updateTable('draws').set(settled).where('id', 'in', ids).where('revealed', 'is not', null).returning('id').execute()
        await recordFinals(
          db,
          ended.map((r) => r.id),
          nowMs,
        )
      }
      await db.deleteFrom('live_writer').where('writer', '=', writerId).execute()
    })
  }

  async endAllLive(nowMs: number = Date.now()): Promise<number> {
    return this.link.write(async (db) => {
      await db.deleteFrom('live_writer').execute()
      const ended = await db
        .updateTable('draws')
        .set(settled)
        .where((eb) => eb.or([eb('is_live', '=', true), eb('revealed', 'is not', null)]))
        // The desk's draws end when a supervisor marks them Final, with every required number out.
        .where((eb) => eb.not(eb.exists(eb.selectFrom('desk_draws').select('desk_draws.id').whereRef('desk_draws.draw_id', '=', 'draws.id').where('desk_draws.state', '=', 'open'))))
        .returning('id')
        .execute()
      await recordFinals(
        db,
        ended.map((r) => r.id),
        nowMs,
      )
      return ended.length
    })
  }

  async finalsSince(sinceMs: number): Promise<DrawFinal[]> {
    const rows = await this.link.snapshot((db) =>
      db.selectFrom('draw_finals').select(['draw_id', 'host', 'draw_no', 'final_ms']).where('final_ms', '>=', sinceMs).orderBy('final_ms').orderBy('draw_id').execute(),
    )
    return rows.map((r) => ({ drawId: r.draw_id, host: r.host as HostCode, drawNo: r.draw_no, finalMs: asNumber(r.final_ms) }))
  }

  async amendDraw(drawId: number, changes: readonly RecordChange[], reason: string, nowMs: number = Date.now()): Promise<Amendment[]> {
    return this.link.write((db) => amendRecords(db, drawId, changes, reason, nowMs))
  }

  async amendmentsOf(drawIds: readonly number[]): Promise<Amendment[]> {
    if (drawIds.length === 0) return []
    const rows = await this.link.snapshot((db) => db.selectFrom('amendments').selectAll().where('draw_id', 'in', drawIds).orderBy('id').execute())
    return rows.map(amendmentOf)
  }

  async liveState(): Promise<LiveState> {
    return this.link.snapshot(async (db) => {
      const rows = await latestLive(db)
      const draws = byHostOrder(rows.filter((r) => r.revealed !== null)).map((r) => ({ id: r.id, host: r.host as HostCode, revealed: r.revealed as number }))
      return { draws, writer: await currentWriter(db) }
    })
  }

  /**
   * Adds many past draws with their records and index rows in one write
   * (the demo history, the benchmark's ten years). The draws must not be
   * stored yet.
   */
  async addDraws(draws: readonly GeneratedDraw[]): Promise<void> {
    await this.link.write((db) => addDraws(db, draws))
  }

  async close(): Promise<void> {
    await this.link.close()
  }
}

// ---- Storing a draw

/**
 * Stores one host's draw in the caller's write (see DrawStore.putDraw; the
 * date's bound is the caller's to check first).
 */
export async function putDrawIn(db: Db, draw: DrawInput, nowMs: number): Promise<PutOutcome> {
  const latest = await latestOf(db, draw.host).executeTakeFirst()
  let id: number
  let action: PutOutcome['action']
  if (latest && latest.draw_no === draw.drawNo) {
    // A correction may move the date, but not to or before the draw kept before it: it would
    // drop off the latest answers, and its right date then be refused as already stored.
    const previous = await latestOf(db, draw.host).where('id', '!=', latest.id).executeTakeFirst()
    if (previous && draw.drawDate <= previous.draw_date) throw correctionNotNewer(draw, previous)
    action = 'replaced'
    id = latest.id
    await db.updateTable('draws').set({ draw_date: draw.drawDate, is_live: draw.isLive, revealed: null }).where('id', '=', id).execute()
    await db.deleteFrom('records').where('draw_id', '=', id).execute()
  } else {
    if (latest && draw.drawDate <= latest.draw_date) throw notNewer(draw, latest)
    if (await db.selectFrom('draws').select('id').where('host', '=', draw.host).where('draw_no', '=', draw.drawNo).executeTakeFirst()) throw alreadyStored(draw)
    action = 'added'
    id = (await db.insertInto('draws').values({ host: draw.host, draw_no: draw.drawNo, draw_date: draw.drawDate, is_live: draw.isLive }).returning('id').executeTakeFirstOrThrow()).id
  }
  if (draw.records.length > 0) await db.insertInto('records').values(draw.records.map((r, seq) => ({ draw_id: id, seq, ...r }))).execute()
  await indexDraw(db, id)
  if (!draw.isLive) await recordFinals(db, [id], nowMs)
  return { action, id }
}

// ---- Finals

/**
 * Records that the given draws turned Final at `nowMs`, in the write that
 * ended them. A draw keeps the moment it first turned Final: a second
 * write that ends it again (a correction, a repeated import, the results
 * desk after a command) finds the row there and leaves it.
 */
export async function recordFinals(db: Db, ids: readonly number[], nowMs: number): Promise<void> {
  if (ids.length === 0) return
  await db
    .insertInto('draw_finals')
    .columns(['draw_id', 'host', 'draw_no', 'final_ms'])
    .expression((eb) => eb.selectFrom('draws').select(['id', 'host', 'draw_no', eb.val(nowMs).as('final_ms')]).where('id', 'in', ids).where('is_live', '=', false).where('revealed', 'is', null))
    .onConflict((oc) => oc.column('draw_id').doNothing())
    .execute()
}

// ---- Corrections

const amendmentOf = (r: Omit<Selectable<Tables['amendments']>, 'id'>): Amendment => ({
  drawId: r.draw_id,
  prize: r.prize,
  previous: r.previous,
  content: r.content,
  reason: r.reason,
  amendedMs: asNumber(r.amended_ms),
})

/**
 * Corrects published numbers of one draw in the caller's write (see
 * DrawStore.amendDraw): the previous values are kept, the index follows.
 */
export async function amendRecords(db: Db, drawId: number, changes: readonly RecordChange[], reason: string, nowMs: number): Promise<Amendment[]> {
  const stored = await db.selectFrom('records').select(['prize', 'content']).where('draw_id', '=', drawId).execute()
  const current = new Map(stored.map((r) => [r.prize, r.content]))
  const missing = changes.filter((c) => !current.has(c.prize)).map((c) => c.prize)
  if (missing.length > 0) throw new DrawConflictError(`draw ${drawId} has no published number for prize ${missing.join(', ')}; only a published number can be corrected`)
  const made: Amendment[] = []
  for (const c of changes) {
    const previous = current.get(c.prize)!
    if (previous === c.content) continue
    await db.updateTable('records').set({ content: c.content }).where('draw_id', '=', drawId).where('prize', '=', c.prize).execute()
    const row = { draw_id: drawId, prize: c.prize, previous, content: c.content, reason, amended_ms: nowMs }
    await db.insertInto('amendments').values(row).execute()
    current.set(c.prize, c.content)
    made.push(amendmentOf(row))
  }
  if (made.length > 0) await indexDraw(db, drawId)
  return made
}

// ---- The number index

/** An index row's values, in the order of insertIndexRows' columns. */
type IndexRow = [number: string, sortedKey: string, host: string, drawId: number, prize: string]

const insertIndexRows = bulkInsert('number_index', ['number', 'sorted_key', 'host', 'draw_id', 'prize'])
const insertRecords = bulkInsert('records', ['draw_id', 'seq', 'section', 'prize', 'content'])
const insertDraws = bulkInsert<{ id: number; host: string; draw_no: string }>('draws', ['host', 'draw_no', 'draw_date'], ['id', 'host', 'draw_no'])

/**
 * The index row of one record: the 4D or 3D prize its board shows (derived
 * from the mapping and host tables, so Damacai's 3D prizes are their last
 * three digits), or none when the board shows it as no such prize.
 */
function indexRow(host: string, drawId: number, prize: string, content: string): IndexRow | undefined {
  const indexed = indexedNumber(host, prize, content)
  return indexed && [indexed.number, sortedKey(indexed.number), host, drawId, prize]
}

/** Indexes stored records anew. */
async function addIndexRows(db: Db, records: ReadonlyArray<{ host: string; draw_id: number; prize: string; content: string }>): Promise<void> {
  const rows: IndexRow[] = []
  for (const r of records) {
    const row = indexRow(r.host, r.draw_id, r.prize, r.content)
    if (row) rows.push(row)
  }
  await insertIndexRows(db, rows)
}

const recordsToIndex = (db: Db) => db.selectFrom('records as r').innerJoin('draws as d', 'd.id', 'r.draw_id').select(['d.host', 'r.draw_id', 'r.prize', 'r.content'])

/** (Re)builds the index rows of one stored draw from its records; run in the transaction that wrote them. */
export async function indexDraw(db: Db, drawId: number): Promise<void> {
  await db.deleteFrom('number_index').where('draw_id', '=', drawId).execute()
  const records = await recordsToIndex(db).where('r.draw_id', '=', drawId).execute()
  await addIndexRows(db, records)
}

/** Rebuilds the index of every stored draw (a database from before the index, or one whose rule changed). */
export async function indexAll(db: Db): Promise<void> {
  await db.deleteFrom('number_index').execute()
  const records = await recordsToIndex(db).execute()
  await addIndexRows(db, records)
}

/** Adds many draws that are not stored yet with their records and index rows, a few statements per 512 rows. */
export async function addDraws(db: Db, draws: readonly GeneratedDraw[]): Promise<void> {
  // The ids come back in no set order (SQLite's RETURNING): each is matched to its draw by the draw's key.
  const idOf = new Map<string, number>()
  const stored = await insertDraws(
    db,
    draws.map((d) => [d.host, d.drawNo, d.drawDate]),
  )
  for (const r of stored) idOf.set(`${r.host} ${r.draw_no}`, r.id)
  const records: Array<readonly unknown[]> = []
  const index: IndexRow[] = []
  for (const d of draws) {
    const id = idOf.get(`${d.host} ${d.drawNo}`)!
    d.records.forEach((r, seq) => {
      records.push([id, seq, r.section, r.prize, r.content])
      const row = indexRow(d.host, id, r.prize, r.content)
      if (row) index.push(row)
    })
  }
  await insertRecords(db, records)
  await insertIndexRows(db, index)
}

// ---- Past draws, checks and the calendar

export async function addCalendarDates(db: Db, dates: readonly CalendarDate[]): Promise<number> {
  let added = 0
  for (const part of chunks(dates)) {
    const res = await db
      .insertInto('calendar_dates')
      .values(part.map((d) => ({ host: d.host, date: d.date, kind: d.kind })))
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst()
    added += Number(res.numInsertedOrUpdatedRows ?? 0)
  }
  return added
}

async function datesOf(db: Db): Promise<CalendarDate[]> {
  const rows = await db.selectFrom('calendar_dates').select(['host', 'date', 'kind']).orderBy('date').orderBy('host').orderBy('kind').execute()
  return rows.map((d) => ({ host: d.host as HostCode, date: d.date, kind: d.kind as CalendarDateKind }))
}

/**
 * A live draw's index rows are all there from its import on, while its
 * numbers are still coming out: only its first `revealed` records count, as
 * the latest answer shows them (the record's place is looked up for a live
 * draw's rows alone).
 */
const winsOf = (db: Db) =>
  db
    .selectFrom('number_index as n')
    .innerJoin('draws as d', 'd.id', 'n.draw_id')
    .select(['n.number', 'n.prize', 'n.host', 'd.draw_no', 'd.draw_date', 'd.is_live'])
    .where((eb) =>
      eb.or([
        eb('d.revealed', 'is', null),
        eb(eb.selectFrom('records as r').select('r.seq').whereRef('r.draw_id', '=', 'n.draw_id').whereRef('r.prize', '=', 'n.prize'), '<', eb.ref('d.revealed')),
      ]),
    )
const wins = (db: Db, by: 'n.number' | 'n.sorted_key') => winsOf(db).where(by, '=', '')

/**
 * The wins of a list of numbers or of sorted keys, from `since` on
 * (a date; '' for all): one statement per length of list, built once.
 */
const listStatements = new Map<string, (db: Db, ...values: unknown[]) => Promise<Array<Omit<WinRow, 'is_live'> & { is_live: boolean | number }>>>()
function winsOfList(db: Db, by: 'n.number' | 'n.sorted_key', values: readonly string[], since: string) {
  const name = `${by} ${values.length}`
  let run = listStatements.get(name)
  if (!run) {
    const blanks = values.map(() => '')
    run = compiledOnce((d) => winsOf(d).where(by, 'in', blanks).where('d.draw_date', '>=', ''))
    listStatements.set(name, run)
  }
  return run(db, ...values, since)
}
const winsByNumber = compiledOnce((db) => wins(db, 'n.number'))
const winsByKey = compiledOnce((db) => wins(db, 'n.sorted_key'))
/** The draws being drawn, which a check's period names (through the partial index of live draws). */
const liveDraws = compiledOnce((db) => db.selectFrom('draws').select(['host', 'draw_no']).where('is_live', '=', sql.lit(true)))
// Two look-ups at the ends of the date index (min and max in one SELECT would scan it).
const checkPeriod = compiledOnce((db) =>
  db.selectNoFrom((eb) => [eb.selectFrom('draws').select((e) => e.fn.min('draw_date').as('d')).as('from'), eb.selectFrom('draws').select((e) => e.fn.max('draw_date').as('d')).as('to')]),
)

const DRAW_COLUMNS = ['id', 'draw_no', 'draw_date', 'is_live', 'revealed'] as const

export class SqlHistory implements HistoryReads {
  constructor(private readonly link: StoreEngine) {}

  async history(q: HistoryRequest): Promise<HistoryAnswer> {
    return this.link.snapshot(async (db) => {
      let draws = db.selectFrom('draws').select(DRAW_COLUMNS).where('host', '=', q.host)
      draws =
        q.before !== undefined
          ? draws.where(sql<boolean>`(draw_date, id) < (SELECT draw_date, id FROM draws WHERE host = ${q.host} AND draw_no = ${q.before})`)
          : draws.where('draw_date', '<', endOfDay(q.date))
      const rows = (await draws.orderBy('draw_date', 'desc').orderBy('id', 'desc').limit(q.limit + 1).execute()).map((r) => ({ ...r, is_live: Boolean(r.is_live) }))
      const records = new Map<number, RecordRow[]>()
      if (rows.length > 0) {
        const all = await db
          .selectFrom('records')
          .select(['draw_id', 'section', 'prize', 'content'])
          .where('draw_id', 'in', rows.map((r) => r.id))
          .orderBy('draw_id')
          .orderBy('seq')
          .execute()
        for (const { draw_id, ...r } of all) {
          let list = records.get(draw_id)
          if (!list) records.set(draw_id, (list = []))
          list.push(r)
        }
      }
      const corrections = new Map<number, Amendment[]>()
      if (rows.length > 0) {
        const all = await db.selectFrom('amendments').selectAll().where('draw_id', 'in', rows.slice(0, q.limit).map((r) => r.id)).orderBy('id').execute()
        for (const a of all) {
          let list = corrections.get(a.draw_id)
          if (!list) corrections.set(a.draw_id, (list = []))
          list.push(amendmentOf(a))
        }
      }
      return historyAnswer(
        q,
        rows,
        (row) => records.get(row.id) ?? [],
        (row) => corrections.get(row.id),
      )
    })
  }

  async check(n: string, perm: boolean): Promise<CheckAnswer> {
    return this.link.snapshot(async (db) => {
      const rows = perm ? await winsByKey(db, sortedKey(n)) : await winsByNumber(db, n)
      const period = (await checkPeriod(db))[0]
      return checkAnswer(n, perm, rows.map((r) => ({ ...r, is_live: Boolean(r.is_live) })), period, await liveDraws(db))
    })
  }

  async checkBatch(numbers: readonly BatchNumber[], since?: string): Promise<CheckBatchAnswer> {
    // Two look-ups for the whole batch, one by number and one by sorted digits, each of a list:
    // fifty statements one after another would cost fifty turns of the connection.
    const exact = [...new Set(numbers.filter((b) => !b.perm).map((b) => b.n))]
    const keys = [...new Set(numbers.filter((b) => b.perm).map((b) => sortedKey(b.n)))]
    const { byNumber, byKey } = await this.link.snapshot(async (db) => ({
      byNumber: exact.length > 0 ? await winsOfList(db, 'n.number', exact, since ?? '') : [],
      byKey: keys.length > 0 ? await winsOfList(db, 'n.sorted_key', keys, since ?? '') : [],
    }))
    const grouped = new Map<string, WinRow[]>()
    const add = (key: string, r: WinRow) => {
      let list = grouped.get(key)
      if (!list) grouped.set(key, (list = []))
      list.push(r)
    }
    for (const r of byNumber) add(`n${r.number}`, r as WinRow)
    for (const r of byKey) add(`k${sortedKey(r.number)}`, r as WinRow)
    return { results: numbers.map((b) => batchEntry(b, grouped.get(b.perm ? `k${sortedKey(b.n)}` : `n${b.n}`) ?? [], since)) }
  }

  async nextDraws(now: number): Promise<NextDrawAnswer> {
    return this.link.snapshot(async (db) => {
      const latest = await db.selectFrom('draws').select((eb) => ['host', eb.fn.max('draw_date').as('draw_date')]).groupBy('host').execute()
      return nextDrawsAnswer(await datesOf(db), new Map(latest.map((r) => [r.host, r.draw_date] as const)), now)
    })
  }

  async calendarDates(): Promise<CalendarDate[]> {
    return this.link.snapshot(datesOf)
  }

  // The calendar's exceptions change the next draws: they are committed, and counted in the change mark, as draws are.
  async addCalendarDates(dates: readonly CalendarDate[]): Promise<number> {
    if (dates.length === 0) return 0
    return this.link.write((db) => addCalendarDates(db, dates))
  }
}
