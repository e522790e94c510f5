import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { HistoryAnswer, HistoryQuery } from '#common/history-protocol'
import { useSlideHistory } from './use-slide-history'

/** Magnum draws 5709/26 to 5711/26 before the latest 5712/26; nothing older. */
const KEPT = ['5711/26', '5710/26', '5709/26']
const answer = (q: HistoryQuery): HistoryAnswer => {
  const from = q.before === '5712/26' ? 0 : KEPT.indexOf(q.before ?? '') + 1
  const no = KEPT[from]
  const draws = no ? [{ DrawNo: no, DrawDate: '2026-12-16T19:00:00', records: [{ Host: 'M', Section: 'Top3', Prize: '1', Content: `1${from}00`, DrawNo: no, DrawDate: '2026-12-16T19:00:00', IsLive: 'False' }] }] : []
  return { host: 'M', draws, more: from + 1 < KEPT.length }
}

describe('slide history', () => {
  it('steps back with one request per new draw, forward and back again without one', async () => {
    const request = vi.fn(async (q: HistoryQuery) => answer(q))
    const h = useSlideHistory({ request })
    expect(h.status('M', '5712/26')).toEqual({ canBack: true, canForward: false, loading: false, failed: false })
    await h.back('M', '5712/26')
    await h.back('M', '5712/26')
    expect(request.mock.calls.map(([q]) => q)).toEqual([
      { host: 'M', before: '5712/26', limit: 1 },
      { host: 'M', before: '5711/26', limit: 1 },
    ])
    const shown = h.shown('M', '5712/26')!
    expect(shown.first).toEqual({ hostID: 'M', isLive: false, drawNo: '5710/26', drawDate: '16/12/2026 [Wed]', sourceDate: '2026-12-16T19:00:00' })
    expect(shown.cells.M_1).toBe('1100')
    h.forward('M')
    expect(h.shown('M', '5712/26')?.first.drawNo).toBe('5711/26')
    h.forward('M')
    expect(h.shown('M', '5712/26')).toBeUndefined()
    await h.back('M', '5712/26')
    expect(h.shown('M', '5712/26')?.first.drawNo).toBe('5711/26')
    expect(request).toHaveBeenCalledTimes(2)
    expect(h.shown('P', '6021/26')).toBeUndefined()
  })

  it('stops at the oldest kept draw', async () => {
    const request = vi.fn(async (q: HistoryQuery) => answer(q))
    const h = useSlideHistory({ request })
    for (let i = 0; i < 5; i++) await h.back('M', '5712/26')
    expect(h.shown('M', '5712/26')?.first.drawNo).toBe('5709/26')
    expect(h.status('M', '5712/26').canBack).toBe(false)
    expect(request).toHaveBeenCalledTimes(3)
  })

  it('starts afresh when a new latest draw has come in', async () => {
    const h = useSlideHistory({ request: async (q) => answer(q) })
    await h.back('M', '5712/26')
    expect(h.shown('M', '5713/26')).toBeUndefined()
    expect(h.status('M', '5713/26').canForward).toBe(false)
  })

  it('marks a failed step and stays where it was', async () => {
    const h = useSlideHistory({ request: () => Promise.reject(new Error('down')) })
    await h.back('M', '5712/26')
    expect(h.shown('M', '5712/26')).toBeUndefined()
    expect(h.status('M', '5712/26')).toMatchObject({ failed: true, canBack: true })
  })

  it('an answer after the screen has gone changes nothing', async () => {
    let resolve!: (a: HistoryAnswer) => void
    const scope = effectScope()
    const h = scope.run(() => useSlideHistory({ request: () => new Promise((r) => (resolve = r)) }))!
    const step = h.back('M', '5712/26')
    scope.stop()
    resolve(answer({ host: 'M', before: '5712/26' }))
    await step
    expect(h.shown('M', '5712/26')).toBeUndefined()
  })
})
