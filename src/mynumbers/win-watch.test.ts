/*
 * Drives the watcher with fake lists, service answers and kept state, then compares what was
 * asked, announced and written. A watcher remembers the draws it checked only for itself, while
 * the told state outlives it, so a second watcher given the first one's state plays a new load of
 * the app. Awaiting a call waits for the check it queued. The last group replaces the browser's
 * idle time with callbacks run by hand, to test when a screen or the start hands over to the
 * watcher.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { SAVED_NUMBERS_KEY, type CheckBatchAnswer, type CheckBatchQuery, type SavedNumber } from '#common/mynumbers-protocol'
import type { IdleScheduler } from '../app/use-idle-task'
import { createWinWatch, type WinWatch } from './win-watch'
import { memoryStore, provideSavedStore, saveSavedNumbers } from './saved-numbers'
import { FormMissingError, ReadFormError } from './service-api'
import { checkAtStart, useWinCheck } from './win-news'
import type { FoundWin } from './told-wins'

/**
 * `IsLive` is text, not a boolean; by default the draw is over and can start a check.
 */
const rec = (Host: string, DrawNo: string, DrawDate: string, IsLive = 'False') => ({ Host, Section: 'Top3', Prize: '1', Content: '1234', DrawNo, DrawDate, IsLive })
const M12 = rec('M', '5712/26', '2026-12-20T19:00:00')
const M13 = rec('M', '5713/26', '2026-12-23T19:00:00')
const LIST: SavedNumber[] = [{ id: 'a', number: '1234', perm: false, label: 'car' }]

/**
 * Answers are used up in order, an `Error` is thrown in its turn, and once they run out each saved
 * number gets a result without wins. `kept` is returned as a function because every write assigns
 * a new value.
 */
function setup(answers: Array<CheckBatchAnswer | Error>, list = LIST) {
  let kept: unknown
  const asked: CheckBatchQuery[] = []
  const news: FoundWin[][] = []
  const error = vi.fn()
  const watch = createWinWatch({
    loadSaved: async () => list,
    check: async (q) => {
      asked.push(q)
      const a = answers.shift() ?? { results: list.map((s) => ({ n: s.number, perm: s.perm, wins: [] })) }
      if (a instanceof Error) throw a
      return a
    },
    told: { read: async () => kept, write: async (s) => void (kept = JSON.parse(JSON.stringify(s))) },
    onNews: (w) => news.push([...w]),
    error,
  })
  return { watch, asked, news, error, kept: () => kept }
}

const winIn = (r: ReturnType<typeof rec>, Prize = '2'): CheckBatchAnswer => ({
  results: [{ n: '1234', perm: false, wins: [{ host: 'M', DrawNo: r.DrawNo, DrawDate: r.DrawDate, Prize, number: '1234', match: 'exact' }] }],
})

describe('the check of the saved numbers', () => {
  it('a win in a draw that turns Final is told once: found, shown, and never again after a reload', async () => {
    const first = setup([{ results: [{ n: '1234', perm: false, wins: [] }] }, winIn(M13)])
    await first.watch.answerShown([M12])
    await first.watch.answerShown([M12])
    // `setup` gives no list version, so the second answer reads the list again, finds the same key
    // `1234` and stops before asking.
    expect(first.asked).toHaveLength(1)
    expect(first.news).toEqual([])
    // The next draw turns Final while the app shows it.
    await first.watch.answerShown([{ ...M13, IsLive: 'True' }])
    expect(first.asked).toHaveLength(1)
    await first.watch.answerShown([M13])
    expect(first.asked).toHaveLength(2)
    // `since` comes from the state the first check kept: 20 December, the day of M12, although M13
    // was drawn on the 23rd.
    expect(first.asked[1]).toEqual({ numbers: [{ n: '1234', perm: false }], since: '2026-12-20' })
    expect(first.news.at(-1)!.map((w) => w.key)).toEqual(['M|5713/26|1234|2'])
    // Marks the waiting win as told in the kept state; without this it would still be pending and
    // be announced again by the next load.
    await first.watch.shown()

    // A new load of the app, with what was kept: the same answer tells nothing.
    const stored = first.kept()
    // The service still reports the M13 win here, so only the kept state can keep this watcher
    // silent.
    const again = createWinWatch({
      loadSaved: async () => LIST, check: async () => winIn(M13), told: { read: async () => stored, write: async () => undefined }, onNews: (w) => first.news.push([...w]), error: vi.fn(),
    })
    const before = first.news.length
    await again.answerShown([M13])
    await again.appStarted()
    expect(first.news).toHaveLength(before)
  })

  it('a win found away from Home waits, kept, for the next load', async () => {
    const { watch, kept } = setup([winIn(M12)])
    await watch.answerShown([M12])
    const stored = kept()
    const news: string[][] = []
    // `shown` was never called on the first watcher and this service finds nothing, so the news
    // can only come from the kept pending wins.
    const next = createWinWatch({
      loadSaved: async () => LIST, check: async () => ({ results: [] }), told: { read: async () => stored, write: async () => undefined }, onNews: (w) => news.push(w.map((x) => x.key)),
    })
    await next.appStarted()
    expect(news).toEqual([['M|5712/26|1234|2']])
  })

  it('one check at a time: answers that come during a check are checked after it, in order', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const order: string[] = []
    const watch: WinWatch = createWinWatch({
      loadSaved: async () => LIST,
      check: async (q) => {
        order.push(`ask ${q.since}`)
        if (order.length === 1) await gate
        return { results: [{ n: '1234', perm: false, wins: [] }] }
      },
      told: { read: async () => undefined, write: async () => void order.push('write') },
      onNews: vi.fn(),
    })
    const a = watch.answerShown([M12])
    const b = watch.answerShown([M13])
    await Promise.resolve()
    expect(order).toEqual([])
    release()
    await Promise.all([a, b])
    // The second ask comes after the first write, since each check starts when the one before has
    // settled. Its `since` is the 23rd because `read` returns nothing here, so no earlier day is
    // remembered.
    expect(order).toEqual(['ask 2026-12-20', 'write', 'ask 2026-12-23', 'write'])
  })

  it.each([
    ['a failed check is tried again with the next answer', new ReadFormError('500'), 2],
    ['a service without the batch check is not asked again in this load', new FormMissingError('404'), 1],
  ])('%s', async (_name, failure, asks) => {
    const { watch, asked, error } = setup([failure])
    await watch.answerShown([M12])
    // The watcher catches the failure itself, so `answerShown` resolves. An ordinary failure
    // unmarks the draws and the list, which lets the same answer ask again; a missing form sets a
    // flag that lasts as long as the watcher.
    expect(error).toHaveBeenCalledWith('[my numbers] check failed', failure)
    await watch.answerShown([M12])
    expect(asked).toHaveLength(asks)
  })

  it('a list changed since the last check is checked again against the same draws', async () => {
    // A copy, because the test changes the array in place and `LIST` is shared with the other
    // cases.
    const list = [...LIST]
    const { watch, asked } = setup([], list)
    await watch.answerShown([M12])
    // Labels are not part of the list's key, so it stays `1234` and nothing is asked.
    list[0] = { ...list[0]!, label: 'new car' }
    await watch.answerShown([M12])
    expect(asked).toHaveLength(1)
    // The key grows to `1234 0837*`, the star standing for `perm`, so the same draw is checked
    // again.
    list.push({ id: 'b', number: '0837', perm: true })
    await watch.answerShown([M12])
    expect(asked).toHaveLength(2)
    expect(asked[1]!.numbers).toEqual([{ n: '1234', perm: false }, { n: '0837', perm: true }])
  })

  it('answers with draws already checked do not read the list again until it is written', async () => {
    let version = 0
    let list = LIST
    const reads = vi.fn(async () => list)
    const asked: CheckBatchQuery[] = []
    const watch = createWinWatch({
      loadSaved: reads,
      listVersion: () => version,
      check: async (q) => (asked.push(q), { results: q.numbers.map((n) => ({ n: n.n, perm: n.perm === true, wins: [] })) }),
      told: { read: async () => undefined, write: async () => undefined },
      onNews: vi.fn(),
    })
    await watch.answerShown([M12])
    await watch.answerShown([M12])
    // The live draw of another host adds nothing to check, so the unchanged version still ends the
    // check before the list is read.
    await watch.answerShown([M12, { ...M13, Host: 'P', IsLive: 'True' }])
    expect(reads).toHaveBeenCalledTimes(1)
    list = [...LIST, { id: 'b', number: '0837', perm: true }]
    // Moving the version only causes a read; the second request follows because the list read then
    // has a different key.
    version++
    await watch.answerShown([M12])
    expect(reads).toHaveBeenCalledTimes(2)
    expect(asked.map((q) => q.numbers.length)).toEqual([1, 2])
    // A new draw is read against the list even when it has not moved.
    await watch.answerShown([M13])
    expect(reads).toHaveBeenCalledTimes(3)
  })

  it('by default reads the list as the screen does, from the store provided, and again only after a save', async () => {
    // Sixty entries with different ids hold 55 different numbers: the last five repeat 1000 to
    // 1004. The first 50 different ones, 1000 to 1049, are expected.
    const dup = Array.from({ length: 60 }, (_, i) => ({ id: `e${i}`, number: String(1000 + (i % 55)), perm: false }))
    const store = memoryStore({ [SAVED_NUMBERS_KEY]: dup })
    const reads = vi.spyOn(store, 'get')
    // With no `loadSaved` given, the watcher reads through this store and takes its version from
    // the saved list's own counter.
    provideSavedStore(store)
    const asked: CheckBatchQuery[] = []
    const watch = createWinWatch({
      check: async (q) => (asked.push(q), { results: q.numbers.map((n) => ({ n: n.n, perm: n.perm === true, wins: [] })) }),
      told: { read: async () => undefined, write: async () => undefined },
      onNews: vi.fn(),
    })
    await watch.answerShown([M12])
    // At most 50, each number and order once.
    expect(asked[0]!.numbers.map((n) => n.n)).toEqual(Array.from({ length: 50 }, (_, i) => String(1000 + i)))
    await watch.answerShown([M12])
    expect(reads).toHaveBeenCalledTimes(1)
    await saveSavedNumbers([{ id: 'b', number: '0837', perm: true }])
    await watch.answerShown([M12])
    expect(reads).toHaveBeenCalledTimes(2)
    expect(asked.at(-1)!.numbers).toEqual([{ n: '0837', perm: true }])
  })

  it('no saved numbers: no request', async () => {
    const { watch, asked } = setup([], [])
    await watch.answerShown([M12])
    // A start reads the list whatever was checked before, so this covers the empty list on both
    // ways in.
    await watch.appStarted()
    expect(asked).toEqual([])
  })
})

function fakeIdle() {
  const pending = new Map<number, () => void>()
  let next = 0
  // `++next` runs before `next` is returned, so the handle is the key just stored, counting from
  // 1.
  const idle: IdleScheduler = { request: (fn) => (pending.set(++next, fn), next), cancel: (h) => void pending.delete(h as number) }
  const run = () => {
    const fns = [...pending.values()]
    // Emptied before the callbacks run, so one that asks for idle time again waits for the next
    // `run`.
    pending.clear()
    fns.forEach((fn) => fn())
  }
  return { idle, pending, run }
}

describe('a screen hands its answers to the check when idle', () => {
  it('only the latest of the answers shown before the idle period, and none once the screen is left', async () => {
    const { idle, pending, run } = fakeIdle()
    const seen: unknown[] = []
    const watch = async () => ({ answerShown: async (r: unknown) => void seen.push(r) }) as unknown as WinWatch
    const scope = effectScope()
    // The hook registers its clean-up only inside a scope; without one, stopping could not cancel
    // the waiting answer.
    const hook = scope.run(() => useWinCheck({ idle, watch }))!
    hook.answerShown([M12])
    hook.answerShown([M13])
    // The second answer replaces the first under the same idle request, so one callback waits and
    // hands over M13 alone.
    expect(pending.size).toBe(1)
    run()
    await vi.waitFor(() => expect(seen).toEqual([[M13]]))
    hook.answerShown([M12])
    scope.stop()
    expect(pending.size).toBe(0)
  })

  it.each([
    ['/settings', 1],
    ['/check', 1],
    ['/', 0],
    ['/results', 0],
  ])('at start on %s: %i check of its own', async (path, checks) => {
    const { idle, run } = fakeIdle()
    const appStarted = vi.fn(async () => undefined)
    // `/` and `/results` return before asking for idle time, as their own first answer starts the
    // check.
    checkAtStart(path, { idle, watch: async () => ({ appStarted }) as unknown as WinWatch })
    run()
    // `appStarted` is called once the watcher's promise has resolved, so microtasks must pass
    // before the calls are counted.
    await Promise.resolve()
    await Promise.resolve()
    expect(appStarted).toHaveBeenCalledTimes(checks)
  })
})
