/*
 * Drives the screen's composable the way a user would, with fake timers for the page wait and
 * lists handed in as promises. Most scenarios are written as steps that `play` runs on a freshly
 * opened dictionary, after which the numbers shown are compared. The later tests hold back or
 * reject the list promises themselves, to check what is applied on arrival, how often a list is
 * asked for and where a failure goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { useDictionary, type DictionaryOptions } from './use-dictionary'
import { nos, pagingEntries, pagingLists } from '../../../test-support/dictionary-lists'
import type { DictionaryLists } from './search'

// The built-in lists are never loaded here: every test hands in its own.
vi.mock('./load', () => ({ loadList: () => Promise.reject(new Error('the built-in lists are not used in tests')) }))

const LISTS = pagingLists()
const ENTRIES = pagingEntries()
/**
 * Both ends are inclusive, unlike `slice`: `three(0, 20)` is the first page of 21.
 */
const three = (from: number, to: number) => nos(ENTRIES.three.slice(from, to + 1))
const four = (from: number, to: number) => nos(ENTRIES.four.slice(from, to + 1))

/**
 * The effect scope stands in for a component, so a test can stop it as unmounting would. The flush
 * lets the 3D list arrive before the first step; `options` is spread last, so a test's own `list`
 * replaces the ready-made one.
 */
async function open(options: DictionaryOptions = {}) {
  const scope = effectScope()
  const dictionary = scope.run(() => useDictionary({ list: (name) => Promise.resolve(LISTS[name]), ...options }))!
  await flushPromises()
  return { dictionary, scope, shown: () => nos(dictionary.state.value.d_data) }
}

/** A step of a scenario: a page request, a wait, typing the whole input text, or a tap on a list button. */
type Step = ['page'] | ['wait', number] | ['type', string] | ['tap', '3' | '4']

/**
 * Apart from a tap, steps run without awaiting: once the chosen list is there, typing and the end
 * of a page wait change the state synchronously.
 */
async function play(steps: Step[]) {
  const opened = await open()
  for (const step of steps) {
    if (step[0] === 'page') opened.dictionary.onLoad()
    else if (step[0] === 'wait') vi.advanceTimersByTime(step[1])
    else if (step[0] === 'type') opened.dictionary.setInput(step[1])
    else {
      opened.dictionary.setSearchBy(step[1])
      // The first tap on 4D loads its list: let it arrive.
      await flushPromises()
    }
  }
  return opened
}

const pages = (n: number): Step[] => Array.from({ length: n }, (): Step[] => [['page'], ['wait', 1000]]).flat()

describe('useDictionary', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A rebuild does not cancel a pending page. In the switch case the tap comes 300 ms into the
  // wait and shows 4D entries 0 to 20 with the position at 21; the remaining 700 ms end that same
  // wait, which appends 21 to 41. In the last case typing and clearing likewise put the position
  // at 21 before the page comes.
  it.each<[string, Step[], string[]]>([
    ['opening: nothing before the first page has waited 1000 ms', [['page'], ['wait', 999]], []],
    ['opening: the first page after 1000 ms', [['page'], ['wait', 1000]], three(0, 20)],
    ['pages follow one another', pages(3), three(0, 62)],
    ['"007" shows the single entry 007', [...pages(2), ['type', '007']], ['007']],
    ['English whatever the case', [['type', 'three entry 00']], three(0, 9)],
    ['typing while a page is pending: the page adds nothing', [['page'], ['wait', 500], ['type', '99'], ['wait', 500]], nos(ENTRIES.three.filter((e) => e.no.includes('99')))],
    ['a request during a search is done at once and adds nothing', [['type', '5'], ['page'], ['type', '55'], ['page'], ['wait', 2000]], ['055', '155', '255', '355', '455', '550', '551', '552', '553', '554', '555', '556', '557', '558', '559', '655', '755', '855', '955']],
    ['switching lists while a page is pending: first page at once, then 21 to 41 of the new list', [...pages(1), ['page'], ['wait', 300], ['tap', '4'], ['wait', 700]], four(0, 41)],
    ['switching lists while pending, seen before the wait ends', [...pages(1), ['page'], ['wait', 300], ['tap', '4']], four(0, 20)],
    ['clearing after scrolling far down: only the first page, then 21 to 41', [...pages(20), ['type', '1'], ['type', ''], ...pages(1)], three(0, 41)],
    ['clearing after scrolling far down, before the next page', [...pages(20), ['type', '1'], ['type', '']], three(0, 20)],
    ['tapping the chosen list again falls back to its first page', [...pages(5), ['tap', '3']], three(0, 20)],
    ['tapping the chosen list again re-runs the search', [['type', '00'], ['tap', '3']], ['000', '001', '002', '003', '004', '005', '006', '007', '008', '009', '100', '200', '300', '400', '500', '600', '700', '800', '900']],
    ['switching lists re-runs the search', [['type', '009'], ['tap', '4']], ['0009', '0090', '0091', '0092', '0093', '0094', '0095', '0096', '0097', '0098', '0099']],
    ['typing and clearing while a page is pending: the page goes on from 21', [['page'], ['wait', 400], ['type', 'x'], ['type', ''], ['wait', 600]], three(0, 41)],
  ])('%s', async (_, steps, expected) => {
    const { shown } = await play(steps)
    expect(shown()).toEqual(expected)
  })

  it('pages through the 3D list in 48 pages, then reports the end and stops changing', async () => {
    const { dictionary, shown } = await play(pages(47))
    expect(shown()).toHaveLength(987)
    // The position is 987 here, still short of 1000; the next page shows the last 13 entries and
    // moves it to 1008.
    expect(dictionary.finished.value).toBe(false)
    dictionary.onLoad()
    vi.advanceTimersByTime(1000)
    expect(shown().slice(987)).toEqual(three(987, 999))
    expect(dictionary.finished.value).toBe(true)
    const before = dictionary.state.value.d_data
    dictionary.onLoad()
    vi.advanceTimersByTime(1000)
    // Compared by identity: a page past the end must hand back the same shown object, not an equal
    // copy.
    expect(dictionary.state.value.d_data).toBe(before)

    dictionary.setSearchBy('4')
    // Nothing is awaited after the tap, so the 4D list has not arrived. The old position of 1008
    // still stands, and `finished` is false because it requires the chosen list to be loaded.
    expect(dictionary.finished.value).toBe(false)
  })

  it('shows the dots only while a page waits', async () => {
    const { dictionary } = await open()
    dictionary.onLoad()
    expect(dictionary.pending.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(dictionary.pending.value).toBe(false)
  })

  it('applies what happens before a list arrives once it does, against the state of that moment', async () => {
    const arrive: Partial<Record<keyof DictionaryLists, () => void>> = {}
    // Each promise stays open until the test calls `arrive[name]`, which lets the two lists come
    // in separately and in a chosen order.
    const list = vi.fn((name: keyof DictionaryLists) => new Promise<DictionaryLists[typeof name]>((resolve) => (arrive[name] = () => resolve(LISTS[name]))))
    const { dictionary, shown } = await open({ list })
    dictionary.onLoad()
    dictionary.setInput('12')
    dictionary.setInput('123')
    dictionary.setSearchBy('4')
    vi.advanceTimersByTime(1000)
    expect(dictionary.state.value.d_input).toBe('123')
    expect(shown()).toEqual([])
    // The 1000 ms are over, but the page now waits for the chosen 4D list, and `pending` covers
    // that wait as well.
    expect(dictionary.pending.value).toBe(true)
    arrive.three?.()
    await flushPromises()
    // The 3D list alone does not serve a state that has 4D chosen.
    expect(dictionary.pending.value).toBe(true)
    arrive.four?.()
    await flushPromises()
    // The delayed work reads the state afresh, so it searches 4D for "123", which this test's list
    // does not contain. The first page shown after clearing proves that the list did arrive.
    expect(shown()).toEqual([])
    expect(dictionary.pending.value).toBe(false)

    dictionary.setInput('')
    expect(shown()).toEqual(four(0, 20))
  })

  it('loads only the 3D list until 4D is first chosen, and each list once', async () => {
    const list = vi.fn((name: keyof DictionaryLists) => Promise.resolve(LISTS[name]))
    const { dictionary } = await open({ list })
    dictionary.onLoad()
    vi.advanceTimersByTime(1000)
    dictionary.setInput('1')
    expect(list.mock.calls).toEqual([['three']])
    dictionary.setSearchBy('4')
    await flushPromises()
    dictionary.setSearchBy('3')
    dictionary.setSearchBy('4')
    await flushPromises()
    // Going back and forth asks for nothing more, because the composable keeps one promise per
    // list name.
    expect(list.mock.calls).toEqual([['three'], ['four']])
  })

  it.each(['three', 'four'] as const)('a failed load of the %s list goes to the failure path', async (failing) => {
    const onLoadError = vi.fn()
    const { dictionary } = await open({
      list: (name) => (name === failing ? Promise.reject(new Error('chunk failed')) : Promise.resolve(LISTS[name])),
      onLoadError,
    })
    // The 4D case needs this tap to start its load at all; in the 3D case the failure was already
    // reported while opening, and the tap must not report it again.
    dictionary.setSearchBy('4')
    await flushPromises()
    expect(onLoadError).toHaveBeenCalledOnce()
  })

  it('stops its page wait with its scope', async () => {
    const { dictionary, scope, shown } = await open()
    dictionary.onLoad()
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(shown()).toEqual([])
    // An empty screen alone could mean a late page was ignored; the count shows that the timer
    // itself is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})
