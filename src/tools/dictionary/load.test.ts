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

describe('loadList', () => {
  it('loads each list only when first asked for, once, and hands out the same frozen list afterwards', async () => {
    const { loadList } = await import('./load')
    const three = await loadList('three')
    expect(three.map((e) => e.no)).toEqual(['000', '001', '002'])
    expect(imports).toEqual({ three: 1, four: 0 })

    const four = await loadList('four')
    const again = await Promise.all([loadList('three'), loadList('four')])
    expect(four.map((e) => e.no)).toEqual(['0000', '0001', '0002', '0003'])
    expect(again).toEqual([three, four])
    expect(again[0]).toBe(three)
    expect(again[1]).toBe(four)
    expect(imports).toEqual({ three: 1, four: 1 })
    expect(Object.isFrozen(three)).toBe(true)
    expect(Object.isFrozen(four)).toBe(true)
  })
})
