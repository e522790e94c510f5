/*
 * Follows an alert from the raw push data to the window its tap opens. The data is first read into
 * a message or rejected, then turned into a title, body, tag and address in the wanted language. A
 * tap hands that address to an open window as a posted request, or opens a new window. The cases
 * on open requests check the window's side of that handover, which accepts Results addresses only.
 */
import { describe, expect, it } from 'vitest'
import type { PushMessage } from '#common/mynumbers-protocol'
import { LOCALES, translate } from './catalogue'
import { alertTextIn } from '../mynumbers/alert-texts'
import { alertNotification, openFromAlert, pickWorkerTexts, readPushMessage, type AlertClients } from './push-worker'
import { readOpenRequest, OPEN_MESSAGE } from './push-open'

/**
 * Built by the same picker from the real catalogue and alert texts, so the expected wording below
 * changes whenever those texts do.
 */
const TEXTS = pickWorkerTexts({ catalogue: translate, alerts: alertTextIn }, Object.keys(LOCALES))
const RESULTS: PushMessage = { kind: 'results', host: 'M', drawNo: '5713/26', drawDate: '2026-12-23T19:00:00', tag: 'results-M-5713/26' }
/**
 * The second win came out as 8730 for the player's 0837; because the two differ, its line reads
 * "0837 (8730)", while the first shows 1234 once.
 */
const WIN: PushMessage = {
  kind: 'win', host: 'P', drawNo: '6021/26', drawDate: '2026-12-23T19:00:00', tag: 'win-P-6021/26',
  wins: [{ n: '1234', number: '1234', prize: '2' }, { n: '0837', number: '8730', prize: '5C' }],
}

describe("the service worker's notifications", () => {
  // No texts are picked for "fr", so that row must come out in the en-us wording.
  it.each([
    ['en-us', RESULTS, 'Magnum 4D: results are out', 'Draw 5713/26, Wed 23 Dec'],
    ['bm-ml', RESULTS, 'Magnum 4D: keputusan sudah keluar', 'Cabutan 5713/26, Rab 23 Dis'],
    ['zh-hans', RESULTS, '万能彩票：成绩已出炉', '第 5713/26 期，12月23日周三'],
    ['en-us', WIN, 'One of your numbers won', '1234 — 2nd Prize, Damacai 1+3D\n0837 (8730) — Consolation Prize, Damacai 1+3D\nDraw 6021/26, Wed 23 Dec'],
    ['zh-hans', WIN, '您的号码中奖了', '1234 — 大马彩 1+3D 二奖\n0837 (8730) — 大马彩 1+3D 安慰奖\n第 6021/26 期，12月23日周三'],
    ['fr', RESULTS, 'Magnum 4D: results are out', 'Draw 5713/26, Wed 23 Dec'],
  ] as const)('%s %s', (language, message, title, body) => {
    const n = alertNotification(message, TEXTS, language)
    expect(n).toEqual({ title, body, tag: message.tag, open: `/results?h=${message.host}` })
  })

  // The reader builds a new object from the fields it knows, so `extra` disappears. One malformed
  // win is dropped without losing the message, but a bad host, tag or kind rejects it whole.
  it.each([
    ['a results message', { ...RESULTS, extra: 1 }, RESULTS],
    ['with its language', { ...RESULTS, language: 'bm-ml' }, { ...RESULTS, language: 'bm-ml' }],
    ['a win message, unreadable wins left out', { ...WIN, wins: [...WIN.wins, { n: 1 }] }, WIN],
    ['an unknown host', { ...RESULTS, host: 'X' }, undefined],
    ['no tag', { ...RESULTS, tag: '' }, undefined],
    ['another kind', { ...RESULTS, kind: 'promo' }, undefined],
    ['not an object', 'hello', undefined],
  ])('reads %s', (_name, data, expected) => {
    expect(readPushMessage(data)).toEqual(expected)
  })
})

describe("a window takes the worker's open request", () => {
  // After "/results" only a question mark or the end of the text may follow, and the match starts
  // at the first character, so a full URL fails even though it ends in "/results".
  it.each([
    [{ type: OPEN_MESSAGE, path: '/results?h=M' }, '/results?h=M'],
    [{ type: OPEN_MESSAGE, path: '/results' }, '/results'],
    [{ type: OPEN_MESSAGE, path: '/settings' }, undefined],
    [{ type: OPEN_MESSAGE, path: 'https://elsewhere.example/results' }, undefined],
    [{ type: 'other', path: '/results' }, undefined],
    [null, undefined],
  ])('%j -> %j', (data, path) => {
    expect(readOpenRequest(data)).toBe(path)
  })
})

describe('a tapped alert', () => {
  const SCOPE = 'https://app.example/orvane/'
  /** Clients with these windows open; what was done to them. */
  function clients(urls: string[]) {
    // One shared list keeps the calls in order, so the cases also pin that the address is posted
    // before the window is focused.
    const done: string[] = []
    const windows = urls.map((url) => ({
      url,
      // Has to return a promise, since openFromAlert chains a catch onto the result.
      focus: async () => void done.push(`focus ${url}`),
      postMessage: (m: { type: string; path: string }) => void done.push(`post ${url} ${m.type} ${m.path}`),
    }))
    const c: AlertClients = { matchAll: async () => windows, openWindow: async (url) => void done.push(`open ${url}`) }
    return { c, done }
  }

  // The desk's URLs also start with the scope, so the prefix alone would match them; with the desk
  // listed first, the app window beside it must still be the one found.
  it.each([
    ['opens a new window on the host\'s slide when none of the app is open', [], { open: '/results?h=P' }, [`open ${SCOPE}#/results?h=P`]],
    ['also when only another site\'s window is open', ['https://elsewhere.example/'], { open: '/results?h=P' }, [`open ${SCOPE}#/results?h=P`]],
    ['sends an open window of the app there and brings it to the front', [`${SCOPE}#/settings`], { open: '/results?h=M' }, [`post ${SCOPE}#/settings ${OPEN_MESSAGE} /results?h=M`, `focus ${SCOPE}#/settings`]],
    ['never the staff desk, served under the same scope', [`${SCOPE}desk/`, `${SCOPE}desk/#/entry`], { open: '/results?h=P' }, [`open ${SCOPE}#/results?h=P`]],
    ['but an app window beside it', [`${SCOPE}desk/`, `${SCOPE}#/`], { open: '/results?h=T' }, [`post ${SCOPE}#/ ${OPEN_MESSAGE} /results?h=T`, `focus ${SCOPE}#/`]],
    ['opens Results for data that names no Results address', [], { open: '/policy' }, [`open ${SCOPE}#/results`]],
    ['and for no data at all', [], null, [`open ${SCOPE}#/results`]],
  ] as const)('%s', async (_case, urls, data, want) => {
    const { c, done } = clients([...urls])
    await openFromAlert(data, SCOPE, c)
    expect(done).toEqual(want)
  })
})
