import { beforeEach, describe, expect, it, vi } from 'vitest'
import { numberedList } from '../../../test-support/dictionary-lists'

const json = (body: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status }))

describe('loadLists', () => {
  beforeEach(() => {
    vi.resetModules()
  })

  it('fetches each list file once and hands out the same frozen lists on every later call', async () => {
    const { loadLists, LIST_URLS } = await import('./load')
    const fetched: string[] = []
    const fetchList = (url: string) => {
      fetched.push(url)
      return json(url === LIST_URLS.three ? numberedList(3, 3, 'THREE') : numberedList(4, 4, 'FOUR'))
    }
    const first = await loadLists(fetchList)
    const again = await Promise.all([loadLists(fetchList), loadLists(fetchList)])
    expect(first.three.map((e) => e.no)).toEqual(['000', '001', '002'])
    expect(first.four.map((e) => e.no)).toEqual(['0000', '0001', '0002', '0003'])
    expect(again[0]).toBe(first)
    expect(again[1]).toBe(first)
    expect(fetched.sort()).toEqual([LIST_URLS.three, LIST_URLS.four].sort())
    expect(Object.isFrozen(first.three)).toBe(true)
    expect(Object.isFrozen(first.four)).toBe(true)
  })

  it.each([
    ['an HTTP error', () => json([], 404)],
    ['a body that is no list', () => json({ no: '000' })],
    ['a transport failure', () => Promise.reject(new TypeError('network'))],
  ])('rejects on %s and tries again on the next call', async (_name, failing) => {
    const { loadLists } = await import('./load')
    let calls = 0
    const fetchList = () => (++calls <= 2 ? failing() : json(numberedList(2, 3, 'OK')))
    await expect(loadLists(fetchList)).rejects.toThrow()
    const later = await loadLists(fetchList)
    expect(later.three.map((e) => e.no)).toEqual(['000', '001'])
  })
})
