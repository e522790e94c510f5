/**
 * A small in-memory stand-in of the desk service for the page's tests: the
 * routes the page uses, with sessions, the CSRF check and the double-entry
 * rules in their plainest form. Each `browser()` is one cookie jar.
 */
import type {
  DeskAuditAction, DeskAuditRow, DeskDrawView, DeskHost, DeskMe, DeskRole, DeskSlotState, DeskSlotView,
} from '#common/desk-protocol'
import type { FetchLike } from '../desk-api.ts'

/**
 * One prize's state within a draw. A round's entries are cleared when it ends in a mismatch or a
 * correction starts, while `published` outlasts the round.
 */
interface Slot {
  /** The current round's entries, by account. */
  entries: Map<string, { content: string; at: string }>
  /** The two entries of the round that ended as a mismatch: shown side by side while the new round is keyed. */
  mismatch?: Map<string, { content: string; at: string }>
  /**
   * Stays set while a correction is keyed, so the slot still counts as published until `publish`
   * replaces the number.
   */
  published?: string
  state: DeskSlotState
  correction?: string
  /**
   * How many times a correction has ended in a published number; left out of the view while 0.
   */
  amended: number
}

interface Draw {
  id: number
  host: DeskHost
  drawNo: string
  drawDate: string
  final: boolean
  /**
   * Starts at 1 and rises by one with each request that gets through to the end of `handle`.
   */
  version: number
  /**
   * Filled from the host's slots when the draw is opened, so a lookup by one of the host's prizes
   * finds a slot.
   */
  slots: Map<string, Slot>
}

export const STAND_IN_HOST: DeskHost = {
  host: 'K',
  name: 'Kedai',
  slots: [
    { prize: '1', section: 'top', label: '1st Prize', digits: 4, required: true },
    { prize: '2', section: 'top', label: '2nd Prize', digits: 4, required: true },
    { prize: '3', section: 'top', label: '3rd Prize', digits: 4, required: true },
  ],
}

/**
 * An undefined body becomes null because a Response with status 204 may not have a body and would
 * throw.
 */
const json = (status: number, body: unknown) =>
  new Response(body === undefined ? null : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

/** `host`: the one host the stand-in knows (default a three-slot board). */
export function deskStandIn(accounts: Record<string, DeskRole>, host: DeskHost = STAND_IN_HOST) {
  // Session by cookie id. Removing one here is enough to end it: the browser keeps its cookie, but
  // the id no longer matches and the answer is 401.
  const sessions = new Map<string, DeskMe>()
  const draws = new Map<number, Draw>()
  // Entry keys already accepted, shared by all draws and accounts, so that a resent entry is
  // recognised.
  const keys = new Set<string>()
  const unstored = new Set<number>()
  let openWarnings = ['Not a draw day by the calendar']
  const requests: Array<{ method: string; path: string; headers: Record<string, string>; credentials?: RequestCredentials }> = []
  const audit: DeskAuditRow[] = []
  let seq = 0
  let down = false

  // Times are fixed at the epoch, so the rows come out the same on every run. A login belongs to
  // no draw and passes null for it.
  function log(account: string, action: DeskAuditAction, drawId: number | null, prize: string | null, detail: string): void {
    const d = drawId === null ? undefined : draws.get(drawId)
    const draw = d ? `${d.host.host} ${d.drawNo} of ${d.drawDate.slice(0, 10)}` : null
    audit.push({ id: audit.length + 1, at: new Date(0).toISOString(), account, address: '127.0.0.1', action, drawId, draw, prize, detail })
  }

  // Decides what the round's entries amount to after each new one. Entries are held by account, so
  // one clerk typing twice still counts as one entry and cannot agree with themselves.
  function settle(slot: Slot, draw: Draw, prize: string): void {
    const values = [...slot.entries.values()].map((e) => e.content)
    if (values.length < 2) {
      // After a mismatch the state stays as it is when the first clerk keys again, so both earlier
      // sides remain on view until the second number arrives.
      if (!slot.mismatch) slot.state = slot.published !== undefined && slot.correction ? 'correcting' : 'waiting'
      return
    }
    if (values[0] !== values[1]) {
      // As the service does: the round ends, both clerks key it again in a new one.
      slot.mismatch = new Map(slot.entries)
      // The sides were copied into a new Map first, so clearing the round does not empty them.
      slot.entries.clear()
      slot.state = 'mismatch'
      return
    }
    const n = values[0]!
    // Compares with the other slots of this draw only. If prize 1 is published as 1317 and both
    // clerks then enter 1317 for prize 2, prize 2 is held until a supervisor confirms it.
    const repeat = [...draw.slots].some(([p, s]) => p !== prize && s.published === n)
    if (repeat && slot.state !== 'held') slot.state = 'held'
    else publish(slot, n)
  }

  function publish(slot: Slot, n: string): void {
    // Must come before `correction` is cleared, or an amended number would not be counted.
    if (slot.correction) slot.amended++
    slot.published = n
    slot.correction = undefined
    slot.mismatch = undefined
    slot.state = 'published'
  }

  // Builds the draw as one account may see it, so the same draw gives different views to a clerk
  // and a supervisor.
  function view(draw: Draw, me: DeskMe): DeskDrawView {
    const slots: DeskSlotView[] = draw.host.slots.map(({ prize }) => {
      const s = draw.slots.get(prize)!
      const mine = s.entries.get(me.name)?.content
      const others = [...s.entries.keys()].filter((a) => a !== me.name)
      // In a mismatch both roles get the two sides that differed. Otherwise a supervisor gets the
      // current entries and a clerk an empty map, which leaves `entries` out of the view.
      const shown = s.state === 'mismatch' ? s.mismatch! : me.role === 'supervisor' ? s.entries : new Map()
      return {
        prize,
        state: s.state,
        ...(me.role === 'clerk' && mine !== undefined ? { mine } : {}),
        otherEntered: others.length > 0,
        ...(s.published !== undefined ? { published: s.published } : {}),
        ...(shown.size > 0 ? { entries: [...shown].map(([account, e]) => ({ account, ...e })) } : {}),
        ...(s.correction ? { correction: s.correction } : {}),
        ...(s.amended ? { amended: s.amended } : {}),
      }
    })
    // As the service counts: the required slots, and of them the published ones.
    const required = new Set(draw.host.slots.filter((s) => s.required).map((s) => s.prize))
    // A slot under correction still has its old number and is counted here.
    const published = slots.filter((s) => required.has(s.prize) && s.published !== undefined).length
    return {
      id: draw.id, host: draw.host.host, drawNo: draw.drawNo, drawDate: draw.drawDate,
      state: draw.final ? 'final' : 'open', published, required: required.size, version: draw.version, slots,
    }
  }

  // Checks run in a fixed order: login needs no session, everything after it does, and a POST must
  // also carry the session's token before any route is looked at. `cookie` is the browser's own
  // jar, which login writes to.
  async function handle(method: string, path: string, query: string, body: Record<string, string>, cookie: { id?: string }, headers: Record<string, string>): Promise<Response> {
    const me = cookie.id ? sessions.get(cookie.id) : undefined
    if (method === 'POST' && path === '/desk/api/login') {
      const role = accounts[body.name ?? '']
      if (!role || body.password !== `${body.name}-password`) return json(401, { error: 'Name or password not recognised' })
      const id = `s${++seq}`
      const session: DeskMe = { name: body.name!, role, csrf: `csrf-${id}` }
      sessions.set(id, session)
      cookie.id = id
      log(session.name, 'login', null, null, '')
      return json(200, session)
    }
    if (!me) return json(401, { error: 'Log in first' })
    if (method === 'POST' && headers['x-csrf-token'] !== me.csrf) return json(403, { error: 'Bad CSRF token' })
    if (path === '/desk/api/me') return json(200, me)
    if (path === '/desk/api/logout') {
      sessions.delete(cookie.id!)
      return json(204, undefined)
    }
    if (path === '/desk/api/hosts') return json(200, [host])
    if (path === '/desk/api/audit') {
      if (me.role !== 'supervisor') return json(403, { error: 'Supervisors only' })
      const q = new URLSearchParams(query)
      // A filter that is absent or empty lets every row pass, and with both given a row must match
      // both. Rows go out newest first.
      const rows = audit.filter((r) => (!q.get('draw') || r.drawId === Number(q.get('draw'))) && (!q.get('account') || r.account === q.get('account')))
      return json(200, { rows: [...rows].reverse() })
    }
    if (path === '/desk/api/draws' && method === 'GET') {
      return json(200, [...draws.values()].map((d) => {
        // The list carries only the summary fields, without slots or version.
        const { id, host, drawNo, drawDate, state, published, required } = view(d, me)
        return { id, host, drawNo, drawDate, state, published, required }
      }))
    }
    if (path === '/desk/api/draws' && method === 'POST') {
      if (me.role !== 'supervisor') return json(403, { error: 'Supervisors only' })
      // Draws are never removed, so size plus one is an unused id.
      const draw: Draw = {
        id: draws.size + 1, host, drawNo: body.drawNo!, drawDate: body.drawDate!, final: false, version: 1,
        slots: new Map(host.slots.map((s) => [s.prize, { entries: new Map(), state: 'empty', amended: 0 }])),
      }
      draws.set(draw.id, draw)
      return json(200, { ...view(draw, me), ...(openWarnings.length > 0 ? { warnings: openWarnings } : {}) })
    }
    // '/desk/api/draws/3/entries' gives draw 3 and the action 'entries'; without a last part the
    // action is undefined and the draw itself is read.
    const m = /^\/desk\/api\/draws\/(\d+)(?:\/(\w+))?$/.exec(path)
    const draw = m ? draws.get(Number(m[1])) : undefined
    if (!m || !draw) return json(404, { error: 'Not found' })
    const slot = body.prize === undefined ? undefined : draw.slots.get(body.prize)
    const action = m[2]
    if (!action) return json(200, view(draw, me))
    // No stream here: the page reads the draw every second instead, as behind a proxy that drops streams.
    if (action === 'events') return json(503, { error: 'No events here' })
    if (action === 'entries') {
      if (me.role !== 'clerk') return json(403, { error: 'Clerks only' })
      // Comes before the Final and content checks, so an entry resent after a lost reply gets the
      // current view instead of a refusal, and is not logged or settled twice.
      if (keys.has(body.key!)) return json(200, view(draw, me))
      if (!slot) return json(400, { error: 'No such slot' })
      if (draw.final && !slot.correction) return json(409, { error: 'the draw is Final; only a correction changes it' })
      if (!/^\d{4}$/.test(body.content ?? '')) return json(400, { error: 'Four digits needed' })
      // Recorded only once the checks have passed, so a refused entry does not use up its key.
      keys.add(body.key!)
      slot.entries.set(me.name, { content: body.content!, at: new Date(0).toISOString() })
      log(me.name, 'entry', draw.id, body.prize!, body.content!)
      settle(slot, draw, body.prize!)
    } else if (me.role !== 'supervisor') {
      return json(403, { error: 'Supervisors only' })
    } else if (action === 'final') {
      // Optional slots may stay empty. For an unstored draw the refusal can go out with an empty
      // `missing` list.
      const missing = draw.host.slots.filter((s) => s.required && draw.slots.get(s.prize)?.published === undefined).map((s) => s.prize)
      if (missing.length > 0 || unstored.has(draw.id)) return json(409, { error: 'Slots are not yet published', missing })
      draw.final = true
    } else if (action === 'resolve' && slot) {
      // `choose` is the account whose side wins. The slot must have been through a mismatch, or
      // there are no sides to choose from.
      publish(slot, slot.mismatch!.get(body.choose!)!.content)
    } else if (action === 'confirm' && slot) {
      // The two entries of a held slot are equal, so the first one serves for both.
      publish(slot, [...slot.entries.values()][0]!.content)
    } else if (action === 'corrections' && slot) {
      slot.correction = body.reason
      // Both clerks have to key the number again; earlier entries must not count towards the new
      // round.
      slot.entries.clear()
      slot.state = 'correcting'
    }
    // Refusals and resends have returned before this point and leave the version as it was.
    draw.version++
    return json(200, view(draw, me))
  }

  return {
    requests,
    /** Ends every session, as an expiry does. */
    expireSessions() {
      sessions.clear()
    },
    /** What opening a draw warns of from now on (none: a draw day by the calendar). */
    setOpenWarnings(list: string[]) {
      openWarnings = list
    },
    /** The draw's stored record is gone: Final is refused naming no slot, as the service does. */
    unstore(id: number) {
      unstored.add(id)
    },
    /** The connection is cut: every request fails as fetch does. */
    setDown(value: boolean) {
      down = value
    },
    /** One browser: a fetch with its own cookie. */
    browser(): FetchLike {
      // The jar belongs to this one call, so two browsers can be logged in as different accounts
      // while sharing the same draws.
      const cookie: { id?: string } = {}
      return async (input, init = {}) => {
        const method = init.method ?? 'GET'
        // Header names are lowered because `handle` looks the token up by its lower-case name.
        const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]))
        const [path = '', query = ''] = input.split('?')
        // Recorded before the connection check, so attempts made while the connection is down are
        // listed too.
        requests.push({ method, path, headers, credentials: init.credentials })
        if (down) throw new TypeError('Failed to fetch')
        const body = typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, string>) : {}
        return handle(method, path, query, body, cookie, headers)
      }
    },
  }
}
