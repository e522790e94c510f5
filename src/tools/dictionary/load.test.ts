/*
 * Checks `loadList` against hand-made fetch functions: when a list file is requested, what later
 * calls get back, and what a failure leaves behind. Each test imports the module anew and passes
 * its own `fetchList`, which mostly answers with real `Response` objects, so the status check and
 * the JSON parsing run too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { entryAt, type CompactList } from './compact-list'
import { numberedList } from '../../../test-support/dictionary-lists'

const numbers = (list: CompactList) => Array.from({ length: list.length }, (_, i) => entryAt(list, i)?.no)
const json = (body: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status }))

describe('loadList', () => {
  beforeEach(() => {
    // `./load` keeps its promises in a module-level record; without this reset a list loaded by
    // one test would be served to the next without a fetch.
    vi.resetModules()
  })

  it('fetches each list file only when first asked for, once, and hands out the same list afterwards', async () => {
    const { loadList, LIST_URLS } = await import('./load')
    const fetched: string[] = []
    const fetchList = (url: string) => {
      fetched.push(url)
      return json(url === LIST_URLS.three ? numberedList(3, 3, 'THREE') : numberedList(4, 4, 'FOUR'))
    }
    const three = await loadList('three', fetchList)
    expect(numbers(three)).toEqual(['000', '001', '002'])
    expect(fetched).toEqual([LIST_URLS.three])

    const four = await loadList('four', fetchList)
    const again = await Promise.all([loadList('three', fetchList), loadList('four', fetchList)])
    expect(numbers(four)).toEqual(['0000', '0001', '0002', '0003'])
    expect(again[0]).toBe(three)
    expect(again[1]).toBe(four)
    expect(fetched).toEqual([LIST_URLS.three, LIST_URLS.four])
    expect(entryAt(four, 3)).toEqual({ no: '0003', en: 'FOUR ENTRY 0003', zh: 'FOUR条目0003' })
  })

  it.each([
    ['an HTTP error', () => json([], 404)],
    ['a body that is no list', () => json({ no: '000' })],
    ['a transport failure', () => Promise.reject(new TypeError('network'))],
  ])('rejects on %s and tries again on the next call', async (_name, failing) => {
    const { loadList } = await import('./load')
    let calls = 0
    // Only the first fetch fails. If the rejected promise stayed in the record, the second
    // `loadList` would reject again without fetching.
    const fetchList = () => (++calls === 1 ? failing() : json(numberedList(2, 3, 'OK')))
    await expect(loadList('three', fetchList)).rejects.toThrow()
    expect(numbers(await loadList('three', fetchList))).toEqual(['000', '001'])
  })
})
