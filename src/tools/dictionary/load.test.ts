import { describe, expect, it, vi } from 'vitest'
import { numberedList } from '../../../test-support/dictionary-lists'

const imports = vi.hoisted(() => ({ three: 0, four: 0 }))
vi.mock('./dict-3d.json', () => {
  imports.three++
  return { default: numberedList(3, 3, 'THREE') }
})
vi.mock('./dict-4d.json', () => {
  imports.four++
  return { default: numberedList(4, 4, 'FOUR') }
})

describe('loadLists', () => {
  it('loads both lists once and hands out the same frozen lists on every later call', async () => {
    const { loadLists } = await import('./load')
    const first = await loadLists()
    const again = await Promise.all([loadLists(), loadLists()])
    expect(first.three.map((e) => e.no)).toEqual(['000', '001', '002'])
    expect(first.four.map((e) => e.no)).toEqual(['0000', '0001', '0002', '0003'])
    expect(again[0]).toBe(first)
    expect(again[1]).toBe(first)
    expect(imports).toEqual({ three: 1, four: 1 })
    expect(Object.isFrozen(first.three)).toBe(true)
    expect(Object.isFrozen(first.four)).toBe(true)
  })
})
