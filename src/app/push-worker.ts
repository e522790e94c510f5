/**
 * What the service worker makes of an alert: the notification's title,
 * body and tag from a push message, in the language of the subscription,
 * and the address its tap opens (Results on that host's slide). The texts
 * are picked at build time for each locale: the alerts' own notification
 * texts and a few of the catalogue's (hosts, prizes, date words).
 * Plain TypeScript: no DOM and no worker globals.
 */
import type { PushMessage } from '#common/mynumbers-protocol'
import { isHostCode, type HostCode } from '#common/hosts'
import { prizeGroupOf, type PrizeGroup } from '#common/number-rules'
import type { MessageKey } from './catalogue'
import type { AlertTextKey } from '../mynumbers/alert-texts'
import { dateWords, drawDayText, fill } from './date-words.ts'
import { OPEN_MESSAGE, readOpenRequest, type OpenRequest } from './push-open.ts'

/** The alerts' texts the worker's script carries, per locale. */
export const WORKER_ALERT_KEYS = ['notify_results', 'notify_draw', 'notify_win', 'notify_win_line'] as const satisfies readonly AlertTextKey[]

/** The catalogue's keys it carries beside them. */
export const WORKER_KEYS = [
  'first_prize', 'second_prize', 'third_prize', 'special_prize', 'consolation_prize',
  'host.magnum', 'host.damacai', 'host.toto', 'host.singapore', 'host.zq_lotto4', 'host.zq_lotto5', 'host.gd', 'host.sabah', 'host.stc', 'host.cash_sweep',
  'obj_dates.weekdays', 'obj_dates.months', 'obj_dates.am', 'obj_dates.pm', 'obj_dates.day', 'obj_dates.day_year', 'obj_dates.time', 'obj_dates.day_time',
] as const satisfies readonly MessageKey[]

export type WorkerKey = (typeof WORKER_ALERT_KEYS)[number] | (typeof WORKER_KEYS)[number]
export type WorkerTexts = Readonly<Record<string, Readonly<Record<WorkerKey, string>>>>

export interface WorkerTextSources {
  catalogue: (locale: string, key: MessageKey) => string
  alerts: (locale: string, key: AlertTextKey) => string
}

export function pickWorkerTexts(from: WorkerTextSources, locales: readonly string[]): Record<string, Record<WorkerKey, string>> {
  const pick = (code: string): Record<WorkerKey, string> => ({
    ...Object.fromEntries(WORKER_ALERT_KEYS.map((k) => [k, from.alerts(code, k)])),
    ...Object.fromEntries(WORKER_KEYS.map((k) => [k, from.catalogue(code, k)])),
  }) as Record<WorkerKey, string>
  return Object.fromEntries(locales.map((code) => [code, pick(code)]))
}

const HOST_KEY: Readonly<Record<HostCode, WorkerKey>> = {
  M: 'host.magnum', P: 'host.damacai', T: 'host.toto', S: 'host.singapore', ZQ: 'host.zq_lotto4',
  ZQ5J: 'host.zq_lotto5', GD: 'host.gd', B: 'host.sabah', K: 'host.stc', W: 'host.cash_sweep',
}
const PRIZE_KEY: Readonly<Record<PrizeGroup, WorkerKey>> = {
  first: 'first_prize', second: 'second_prize', third: 'third_prize', special: 'special_prize', consolation: 'consolation_prize',
}

const isText = (v: unknown): v is string => typeof v === 'string'

/** A message as it came off the wire, or undefined when it is none of ours. */
export function readPushMessage(data: unknown): PushMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const m = data as Record<string, unknown>
  if (!isText(m.host) || !isHostCode(m.host) || !isText(m.drawNo) || !isText(m.drawDate) || !isText(m.tag) || m.tag === '') return undefined
  const language = isText(m.language) ? { language: m.language as NonNullable<PushMessage['language']> } : {}
  if (m.kind === 'results') return { kind: 'results', host: m.host, drawNo: m.drawNo, drawDate: m.drawDate, tag: m.tag, ...language }
  if (m.kind !== 'win' || !Array.isArray(m.wins)) return undefined
  const wins = (m.wins as unknown[]).filter((w): w is { n: string; number: string; prize: string } => {
    const x = w as Record<string, unknown> | null
    return typeof x === 'object' && x !== null && isText(x.n) && isText(x.number) && isText(x.prize)
  })
  return { kind: 'win', host: m.host, drawNo: m.drawNo, drawDate: m.drawDate, tag: m.tag, wins: wins.map(({ n, number, prize }) => ({ n, number, prize })), ...language }
}

export interface AlertNotification {
  title: string
  body: string
  tag: string
  /** Relative to the worker's scope. */
  open: string
}

/** Results on the host's slide, as the app's own address form has it. */
export const openPath = (host: HostCode): string => `/results?h=${encodeURIComponent(host)}`

export function alertNotification(message: PushMessage, texts: WorkerTexts, language: string): AlertNotification {
  const own: Readonly<Record<string, string>> | undefined = texts[language] ?? texts['en-us']
  const english: Readonly<Record<string, string>> | undefined = texts['en-us']
  // Date words read catalogue keys: each one they read is among WORKER_KEYS.
  const tr = (key: WorkerKey | MessageKey): string => own?.[key] ?? english?.[key] ?? key
  const host = tr(HOST_KEY[message.host])
  const date = drawDayText(dateWords(tr), message.drawDate, false)
  const open = openPath(message.host)
  if (message.kind === 'results') {
    return { title: fill(tr('notify_results'), { host }), body: fill(tr('notify_draw'), { draw: message.drawNo, date }), tag: message.tag, open }
  }
  const lines = message.wins.map((w) => {
    const group = prizeGroupOf(message.host, w.prize)
    const number = w.number === w.n ? w.n : `${w.n} (${w.number})`
    return fill(tr('notify_win_line'), { number, prize: group ? tr(PRIZE_KEY[group]) : w.prize, host })
  })
  return { title: tr('notify_win'), body: [...lines, fill(tr('notify_draw'), { draw: message.drawNo, date })].join('\n'), tag: message.tag, open }
}

/** What the service worker needs of its clients to open a tapped alert. */
export interface AlertClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<ReadonlyArray<{ url: string; focus(): Promise<unknown>; postMessage(message: OpenRequest): void }>>
  openWindow(url: string): Promise<unknown>
}

/**
 * Opens what a tapped alert names (its notification data's `open`, a
 * Results address; Results itself for anything else): in a window of the
 * app under `scope` if one is open, brought to the front, else in a new one.
 */
export async function openFromAlert(data: unknown, scope: string, clients: AlertClients): Promise<void> {
  const open = typeof data === 'object' && data !== null ? (data as { open?: unknown }).open : undefined
  const path = readOpenRequest({ type: OPEN_MESSAGE, path: open }) ?? '/results'
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true })
  // The staff desk is served under the same scope, but is no window of the app.
  const desk = `${scope}desk/`
  const window = windows.find((w) => w.url.startsWith(scope) && !w.url.startsWith(desk))
  if (window) {
    window.postMessage({ type: OPEN_MESSAGE, path })
    await window.focus().catch(() => undefined)
    return
  }
  await clients.openWindow(`${scope}#${path}`)
}
