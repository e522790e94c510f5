/*
 * Mounts ResultBoard alone with hand-made cells and checks its two ways of flagging cells by id.
 * `marked` adds a visible element with words inside the cell, so the cell's text grows; `amended`
 * sets only an attribute, so the text stays the bare number. Each is also run with no ids, where
 * nothing may be flagged.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ResultBoard from './ResultBoard.vue'
import { HOST_TABLE } from './hosts'
import { slideCells } from './board'
import { setLocale } from '../app/i18n'
import type { HostEntry } from './results-state'

beforeEach(() => setLocale('en-us'))

describe('ResultBoard marks the number a check opened it for', () => {
  const { label, bg, color, img } = HOST_TABLE.P
  const entry = { code: 'P', host: label, bg, color, img, title: 'Damacai', isSpecial13: false, res: [] } as unknown as HostEntry
  // The spread comes first, so the numbers written here replace the host's initial cell values.
  const cells = { ...slideCells({ code: 'P', isSpecial13: false }), P_1: '0456', 'dc-3D1': '123 456', 'dc-3DS1': '456' }

  it.each([
    ['a common cell and two section cells', ['P_1', 'dc-3D1', 'dc-3DS1']],
    ['nothing', []],
  ])('%s, each said to screen readers', (_name, ids) => {
    setLocale('zh-hans')
    const wrapper = mount(ResultBoard, { props: { entry, cells, zodiac: {}, marked: new Set(ids) } })
    // The whole page is searched, so a wrongly marked extra cell fails too. `sort` works in place,
    // hence the copy of `ids`.
    expect(wrapper.findAll('.marked').map((c) => c.attributes('id')).sort()).toEqual([...ids].sort())
    for (const id of ids) {
      const cell = wrapper.get(`[id="${id}"]`)
      // The words follow the number directly: P_1 reads 0456您的号码.
      expect(cell.text()).toBe(`${cells[id as keyof typeof cells]}您的号码`)
      expect(cell.find('.cell-mark').exists()).toBe(true)
    }
    expect(wrapper.findAll('.cell-mark')).toHaveLength(ids.length)
  })
})

describe('ResultBoard marks the numbers that were corrected', () => {
  const { label, bg, color, img } = HOST_TABLE.M
  const entry = { code: 'M', host: label, bg, color, img, title: 'Magnum', isSpecial13: false, res: [] } as unknown as HostEntry
  // Includes a five-character cell, `mg-6d2a`, beside the six-digit `mg-6d1`.
  const cells = { ...slideCells({ code: 'M', isSpecial13: false }), M_3: '9870', M_s1: '0010', 'mg-6d1': '123456', 'mg-6d2a': '12345' }

  it.each([
    ['a top cell, a special cell and a split Magnum cell', ['M_3', 'M_s1', 'mg-6d1', 'mg-6d2a']],
    ['nothing', []],
  ])('%s: the attribute names it in the language, the text is the number alone', (_name, ids) => {
    setLocale('bm-ml')
    const wrapper = mount(ResultBoard, { props: { entry, cells, zodiac: {}, amended: new Set(ids) } })
    expect(wrapper.findAll('[data-amended]').map((c) => c.attributes('id')).sort()).toEqual([...ids].sort())
    for (const id of ids) {
      const cell = wrapper.get(`[id="${id}"]`)
      expect(cell.attributes('data-amended')).toBe('dipinda')
      expect(cell.text()).toBe(cells[id as keyof typeof cells])
    }
  })
})
