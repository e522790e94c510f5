/**
 * Stepping one slide back through its host's earlier draws and forward
 * again. Each host keeps the earlier draws it has loaded (one request per
 * new step back, none for a step it has made before), and the position it
 * shows: 0 is the latest draw, which stays the polled one. A new latest
 * draw number (a draw that came in meanwhile) starts that host afresh.
 */
import { reactive } from 'vue'
import { tryOnScopeDispose } from '@vueuse/core'
import type { HistoryAnswer, HistoryQuery } from '#common/history-protocol'
import { earlierDraw, type EarlierDraw } from './earlier-draw'
import { fetchHistory } from './history-api'
import type { HostCode } from './hosts'

export interface SlideHistoryOptions {
  /** The past-draws request. Default: `fetchHistory`. */
  request?: (q: HistoryQuery) => Promise<HistoryAnswer>
}

interface HostSteps {
  /** The latest draw number the steps count from. */
  from: string
  /** earlier[0] is one step back from the latest. */
  earlier: EarlierDraw[]
  pos: number
  /** No draw is kept before the last of `earlier`. */
  oldest: boolean
  loading: boolean
  failed: boolean
}

export function useSlideHistory(options: SlideHistoryOptions = {}) {
  const request = options.request ?? fetchHistory
  const hosts = reactive(new Map<HostCode, HostSteps>()) as Map<HostCode, HostSteps>
  let stopped = false
  // Leaving the screen: an answer still on its way changes nothing.
  tryOnScopeDispose(() => {
    stopped = true
  })

  function steps(code: HostCode, latestDrawNo: string): HostSteps {
    let s = hosts.get(code)
    if (!s || s.from !== latestDrawNo) {
      s = { from: latestDrawNo, earlier: [], pos: 0, oldest: false, loading: false, failed: false }
      hosts.set(code, s)
      s = hosts.get(code)!
    }
    return s
  }

  async function back(code: HostCode, latestDrawNo: string): Promise<void> {
    const s = steps(code, latestDrawNo)
    if (s.loading) return
    s.failed = false
    if (s.pos < s.earlier.length) {
      s.pos++
      return
    }
    if (s.oldest) return
    const before = s.pos === 0 ? latestDrawNo : s.earlier[s.pos - 1]!.first.drawNo
    s.loading = true
    try {
      const answer = await request({ host: code, before, limit: 1 })
      if (stopped) return
      const draw = answer.draws[0]
      if (draw) {
        s.earlier.push(earlierDraw(code, draw))
        s.pos++
      }
      s.oldest = !draw || !answer.more
    } catch (err) {
      console.error('[results] earlier draw failed', err)
      s.failed = true
    } finally {
      s.loading = false
    }
  }

  function forward(code: HostCode): void {
    const s = hosts.get(code)
    if (s && s.pos > 0) {
      s.pos--
      s.failed = false
    }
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
    return {
      canBack: fresh || (!s.loading && (s.pos < s.earlier.length || !s.oldest)),
      canForward: !fresh && s.pos > 0,
      loading: !fresh && s.loading,
      failed: !fresh && s.failed,
    }
  }

  return {
    back,
    forward,
    shown,
    status,
  }
}
