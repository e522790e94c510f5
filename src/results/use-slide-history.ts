/**
 * Stepping one slide back through its host's earlier draws and forward
 * again, and jumping to the draw of a date. Each host keeps the earlier
 * draws it has loaded, one unbroken run newest first (one request per new
 * step back, none for a step it has made before), and the position it
 * shows: 0 is the latest draw, which stays the polled one. A jump far back
 * starts a new run there, not joined to the latest yet: stepping forward
 * from its newest draw loads the draws after it until the run meets the
 * latest. A new latest draw number (a draw that came in meanwhile) starts
 * that host afresh.
 */
import { reactive } from 'vue'
import { tryOnScopeDispose } from '@vueuse/core'
import { addDays } from '#common/draw-calendar'
import { HISTORY_LIMIT_MAX, type HistoryAnswer, type HistoryDraw, type HistoryQuery } from '#common/history-protocol'
import { usePassingMessage, type PassingMessageOptions } from '../app/use-passing-message'
import { earlierDraw, type EarlierDraw } from './earlier-draw'
import { fetchHistory } from './history-api'
import type { HostCode } from './hosts'

export interface SlideHistoryOptions {
  /** The past-draws request. Default: `fetchHistory`. */
  request?: (q: HistoryQuery) => Promise<HistoryAnswer>
  /** The passing message of a step that failed. Default: 4 s on the global timers. */
  message?: PassingMessageOptions
}

/** Why a step or a jump did not land: the request failed, or no draw is kept on or before the date. */
export type StepNotice = 'failed' | 'none'

interface HostSteps {
  /** The latest draw number the steps count from. */
  from: string
  /** One unbroken run of earlier draws, newest first. */
  earlier: EarlierDraw[]
  /** earlier[0] is one step back from the latest (always so for an empty run). */
  joined: boolean
  pos: number
  /** No draw is kept before the last of `earlier`. */
  oldest: boolean
  loading: boolean
}

/** How far past a run's newest draw to look for the draws after it: a week, then five for a long break. */
const LATER_WINDOWS_DAYS = [7, 35] as const

export function useSlideHistory(options: SlideHistoryOptions = {}) {
  const request = options.request ?? fetchHistory
  const hosts = reactive(new Map<HostCode, HostSteps>()) as Map<HostCode, HostSteps>
  const notice = usePassingMessage<{ code: HostCode; kind: StepNotice }>(options.message)
  let stopped = false
  // Leaving the screen: an answer still on its way changes nothing.
  tryOnScopeDispose(() => {
    stopped = true
  })

  function steps(code: HostCode, latestDrawNo: string): HostSteps {
    let s = hosts.get(code)
    if (!s || s.from !== latestDrawNo) {
      s = { from: latestDrawNo, earlier: [], joined: true, pos: 0, oldest: false, loading: false }
      hosts.set(code, s)
      s = hosts.get(code)!
    }
    return s
  }

  /** A new step, or a step's end: the host's passing message is no longer true. */
  function clearNotice(code: HostCode): void {
    if (notice.message.value?.code === code) notice.dismiss()
  }

  /** Runs one request for `s`; false when it failed or the screen has gone. */
  async function asking(code: HostCode, s: HostSteps, q: HistoryQuery, use: (a: HistoryAnswer) => void): Promise<boolean> {
    clearNotice(code)
    s.loading = true
    try {
      const answer = await request(q)
      if (stopped) return false
      use(answer)
      return true
    } catch (err) {
      console.error('[results] earlier draw failed', err)
      if (!stopped) notice.show({ code, kind: 'failed' })
      return false
    } finally {
      s.loading = false
    }
  }

  async function back(code: HostCode, latestDrawNo: string): Promise<void> {
    const s = steps(code, latestDrawNo)
    if (s.loading) return
    clearNotice(code)
    if (s.pos < s.earlier.length) {
      s.pos++
      return
    }
    if (s.oldest) return
    const before = s.pos === 0 ? latestDrawNo : s.earlier[s.pos - 1]!.first.drawNo
    await asking(code, s, { host: code, before, limit: 1 }, (answer) => {
      const draw = answer.draws[0]
      if (draw) {
        s.earlier.push(earlierDraw(code, draw))
        s.pos++
      }
      s.oldest = !draw || !answer.more
    })
  }

  async function forward(code: HostCode): Promise<void> {
    const s = hosts.get(code)
    if (!s || s.pos === 0 || s.loading) return
    clearNotice(code)
    if (s.pos > 1 || s.joined) {
      s.pos--
      return
    }
    const newest = s.earlier[0]!
    for (const days of LATER_WINDOWS_DAYS) {
      let found = false
      const ok = await asking(code, s, { host: code, date: addDays(newest.date, days), limit: HISTORY_LIMIT_MAX }, (answer) => {
        found = joinLater(code, s, newest.first.drawNo, answer.draws)
      })
      if (!ok || found) return
    }
    // Nothing after it within five weeks short of the latest: the latest is the next draw shown.
    s.joined = true
    s.pos = 0
  }

  /**
   * Puts the draws after `newestNo` in `draws` (newest first) in front of
   * the run, up to the latest; true when it moved the position forward.
   */
  function joinLater(code: HostCode, s: HostSteps, newestNo: string, draws: HistoryDraw[]): boolean {
    const at = draws.findIndex((d) => d.DrawNo === newestNo)
    if (at < 0) return false
    let later = draws.slice(0, at)
    const latestAt = later.findIndex((d) => d.DrawNo === s.from)
    if (latestAt >= 0) {
      later = later.slice(latestAt + 1)
      s.joined = true
    }
    if (later.length === 0 && !s.joined) return false
    s.earlier = [...later.map((d) => earlierDraw(code, d)), ...s.earlier]
    s.pos = later.length
    return true
  }

  /**
   * The draw of `date` ("YYYY-MM-DD"): the host's newest draw on or before
   * it. Resolves to the draw number shown, or undefined when none is.
   */
  async function jump(code: HostCode, latestDrawNo: string, date: string): Promise<string | undefined> {
    const s = steps(code, latestDrawNo)
    if (s.loading) return undefined
    let shownNo: string | undefined
    await asking(code, s, { host: code, date, limit: 1 }, (answer) => {
      const draw = answer.draws[0]
      if (!draw) {
        notice.show({ code, kind: 'none' })
        return
      }
      shownNo = draw.DrawNo
      if (draw.DrawNo === s.from) {
        if (!s.joined) Object.assign(s, { earlier: [], joined: true, oldest: false })
        s.pos = 0
        return
      }
      const known = s.earlier.findIndex((e) => e.first.drawNo === draw.DrawNo)
      if (known >= 0) {
        s.pos = known + 1
        return
      }
      Object.assign(s, { earlier: [earlierDraw(code, draw)], joined: false, pos: 1, oldest: !answer.more })
    })
    return shownNo
  }

  /** What the slide of `code` shows: an earlier draw, or undefined for the latest. */
  function shown(code: HostCode, latestDrawNo: string): EarlierDraw | undefined {
    const s = hosts.get(code)
    if (!s || s.from !== latestDrawNo || s.pos === 0) return undefined
    return s.earlier[s.pos - 1]
  }

  function status(code: HostCode, latestDrawNo: string) {
    const s = hosts.get(code)
    const fresh = !s || s.from !== latestDrawNo
    const said = notice.message.value
    const kind = !fresh && said?.code === code ? said.kind : undefined
    return {
      canBack: fresh || (!s.loading && (s.pos < s.earlier.length || !s.oldest)),
      canForward: !fresh && !s.loading && s.pos > 0,
      loading: !fresh && s.loading,
      failed: kind === 'failed',
      none: kind === 'none',
    }
  }

  return {
    back,
    forward,
    jump,
    shown,
    status,
  }
}
