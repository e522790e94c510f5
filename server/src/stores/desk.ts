/**
 * The results desk's operations on the draw database, written once for
 * both engines: staff accounts and sessions, the desk draws, their entries
 * and slots, publishing to the players' draws, and the audit log. Every
 * state change is one write (StoreEngine.write), its audit rows and the
 * players' draw included, so an acknowledged entry is committed with all it
 * caused, and the commit moves every process's change mark: the players'
 * next re-poll and every desk's event stream see it.
 */
import type { DeskAuditAction, DeskAuditRow, DeskDrawState, DeskDrawSummary, DeskDrawView, DeskRole, DeskSlotView } from '#common/desk-protocol'
import type { HostCode } from '#common/hosts'
import { confirmRepeat, enter, isRefusal, missingForFinal, openCorrection, resolve, viewState, EMPTY_SLOT, type Board, type Decision, type Refusal, type SlotEntry, type SlotFacts, type SlotPhase } from '../desk/entry-rules.ts'
import { deskHost, slotIndex } from '../desk/slots.ts'
import { amendRecords, drawsChanged, indexDraw, putDrawIn, recordFinals, type Db, type StoreEngine } from './rules.ts'
import { asNumber } from './tables.ts'
import { DrawConflictError, lastDrawDate, tooFarAhead, type Amendment, type DrawInput, type PutOutcome } from './types.ts'

/** Who acts, and from where: what the audit log names. */
export interface Actor {
  /** Account name; none for a command run on the service's machine without one. */
  account: string | null
  address: string | null
}

/** A command run on the service's machine: the audit log names the machine's user behind it. */
export function commandActor(): Actor {
  return { account: `command:${process.env.USER ?? 'unknown'}`, address: null }
}

/** A staff account as requests carry it: never its password's hash. */
export interface DeskStaff {
  id: number
  name: string
  role: DeskRole
  disabled: boolean
}

/** An account as log-in checks it. */
export interface DeskAccount extends DeskStaff {
  passwordHash: string
}

export interface DeskSession {
  account: DeskStaff
  createdMs: number
  seenMs: number
  csrf: string
}

/** A refusal of a desk action, with what the routes answer. */
export class DeskRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly missing?: string[],
  ) {
    super(message)
  }
}

const REFUSAL_STATUS: Record<Refusal['refused'], number> = {
  form: 400,
  published: 409,
  held: 409,
  'not-mismatch': 409,
  'not-held': 409,
  'not-published': 409,
  'correction-open': 409,
  'unknown-account': 400,
}

const refused = (r: Refusal) => new DeskRefusal(REFUSAL_STATUS[r.refused], r.message)

export interface ImportResult extends PutOutcome {
  /** A correction's changed numbers. */
  amendments: Amendment[]
  /** The draw's date as stored: a correction keeps the stored one. */
  drawDate: string
}

export interface AuditFilter {
  drawId?: number
  account?: string
  /** Rows with a smaller id (the next page). */
  before?: number
  limit: number
}

interface AuditInput {
  action: DeskAuditAction
  drawId?: number | null
  prize?: string | null
  detail: string
}

async function audit(db: Db, actor: Actor, nowMs: number, rows: readonly AuditInput[]): Promise<void> {
  if (rows.length === 0) return
  await db
    .insertInto('desk_audit')
    .values(rows.map((r) => ({ at_ms: nowMs, account: actor.account, address: actor.address, action: r.action, desk_draw_id: r.drawId ?? null, prize: r.prize ?? null, detail: r.detail })))
    .execute()
}

const staffOf = (r: { id: number; name: string; role: string; disabled: boolean | number }): DeskStaff => ({ id: r.id, name: r.name, role: r.role as DeskRole, disabled: Boolean(r.disabled) })

/** Everything kept of one desk draw, read in one snapshot. */
interface Loaded {
  draw: { id: number; host: HostCode; draw_no: string; draw_date: string; state: DeskDrawState; draw_id: number | null; version: number; final_ms: number | null }
  facts: Map<string, SlotFacts>
  amended: Map<string, number>
}

async function loadDraw(db: Db, id: number): Promise<Loaded | undefined> {
  const row = await db.selectFrom('desk_draws').select(['id', 'host', 'draw_no', 'draw_date', 'state', 'draw_id', 'version', 'final_ms']).where('id', '=', id).executeTakeFirst()
  if (!row) return undefined
  const slots = await db.selectFrom('desk_slots').selectAll().where('desk_draw_id', '=', id).execute()
  const entries = await db
    .selectFrom('desk_entries as e')
    .innerJoin('desk_accounts as a', 'a.id', 'e.account_id')
    .select(['e.prize', 'e.round', 'e.content', 'e.at_ms', 'a.name'])
    .where('e.desk_draw_id', '=', id)
    .orderBy('e.id')
    .execute()
  // Each account's latest entry of each slot's round.
  const byRound = new Map<string, Map<string, SlotEntry>>()
  for (const e of entries) {
    const key = `${e.prize} ${e.round}`
    let list = byRound.get(key)
    if (!list) byRound.set(key, (list = new Map()))
    list.set(e.name, { account: e.name, content: e.content, atMs: asNumber(e.at_ms) })
  }
  const roundOf = (prize: string, round: number) => [...(byRound.get(`${prize} ${round}`)?.values() ?? [])]
  const facts = new Map<string, SlotFacts>()
  const amended = new Map<string, number>()
  for (const s of slots) {
    const phase = s.phase as SlotPhase
    facts.set(s.prize, {
      phase,
      round: s.round,
      entries: roundOf(s.prize, s.round),
      ...(phase === 'mismatch' ? { mismatch: roundOf(s.prize, s.round - 1) } : {}),
      ...(s.published !== null ? { published: s.published } : {}),
      ...(s.held !== null ? { held: s.held } : {}),
      ...(s.correction !== null ? { correction: s.correction } : {}),
    })
    amended.set(s.prize, s.amended)
  }
  return {
    draw: { ...row, host: row.host as HostCode, state: row.state as DeskDrawState, final_ms: row.final_ms === null ? null : asNumber(row.final_ms) },
    facts,
    amended,
  }
}

const factsOf = (loaded: Loaded, prize: string) => loaded.facts.get(prize) ?? EMPTY_SLOT

function boardOf(loaded: Loaded): Board {
  const board = new Map<string, string>()
  for (const [prize, f] of loaded.facts) if (f.published !== undefined) board.set(prize, f.published)
  return board
}

const iso = (ms: number) => new Date(ms).toISOString()

function summaryOf(draw: Pick<Loaded['draw'], 'id' | 'host' | 'draw_no' | 'draw_date' | 'state'>, isPublished: (prize: string) => boolean): DeskDrawSummary {
  // The progress a supervisor reads toward Final: the required slots out of all required. A slot a board may
  // leave empty (the thirteenth-special row, a host's own games) is out to players all the same once agreed,
  // but counting it here would read "done" while Final still refuses a missing required slot.
  const slots = deskHost(draw.host).slots.filter((s) => s.required)
  return {
    id: draw.id,
    host: draw.host,
    drawNo: draw.draw_no,
    drawDate: draw.draw_date,
    state: draw.state,
    published: slots.filter((s) => isPublished(s.prize)).length,
    required: slots.length,
  }
}

/**
 * The draw as one account may see it: a clerk sees their own entries and,
 * of the other clerk, only whether a slot is entered, unless the slot is a
 * mismatch (both, side by side); a supervisor sees every entry.
 */
function drawView(loaded: Loaded, viewer: { name: string; role: DeskRole }): DeskDrawView {
  const supervisor = viewer.role === 'supervisor'
  const slots: DeskSlotView[] = deskHost(loaded.draw.host).slots.map((slot) => {
    const f = factsOf(loaded, slot.prize)
    const state = viewState(f)
    const mine = f.entries.find((e) => e.account === viewer.name)
    const side = (list: readonly SlotEntry[]) => list.map((e) => ({ account: e.account, content: e.content, at: iso(e.atMs) }))
    const view: DeskSlotView = { prize: slot.prize, state, otherEntered: f.entries.some((e) => e.account !== viewer.name) }
    if (mine) view.mine = mine.content
    if (f.published !== undefined) view.published = f.published
    if (state === 'mismatch' && f.mismatch) view.entries = side(f.mismatch)
    else if (supervisor && f.entries.length > 0) view.entries = side(f.entries)
    if (state === 'held' && f.held !== undefined) {
      view.repeatOf = [...boardOf(loaded)].filter(([p, n]) => p !== slot.prize && n === f.held).map(([p]) => p)
      if (supervisor) view.held = f.held
    }
    if (f.correction !== undefined) view.correction = f.correction
    const amended = loaded.amended.get(slot.prize) ?? 0
    if (amended > 0) view.amended = amended
    return view
  })
  const view: DeskDrawView = { ...summaryOf(loaded.draw, (prize) => factsOf(loaded, prize).published !== undefined), version: loaded.draw.version, slots }
  if (loaded.draw.final_ms !== null) view.finalAt = iso(loaded.draw.final_ms)
  return view
}

export interface OpenDrawInput {
  host: HostCode
  drawNo: string
  drawDate: string
  /** Over a draw already stored: take it in as published, for corrections only. */
  correct?: boolean
}

/** The players' draw of this host and number, if stored. */
const storedDraw = (db: Db, host: string, drawNo: string) => db.selectFrom('draws').select(['id', 'draw_date', 'is_live']).where('host', '=', host).where('draw_no', '=', drawNo).executeTakeFirst()

export class SqlDesk {
  constructor(private readonly link: StoreEngine) {}

  // ---- Accounts

  async addAccount(name: string, role: DeskRole, passwordHash: string, actor: Actor, nowMs: number = Date.now()): Promise<void> {
    await this.link.writeDesk(async (db) => {
      if (await db.selectFrom('desk_accounts').select('id').where('name', '=', name).executeTakeFirst()) throw new DeskRefusal(409, `an account named ${name} already exists`)
      await db.insertInto('desk_accounts').values({ name, role, password_hash: passwordHash, disabled: false, created_ms: nowMs }).execute()
      await audit(db, actor, nowMs, [{ action: 'account', detail: `account ${name} added as ${role}` }])
    })
  }

  async accounts(): Promise<DeskStaff[]> {
    const rows = await this.link.snapshot((db) => db.selectFrom('desk_accounts').select(['id', 'name', 'role', 'disabled']).orderBy('name').execute())
    return rows.map(staffOf)
  }

  async accountByName(name: string): Promise<DeskAccount | undefined> {
    const row = await this.link.snapshot((db) => db.selectFrom('desk_accounts').selectAll().where('name', '=', name).executeTakeFirst())
    return row && { ...staffOf(row), passwordHash: row.password_hash }
  }

  /** Disables an account and ends its sessions. */
  async disableAccount(name: string, actor: Actor, nowMs: number = Date.now()): Promise<void> {
    await this.changeAccount(name, actor, nowMs, { disabled: true }, `account ${name} disabled`)
  }

  /** A new password (which enables a disabled account); every session of the account ends. */
  async setPassword(name: string, passwordHash: string, actor: Actor, nowMs: number = Date.now()): Promise<void> {
    await this.changeAccount(name, actor, nowMs, { password_hash: passwordHash, disabled: false }, `password of ${name} reset`)
  }

  private async changeAccount(name: string, actor: Actor, nowMs: number, set: { disabled?: boolean; password_hash?: string }, detail: string): Promise<void> {
    await this.link.writeDesk(async (db) => {
      const row = await db.selectFrom('desk_accounts').select('id').where('name', '=', name).executeTakeFirst()
      if (!row) throw new DeskRefusal(404, `no account named ${name}`)
      await db.updateTable('desk_accounts').set(set).where('id', '=', row.id).execute()
      await db.deleteFrom('desk_sessions').where('account_id', '=', row.id).execute()
      await audit(db, actor, nowMs, [{ action: 'account', detail }])
    })
  }

  // ---- Sessions and log-in

  /** A new session; sessions past `expiredBefore` (any account's) are dropped on the way. */
  async startSession(account: DeskStaff, idHash: string, csrf: string, actor: Actor, nowMs: number, expired: { idleBefore: number; createdBefore: number }): Promise<void> {
    await this.link.writeDesk(async (db) => {
      await db
        .deleteFrom('desk_sessions')
        .where((eb) => eb.or([eb('seen_ms', '<', expired.idleBefore), eb('created_ms', '<', expired.createdBefore)]))
        .execute()
      await db.insertInto('desk_sessions').values({ id_hash: idHash, account_id: account.id, created_ms: nowMs, seen_ms: nowMs, csrf }).execute()
      await audit(db, actor, nowMs, [{ action: 'login', detail: `${account.name} logged in` }])
    })
  }

  async session(idHash: string): Promise<DeskSession | undefined> {
    const row = await this.link.snapshot((db) =>
      db
        .selectFrom('desk_sessions as s')
        .innerJoin('desk_accounts as a', 'a.id', 's.account_id')
        .select(['a.id', 'a.name', 'a.role', 'a.disabled', 's.created_ms', 's.seen_ms', 's.csrf'])
        .where('s.id_hash', '=', idHash)
        .executeTakeFirst(),
    )
    return row && { account: staffOf(row), createdMs: asNumber(row.created_ms), seenMs: asNumber(row.seen_ms), csrf: row.csrf }
  }

  async touchSession(idHash: string, nowMs: number): Promise<void> {
    await this.link.writeDesk((db) => db.updateTable('desk_sessions').set({ seen_ms: nowMs }).where('id_hash', '=', idHash).execute())
  }

  async endSession(idHash: string, actor: Actor | undefined, nowMs: number = Date.now()): Promise<void> {
    await this.link.writeDesk(async (db) => {
      const gone = await db.deleteFrom('desk_sessions').where('id_hash', '=', idHash).executeTakeFirst()
      if (actor && gone.numDeletedRows > 0n) await audit(db, actor, nowMs, [{ action: 'logout', detail: `${actor.account} logged out` }])
    })
  }

  async loginFailed(name: string, actor: Actor, nowMs: number = Date.now()): Promise<void> {
    await this.link.writeDesk((db) => audit(db, { ...actor, account: name.slice(0, 64) }, nowMs, [{ action: 'login-failed', detail: 'wrong name or password' }]))
  }

  /** Failed log-ins since `sinceMs`, for one name and for one address: the limits' counts, shared by every worker and machine. */
  async failuresSince(name: string, address: string | null, sinceMs: number): Promise<{ account: number; address: number }> {
    return this.link.snapshot(async (db) => {
      const count = async (column: 'account' | 'address', value: string | null) => {
        if (value === null) return 0
        const row = await db
          .selectFrom('desk_audit')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('action', '=', 'login-failed')
          .where('at_ms', '>=', sinceMs)
          .where(column, '=', value)
          .executeTakeFirst()
        return asNumber((row?.n as number | string | bigint | undefined) ?? 0)
      }
      return { account: await count('account', name.slice(0, 64)), address: await count('address', address) }
    })
  }

  // ---- Draws

  async openDraw(input: OpenDrawInput, actor: Actor, nowMs: number = Date.now()): Promise<number> {
    if (input.drawDate.slice(0, 10) > lastDrawDate(nowMs)) throw new DeskRefusal(400, `draw ${input.drawNo} of ${input.drawDate} is dated more than a week after today; check its year`)
    return this.link.writeDesk(async (db) => {
      if (await db.selectFrom('desk_draws').select('id').where('host', '=', input.host).where('draw_no', '=', input.drawNo).executeTakeFirst()) {
        throw new DeskRefusal(409, `draw ${input.drawNo} of ${input.host} is already open at the desk`)
      }
      const stored = await storedDraw(db, input.host, input.drawNo)
      if (stored && !input.correct) throw new DeskRefusal(409, `draw ${input.drawNo} of ${input.host} is already published; open it as a correction to change its numbers`)
      if (!stored) {
        if (input.correct) throw new DeskRefusal(404, `draw ${input.drawNo} of ${input.host} is not stored: there is nothing to correct`)
        const latest = await db.selectFrom('draws').select(['draw_no', 'draw_date']).where('host', '=', input.host).orderBy('draw_date', 'desc').limit(1).executeTakeFirst()
        if (latest && input.drawDate <= latest.draw_date) throw new DeskRefusal(409, `draw ${input.drawNo} of ${input.drawDate} is not newer than the latest ${input.host} draw ${latest.draw_no} of ${latest.draw_date}`)
      }
      const id = (
        await db
          .insertInto('desk_draws')
          .values({ host: input.host, draw_no: input.drawNo, draw_date: stored?.draw_date ?? input.drawDate, state: stored && !stored.is_live ? 'final' : 'open', draw_id: stored?.id ?? null, opened_ms: nowMs })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
      if (stored) {
        // A stored draw taken in for corrections: its numbers stand as published.
        const records = await db.selectFrom('records').select(['prize', 'content']).where('draw_id', '=', stored.id).execute()
        const known = new Set(deskHost(input.host).slots.map((s) => s.prize))
        const rows = records.filter((r) => known.has(r.prize)).map((r) => ({ desk_draw_id: id, prize: r.prize, phase: 'published', round: 1, published: r.content }))
        if (rows.length > 0) await db.insertInto('desk_slots').values(rows).execute()
      }
      await audit(db, actor, nowMs, [{ action: 'draw-opened', drawId: id, detail: `${input.host} draw ${input.drawNo} of ${input.drawDate} opened${stored ? ' over the stored draw, for corrections' : ''}` }])
      return id
    })
  }

  async draws(): Promise<DeskDrawSummary[]> {
    // Every desk page asks this every few seconds: a few queries in all, whatever the number of draws.
    return this.link.snapshot(async (db) => {
      const columns = ['id', 'host', 'draw_no', 'draw_date', 'state'] as const
      const open = await db.selectFrom('desk_draws').select(columns).where('state', '=', 'open').orderBy('id', 'desc').execute()
      const final = await db.selectFrom('desk_draws').select(columns).where('state', '=', 'final').orderBy('id', 'desc').limit(20).execute()
      const draws = [...open, ...final]
      if (draws.length === 0) return []
      const slots = await db
        .selectFrom('desk_slots')
        .select(['desk_draw_id', 'prize'])
        .where('desk_draw_id', 'in', draws.map((d) => d.id))
        .where('published', 'is not', null)
        .execute()
      const published = new Set(slots.map((s) => `${s.desk_draw_id} ${s.prize}`))
      return draws.map((d) => summaryOf({ ...d, host: d.host as HostCode, state: d.state as DeskDrawState }, (prize) => published.has(`${d.id} ${prize}`)))
    })
  }

  async view(id: number, viewer: { name: string; role: DeskRole }): Promise<DeskDrawView | undefined> {
    const loaded = await this.link.snapshot((db) => loadDraw(db, id))
    return loaded && drawView(loaded, viewer)
  }

  /** The draw's version alone: what the event stream compares. */
  async version(id: number): Promise<number | undefined> {
    const row = await this.link.snapshot((db) => db.selectFrom('desk_draws').select('version').where('id', '=', id).executeTakeFirst())
    return row?.version
  }

  /**
   * A clerk's entry. An entry sent again with the same key (its answer was
   * lost) is taken once: the second finds it kept and changes nothing.
   */
  async enter(id: number, account: DeskStaff, entry: { prize: string; content: string; key: string }, address: string | null, nowMs: number = Date.now()): Promise<DeskDrawView> {
    const actor = { account: account.name, address }
    return this.link.writeDesk(async (db) => {
      const loaded = await mustLoad(db, id)
      const slot = deskHost(loaded.draw.host).slots.find((s) => s.prize === entry.prize)
      if (!slot) throw new DeskRefusal(400, `${loaded.draw.host} draws have no slot ${entry.prize}`)
      const again = await db.selectFrom('desk_entries').select('id').where('desk_draw_id', '=', id).where('account_id', '=', account.id).where('idem_key', '=', entry.key).executeTakeFirst()
      if (again) return drawView(loaded, account)
      const facts = factsOf(loaded, entry.prize)
      if (loaded.draw.state === 'final' && facts.correction === undefined) throw new DeskRefusal(409, 'the draw is Final; only a correction changes it')
      const decision = enter(facts, slot, { account: account.name, content: entry.content, atMs: nowMs }, boardOf(loaded))
      if (isRefusal(decision)) throw refused(decision)
      await db.insertInto('desk_entries').values({ desk_draw_id: id, prize: entry.prize, account_id: account.id, content: entry.content, round: facts.round, at_ms: nowMs, idem_key: entry.key }).execute()
      const rows: AuditInput[] = [{ action: 'entry', drawId: id, prize: entry.prize, detail: `entered ${entry.content} (round ${facts.round})` }]
      await this.apply(db, loaded, entry.prize, decision, actor, nowMs, rows)
      return drawView((await loadDraw(db, id))!, account)
    })
  }

  async resolve(id: number, account: DeskStaff, prize: string, choose: string, reason: string, address: string | null, nowMs: number = Date.now()): Promise<DeskDrawView> {
    return this.supervise(id, account, address, nowMs, prize, (facts, board) => resolve(facts, prize, choose, board), (d) => [
      { action: 'resolved', drawId: id, prize, detail: `mismatch resolved: ${choose}'s entry ${d.facts.published ?? d.facts.held ?? ''} stands; reason: ${reason}` },
    ])
  }

  async confirmRepeat(id: number, account: DeskStaff, prize: string, address: string | null, nowMs: number = Date.now()): Promise<DeskDrawView> {
    return this.supervise(id, account, address, nowMs, prize, (facts, board) => confirmRepeat(facts, prize, board), (d) => [
      { action: 'repeat-confirmed', drawId: id, prize, detail: `repeated number ${d.number ?? ''} confirmed` },
    ])
  }

  async openCorrection(id: number, account: DeskStaff, prize: string, reason: string, address: string | null, nowMs: number = Date.now()): Promise<DeskDrawView> {
    return this.supervise(id, account, address, nowMs, prize, (facts) => openCorrection(facts, prize, reason), (d) => [
      { action: 'correction-opened', drawId: id, prize, detail: `correction of ${d.facts.published ?? ''} opened; reason: ${reason}` },
    ])
  }

  /** Marks the draw Final: refused, naming the missing slots, while a required one is not published. */
  async final(id: number, account: DeskStaff, address: string | null, nowMs: number = Date.now()): Promise<DeskDrawView> {
    return this.link.write(async (db) => {
      const loaded = await mustLoad(db, id)
      if (loaded.draw.state === 'final') throw new DeskRefusal(409, 'the draw is already Final')
      const missing = missingForFinal(deskHost(loaded.draw.host).slots, loaded.facts)
      if (missing.length > 0 || loaded.draw.draw_id === null) throw new DeskRefusal(409, `not every required slot is published: ${missing.join(', ')}`, missing)
      await db.updateTable('draws').set({ is_live: false, revealed: null }).where('id', '=', loaded.draw.draw_id).execute()
      await recordFinals(db, [loaded.draw.draw_id], nowMs)
      await db.updateTable('desk_draws').set((eb) => ({ state: 'final', final_ms: nowMs, version: eb('version', '+', 1) })).where('id', '=', id).execute()
      await audit(db, { account: account.name, address }, nowMs, [{ action: 'final', drawId: id, detail: `${loaded.draw.host} draw ${loaded.draw.draw_no} marked Final` }])
      return drawView((await loadDraw(db, id))!, account)
    })
  }

  private async supervise(
    id: number,
    account: DeskStaff,
    address: string | null,
    nowMs: number,
    prize: string,
    decide: (facts: SlotFacts, board: Board) => Decision | Refusal,
    rows: (d: Decision) => AuditInput[],
  ): Promise<DeskDrawView> {
    return this.link.writeDesk(async (db) => {
      const loaded = await mustLoad(db, id)
      if (!deskHost(loaded.draw.host).slots.some((s) => s.prize === prize)) throw new DeskRefusal(400, `${loaded.draw.host} draws have no slot ${prize}`)
      const decision = decide(factsOf(loaded, prize), boardOf(loaded))
      if (isRefusal(decision)) throw refused(decision)
      await this.apply(db, loaded, prize, decision, { account: account.name, address }, nowMs, rows(decision))
      return drawView((await loadDraw(db, id))!, account)
    })
  }

  /** Keeps a decision: the slot, what went out to players, the audit rows, and the draw's version. */
  private async apply(db: Db, loaded: Loaded, prize: string, d: Decision, actor: Actor, nowMs: number, rows: AuditInput[]): Promise<void> {
    const id = loaded.draw.id
    const f = d.facts
    const slot = { phase: f.phase, round: f.round, published: f.published ?? null, held: f.held ?? null, correction: f.correction ?? null }
    const amended = d.outcome === 'corrected' ? 1 : 0
    await db
      .insertInto('desk_slots')
      .values({ desk_draw_id: id, prize, ...slot, amended })
      .onConflict((oc) => oc.columns(['desk_draw_id', 'prize']).doUpdateSet((eb) => ({ ...slot, amended: eb('desk_slots.amended', '+', amended) })))
      .execute()
    const before = factsOf(loaded, prize)
    if (d.outcome === 'mismatch') rows.push({ action: 'mismatch', drawId: id, prize, detail: `entries differ: ${(f.mismatch ?? []).map((e) => `${e.account} ${e.content}`).join(' / ')}; nothing published` })
    if (d.outcome === 'held') rows.push({ action: 'entry', drawId: id, prize, detail: `agreed on ${f.held ?? ''}, which stands in ${(d.repeatOf ?? []).join(', ')}: held for a supervisor` })
    if (d.outcome === 'published' || d.outcome === 'corrected') drawsChanged(db)
    if (d.outcome === 'published') {
      await this.publish(db, loaded, prize, d.number!, nowMs)
      rows.push({ action: 'published', drawId: id, prize, detail: `${d.number} published` })
    }
    if (d.outcome === 'corrected') {
      const drawId = loaded.draw.draw_id
      if (drawId === null) throw new DeskRefusal(409, 'the draw has no published numbers to correct')
      await amendRecords(db, drawId, [{ prize, content: d.number! }], before.correction ?? 'correction', nowMs)
      rows.push({ action: 'corrected', drawId: id, prize, detail: `${before.published ?? ''} corrected to ${d.number}; reason: ${before.correction ?? ''}` })
    }
    if (d.outcome === 'confirmed') rows.push({ action: 'corrected', drawId: id, prize, detail: `correction agreed on the published ${d.number}: it stands` })
    await audit(db, actor, nowMs, rows)
    await db.updateTable('desk_draws').set((eb) => ({ version: eb('version', '+', 1) })).where('id', '=', id).execute()
  }

  /**
   * A number out to players: the first makes the host's draw, Live with
   * every record it has out; each later one adds its record, in its place
   * in the announcement order. A draw stored before the desk took it in
   * has its records numbered in its file's order, where that place may be
   * another record's: the record then comes after the draw's last (players'
   * boards place a record by its prize).
   */
  private async publish(db: Db, loaded: Loaded, prize: string, content: string, nowMs: number): Promise<void> {
    const { host } = loaded.draw
    const slot = deskHost(host).slots.find((s) => s.prize === prize)!
    const record = { section: slot.section, prize, content }
    const seq = slotIndex(host, prize)
    let drawId = loaded.draw.draw_id
    if (drawId === null) {
      if (await storedDraw(db, host, loaded.draw.draw_no)) throw new DeskRefusal(409, `draw ${loaded.draw.draw_no} of ${host} was stored meanwhile by another way; open it as a correction`)
      const draw: DrawInput = { host, drawNo: loaded.draw.draw_no, drawDate: loaded.draw.draw_date, isLive: true, records: [] }
      let outcome: PutOutcome
      try {
        outcome = await putDrawIn(db, draw, nowMs)
      } catch (err) {
        throw err instanceof DrawConflictError ? new DeskRefusal(409, err.message) : err
      }
      drawId = outcome.id
      await db.updateTable('desk_draws').set({ draw_id: drawId }).where('id', '=', loaded.draw.id).execute()
    }
    const seqs = (await db.selectFrom('records').select('seq').where('draw_id', '=', drawId).execute()).map((r) => r.seq)
    const at = seqs.includes(seq) ? Math.max(...seqs) + 1 : seq
    await db.insertInto('records').values({ draw_id: drawId, seq: at, ...record }).execute()
    await indexDraw(db, drawId)
  }

  // ---- Imports

  /**
   * A draw file imported by command, with its audit rows, in one write. A
   * draw already stored is published: its numbers change only as a
   * correction (a reason given), which keeps each previous number; a draw
   * being entered at the desk is the desk's. Otherwise it is stored as
   * DrawStore.putDraw stores it.
   */
  async importDraw(draw: DrawInput, correct: string | undefined, actor: Actor, nowMs: number = Date.now()): Promise<ImportResult> {
    if (draw.drawDate.slice(0, 10) > lastDrawDate(nowMs)) throw tooFarAhead(draw, nowMs)
    return this.link.write(async (db) => {
      const what = `${draw.host} draw ${draw.drawNo}`
      const stored = await storedDraw(db, draw.host, draw.drawNo)
      const atDesk = await db.selectFrom('desk_draws').select(['id', 'state']).where('host', '=', draw.host).where('draw_no', '=', draw.drawNo).executeTakeFirst()
      if (!stored) {
        if (atDesk) throw new DrawConflictError(`${what} is being entered at the results desk; it publishes the numbers itself`)
        if (correct !== undefined) throw new DrawConflictError(`${what} is not stored: there is nothing to correct (leave out --correct)`)
        const outcome = await putDrawIn(db, draw, nowMs)
        await audit(db, actor, nowMs, [{ action: 'import', detail: `${what} of ${draw.drawDate} imported: ${draw.records.length} records${draw.isLive ? ', live' : ''}` }])
        return { ...outcome, amendments: [], drawDate: draw.drawDate }
      }
      if (correct === undefined) throw new DrawConflictError(`${what} is already published: its numbers change only as a correction (--correct "reason")`)
      // A correction changes numbers only: a file dated otherwise is of another draw, or mistyped.
      if (draw.drawDate !== stored.draw_date) throw new DrawConflictError(`${what} is stored as of ${stored.draw_date}, but the file says ${draw.drawDate}: a correction changes numbers, never the date`)
      const amendments = await amendRecords(db, stored.id, draw.records.map((r) => ({ prize: r.prize, content: r.content })), correct, nowMs)
      const rows: AuditInput[] = amendments.map((a) => ({ action: 'corrected', drawId: atDesk?.id ?? null, prize: a.prize, detail: `${a.previous} corrected to ${a.content} by import; reason: ${correct}` }))
      rows.push({ action: 'import', drawId: atDesk?.id ?? null, detail: `${what} imported as a correction: ${amendments.length} numbers changed; reason: ${correct}` })
      if (atDesk) {
        // The desk shows what players see.
        for (const a of amendments) {
          await db.updateTable('desk_slots').set((eb) => ({ published: a.content, amended: eb('amended', '+', 1) })).where('desk_draw_id', '=', atDesk.id).where('prize', '=', a.prize).execute()
        }
        if (amendments.length > 0) await db.updateTable('desk_draws').set((eb) => ({ version: eb('version', '+', 1) })).where('id', '=', atDesk.id).execute()
      }
      await audit(db, actor, nowMs, rows)
      return { action: 'replaced', id: stored.id, amendments, drawDate: stored.draw_date }
    })
  }

  // ---- The audit log

  async audit(filter: AuditFilter): Promise<DeskAuditRow[]> {
    const rows = await this.link.snapshot((db) => {
      let q = db
        .selectFrom('desk_audit as a')
        .leftJoin('desk_draws as d', 'd.id', 'a.desk_draw_id')
        .select(['a.id', 'a.at_ms', 'a.account', 'a.address', 'a.action', 'a.desk_draw_id', 'a.prize', 'a.detail', 'd.host', 'd.draw_no', 'd.draw_date'])
      if (filter.drawId !== undefined) q = q.where('a.desk_draw_id', '=', filter.drawId)
      if (filter.account !== undefined) q = q.where('a.account', '=', filter.account)
      if (filter.before !== undefined) q = q.where('a.id', '<', filter.before)
      return q.orderBy('a.id', 'desc').limit(filter.limit).execute()
    })
    return rows.map((r) => ({
      id: r.id,
      at: iso(asNumber(r.at_ms)),
      account: r.account,
      address: r.address,
      action: r.action as DeskAuditAction,
      drawId: r.desk_draw_id,
      draw: r.host && r.draw_no && r.draw_date ? `${r.host} ${r.draw_no} of ${r.draw_date.slice(0, 10)}` : null,
      prize: r.prize,
      detail: r.detail,
    }))
  }
}

async function mustLoad(db: Db, id: number): Promise<Loaded> {
  const loaded = await loadDraw(db, id)
  if (!loaded) throw new DeskRefusal(404, 'no such desk draw')
  return loaded
}

