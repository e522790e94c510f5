/**
 * The desk page's client of the desk API. Every request goes to the page's
 * own origin with its cookies (the session); every state-changing one
 * carries the session's CSRF token from DeskMe (the browser adds Origin).
 * A request that never got an answer rejects with DeskOffline, one the
 * service refused with DeskApiError: the outbox resends only the first kind.
 */
import {
  DESK_API, DESK_CSRF_HEADER,
  type DeskAuditPage, type DeskConfirmRepeat, type DeskDrawSummary, type DeskDrawView, type DeskEntry, type DeskHost,
  type DeskMe, type DeskOpenCorrection, type DeskOpenDraw, type DeskResolve,
} from '#common/desk-protocol'

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>

/** The service answered, and refused. */
export class DeskApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Final refused: the slots still missing. */
    readonly missing?: string[],
  ) {
    super(message)
    this.name = 'DeskApiError'
  }
}

/** No answer: the connection is down (or the service is). */
export class DeskOffline extends Error {
  constructor(cause: unknown) {
    super('No connection to the desk service', { cause })
    this.name = 'DeskOffline'
  }
}

export interface AuditQuery {
  draw?: number
  account?: string
  before?: number
  limit?: number
}

export interface DeskApiOptions {
  /** Default the global fetch, looked up at call time. */
  fetch?: FetchLike
  /** Default DESK_API. */
  base?: string
}

export type DeskApi = ReturnType<typeof createDeskApi>

function queryOf(q: Record<string, string | number | undefined>): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(q)) if (v !== undefined && v !== '') params.set(k, String(v))
  const text = params.toString()
  return text ? `?${text}` : ''
}

/** Errors are `{ error }` JSON; anything else (a proxy's page) says only the status. */
async function refusal(res: Response): Promise<DeskApiError> {
  let body: { error?: unknown; missing?: unknown } = {}
  try {
    body = (await res.json()) as typeof body
  } catch {
    // not JSON: the status says enough
  }
  const message = typeof body.error === 'string' ? body.error : `The desk service answered ${res.status}`
  const missing = Array.isArray(body.missing) ? body.missing.filter((m): m is string => typeof m === 'string') : undefined
  return new DeskApiError(res.status, message, missing)
}

export function createDeskApi(options: DeskApiOptions = {}) {
  const base = options.base ?? DESK_API
  const doFetch: FetchLike = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
  let csrf: string | undefined
  let onSignedOut: (() => void) | undefined

  async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' }
    if (body !== undefined) headers['content-type'] = 'application/json'
    if (method !== 'GET' && csrf) headers[DESK_CSRF_HEADER] = csrf
    let res: Response
    try {
      res = await doFetch(`${base}${path}`, {
        method,
        headers,
        credentials: 'same-origin',
        cache: 'no-store',
        body: body === undefined ? undefined : JSON.stringify(body),
      })
    } catch (err) {
      throw new DeskOffline(err)
    }
    if (!res.ok) {
      // A session that ended under the page (expired, ended elsewhere): the page goes back to its log-in form.
      if (res.status === 401 && path !== '/login' && path !== '/me') onSignedOut?.()
      throw await refusal(res)
    }
    if (res.status === 204) return undefined as T
    try {
      return (await res.json()) as T
    } catch (err) {
      // A cut-off answer is a lost answer: what was sent may be resent (entries carry their key).
      throw new DeskOffline(err)
    }
  }

  const post = <T>(path: string, body?: unknown) => call<T>('POST', path, body)
  const remember = (me: DeskMe): DeskMe => {
    csrf = me.csrf
    return me
  }

  return {
    /** Called when a request finds the session gone (401). */
    onSignedOut(handler: () => void): void {
      onSignedOut = handler
    },
    async login(name: string, password: string): Promise<DeskMe> {
      return remember(await post<DeskMe>('/login', { name, password }))
    },
    async logout(): Promise<void> {
      try {
        await post<void>('/logout')
      } finally {
        csrf = undefined
      }
    },
    /** The session's account, or null when there is none (401). */
    async me(): Promise<DeskMe | null> {
      try {
        return remember(await call<DeskMe>('GET', '/me'))
      } catch (err) {
        if (err instanceof DeskApiError && err.status === 401) return null
        throw err
      }
    },
    hosts: () => call<DeskHost[]>('GET', '/hosts'),
    draws: () => call<DeskDrawSummary[]>('GET', '/draws'),
    draw: (id: number) => call<DeskDrawView>('GET', `/draws/${id}`),
    openDraw: (draw: DeskOpenDraw) => post<DeskDrawView>('/draws', draw),
    enter: (id: number, entry: DeskEntry) => post<DeskDrawView>(`/draws/${id}/entries`, entry),
    resolve: (id: number, body: DeskResolve) => post<DeskDrawView>(`/draws/${id}/resolve`, body),
    confirmRepeat: (id: number, body: DeskConfirmRepeat) => post<DeskDrawView>(`/draws/${id}/confirm`, body),
    final: (id: number) => post<DeskDrawView>(`/draws/${id}/final`),
    openCorrection: (id: number, body: DeskOpenCorrection) => post<DeskDrawView>(`/draws/${id}/corrections`, body),
    audit: (q: AuditQuery = {}) => call<DeskAuditPage>('GET', `/audit${queryOf({ ...q })}`),
    auditCsvUrl: (q: Pick<AuditQuery, 'draw' | 'account'> = {}) => `${base}/audit.csv${queryOf({ ...q })}`,
    eventsUrl: (id: number) => `${base}/draws/${id}/events`,
  }
}
