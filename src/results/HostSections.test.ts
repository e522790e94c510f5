import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import HostSections from './HostSections.vue'
import { sectionCells } from './sections'
import { setLocale } from '../app/i18n'

const COLOURS: Record<string, [string, string]> = {
  Magnum: ['#FFD119', '#000'],
  Toto: ['#cc0000', '#fff'],
  '1+3D': ['#000080', '#fff'],
  Sabah: ['#ff471a', '#fff'],
}

interface State {
  host: string
  cells: Record<string, string>
  bg: string
  color: string
  ttZ1: number | ''
  dmcZ: [string, string, string]
}

/** HostSections inside a five-column table, as the board holds it, with the Results screen's initial state. */
function mountBoard(host: string, cells: Record<string, string> = sectionCells(host)) {
  const [bg, color] = COLOURS[host] ?? ['#c62828', '#fff']
  const state = reactive<State>({ host, cells, bg, color, ttZ1: '', dmcZ: ['', '', ''] })
  const wrapper = mount(defineComponent({ render: () => h('table', [h(HostSections, { ...state })]) }))
  return { wrapper, state }
}

const text = (w: VueWrapper, id: string) => w.get(`[id="${id}"]`).element.textContent
const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.element.textContent)

beforeEach(() => setLocale('en-us'))
afterEach(() => setLocale('en-us'))

describe('HostSections before any section record', () => {
  it('Magnum: 8 red and 2 yellow "--", "---"/"----" jackpots, 10 orange "----" (1+2+2+2+3), golden "--", blank amounts', () => {
    const { wrapper } = mountBoard('Magnum')
    expect(texts(wrapper, '.magnum-red-box')).toEqual(Array(8).fill('--'))
    expect(texts(wrapper, '.magnum-yellow-box')).toEqual(Array(2).fill('--'))
    expect(text(wrapper, 'mg-JL1AMT')).toBe('---')
    expect(text(wrapper, 'mg-JL2AMT')).toBe('----')
    expect(texts(wrapper, '.magnum-orange-box')).toEqual([...Array(10).fill('----'), '--'])
    expect(wrapper.get('#mg-goldnum').classes()).toContain('magnum-orange-box')
    expect(text(wrapper, 'mg-JG1AMT')).toBe('')
    expect(text(wrapper, 'mg-JG2AMT')).toBe('')
  })

  it('Toto: "----" zodiac and amounts, "--" in the game, 5D cells, "----" in 6D', () => {
    const { wrapper } = mountBoard('Toto')
    expect(text(wrapper, 'tt-zd')).toBe('----')
    expect(wrapper.find('#tt-zd img').exists()).toBe(false)
    const cells = sectionCells('Toto')
    expect(Object.values(cells).filter((p) => p === '--')).toHaveLength(6 + 6 + 7 + 6)
    expect(Object.values(cells).filter((p) => p === '----')).toHaveLength(2 + 1 + 1 + 2 + 9)
  })

  it('Damacai: "----" in all 32 cells and in the three zodiac cells', () => {
    const { wrapper } = mountBoard('1+3D')
    expect(Object.values(sectionCells('1+3D'))).toEqual(Array(32).fill('----'))
    for (const id of ['dc-3DZ1', 'dc-3DZ2', 'dc-3DZ3']) expect(text(wrapper, id)).toBe('----')
  })

  it('Sabah: "----" jackpots and 3D, "--" in seven Lotto cells, blank Lotto amounts', () => {
    const { wrapper } = mountBoard('Sabah')
    expect(['sb-J4D1AMT', 'sb-J4D2AMT', 'sb-1C', 'sb-2C', 'sb-3C'].map((id) => text(wrapper, id))).toEqual(Array(5).fill('----'))
    expect([1, 2, 3, 4, 5, 6, 7].map((n) => text(wrapper, `sb-L${n}`))).toEqual(Array(7).fill('--'))
    expect([text(wrapper, 'sb-JLT1AMT'), text(wrapper, 'sb-JLT2AMT')]).toEqual(['', ''])
  })

  it.each(Object.keys(COLOURS))('%s: every section cell is in the DOM once, with its placeholder', (host) => {
    const { wrapper } = mountBoard(host)
    for (const [id, placeholder] of Object.entries(sectionCells(host))) {
      expect(wrapper.findAll(`[id="${id}"]`), id).toHaveLength(1)
      expect(text(wrapper, id), id).toBe(placeholder)
    }
  })
})

describe('HostSections cell texts', () => {
  it.each(Object.keys(COLOURS))('%s: shows what the mapping pass writes into each cell', async (host) => {
    const { wrapper, state } = mountBoard(host)
    const ids = Object.keys(sectionCells(host))
    ids.forEach((id, i) => { state.cells[id] = `v${i}` })
    await nextTick()
    ids.forEach((id, i) => expect(text(wrapper, id), id).toBe(`v${i}`))
  })

  it('renders record text as text, never as markup', async () => {
    const { wrapper, state } = mountBoard('Magnum')
    state.cells['mg-wn1'] = '<b>7</b>'
    state.cells['mg-JL1AMT'] = '<img src=x onerror=alert(1)>'
    await nextTick()
    expect(text(wrapper, 'mg-wn1')).toBe('<b>7</b>')
    expect(wrapper.find('#mg-wn1 b').exists()).toBe(false)
    expect(wrapper.find('#mg-JL1AMT img').exists()).toBe(false)
  })

  it('a change of the zodiac field redraws the picture and leaves written texts in place', async () => {
    const { wrapper, state } = mountBoard('Toto')
    state.cells['tt-sp1'] = '08'
    state.ttZ1 = 12
    await nextTick()
    const img = wrapper.get('#tt-zd img')
    expect(img.attributes('src')).toBe('statics/Zodiac/12.png')
    expect(img.attributes('height')).toBe('40')
    expect(img.classes()).toContain('hs-zodiac')
    expect(img.attributes('alt')).toBe('Boar')
    expect(text(wrapper, 'tt-sp1')).toBe('08')
    state.ttZ1 = 3
    await nextTick()
    expect(wrapper.get('#tt-zd img').attributes('src')).toBe('statics/Zodiac/3.png')
  })

  it('Damacai zodiac cells are independent; no picture for a value naming none; empty brings "----" back', async () => {
    const { wrapper, state } = mountBoard('1+3D')
    state.dmcZ = ['7', '', '']
    await nextTick()
    expect(wrapper.get('#dc-3DZ1 img').attributes('src')).toBe('statics/Zodiac/7.png')
    expect([text(wrapper, 'dc-3DZ2'), text(wrapper, 'dc-3DZ3')]).toEqual(['----', '----'])

    state.dmcZ = ['7', 'HORSE', '13']
    await nextTick()
    expect(wrapper.findAll('img')).toHaveLength(1)
    expect([text(wrapper, 'dc-3DZ2'), text(wrapper, 'dc-3DZ3')]).toEqual(['HORSE', '13'])

    state.dmcZ = ['', 'HORSE', '12']
    await nextTick()
    expect(wrapper.find('#dc-3DZ1 img').exists()).toBe(false)
    expect(text(wrapper, 'dc-3DZ1')).toBe('----')
    expect(wrapper.get('#dc-3DZ3 img').attributes('src')).toBe('statics/Zodiac/12.png')
  })
})

describe('HostSections layout', () => {
  it.each(['Singapore', 'ZQ Lotto 5D', 'Sarawak', 'Grand Dragon', 'magnum', 'Damacai'])(
    '%s shows no section rows, even with section ids in its cell map',
    (host) => {
      const cells = { ...sectionCells('Magnum'), ...sectionCells('Toto'), ...sectionCells('1+3D'), ...sectionCells('Sabah') }
      const { wrapper } = mountBoard(host, cells)
      expect(wrapper.find('tbody').exists()).toBe(false)
      expect(wrapper.find('[id]').exists()).toBe(false)
    },
  )

  it('shows only its own section on each slide', () => {
    for (const host of Object.keys(COLOURS)) {
      const { wrapper } = mountBoard(host, {})
      const prefixes = new Set(wrapper.findAll('[id]').map((e) => e.attributes('id')!.slice(0, 3)))
      expect([...prefixes]).toEqual([{ Magnum: 'mg-', Toto: 'tt-', '1+3D': 'dc-', Sabah: 'sb-' }[host]])
    }
  })

  it('Jackpot Gold: one box in group 1, two with one "or" in groups 2-4, three with two in group 5', () => {
    const { wrapper } = mountBoard('Magnum')
    const rows = wrapper.findAll('tr.hs-lv').filter((r) => r.find('.magnum-orange-box').exists())
    expect(rows.map((r) => [r.findAll('.magnum-orange-box').length, r.findAll('.hs-or').length])).toEqual([
      [1, 0], [2, 1], [2, 1], [2, 1], [3, 2], [1, 0],
    ])
    expect(rows[4]!.findAll('.magnum-orange-box').map((b) => b.attributes('id'))).toEqual(['mg-6d5a', 'mg-6d5b', 'mg-6d5c'])
  })

  it('Magnum Life: each caption on its own line before its boxes', () => {
    const { wrapper } = mountBoard('Magnum')
    const flow = wrapper.get('.hs-flow').element.children
    const kinds = [...flow].map((e) => (e.classList.contains('hs-caption') ? e.textContent : e.className))
    expect(kinds).toEqual(['Winning Number', ...Array(8).fill('magnum-red-box'), 'Bonus Number', ...Array(2).fill('magnum-yellow-box')])
  })

  it('Damacai: the tenth number of each grid stands centred between two blank cells; no cell for O', () => {
    const { wrapper } = mountBoard('1+3D')
    const lastRows = wrapper.findAll('.hs-grid').slice(1).map((g) => g.findAll('tr').at(-1)!)
    expect(lastRows.map((r) => r.findAll('td').map((td) => td.attributes('id') ?? ''))).toEqual([
      ['', 'dc-3J', ''], ['', 'dc-3U', ''],
    ])
    expect(lastRows.map((r) => [r.findAll('td')[0]!.text(), r.findAll('td')[2]!.text()])).toEqual([['', ''], ['', '']])
    expect(wrapper.find('#dc-3O').exists()).toBe(false)
  })

  it('Damacai 3+3D: headings, numbers, zodiac cells and small-type amounts in four rows', () => {
    const { wrapper } = mountBoard('1+3D')
    const rows = wrapper.findAll('.hs-grid')[0]!.findAll('tr')
    expect(rows.map((r) => r.findAll('td').map((td) => td.attributes('id') ?? td.text()))).toEqual([
      ['1st Prize', '2nd Prize', '3rd Prize'],
      ['dc-3D1', 'dc-3D2', 'dc-3D3'],
      ['dc-3DZ1', 'dc-3DZ2', 'dc-3DZ3'],
      ['dc-TP3DBP1AMT', 'dc-TP3DBP2AMT', 'dc-TP3DBP3AMT'],
    ])
    expect(rows[3]!.findAll('td').every((td) => td.classes('hs-small'))).toBe(true)
  })

  it('Toto 5D and 6D grids: label/number columns of 20/30 and alternatives of 35/10/35', () => {
    const { wrapper } = mountBoard('Toto')
    const grids = wrapper.findAll('.hs-grid').filter((g) => g.find('col').exists())
    expect(grids.map((g) => g.findAll('col').map((c) => c.attributes('style')))).toEqual([
      ['width: 20%;', 'width: 30%;', 'width: 20%;', 'width: 30%;'],
      ['width: 20%;', 'width: 35%;', 'width: 10%;', 'width: 35%;'],
    ])
    const sixD = grids[1]!.findAll('tr')
    expect(sixD[0]!.findAll('td').map((td) => [td.attributes('colspan'), td.attributes('id') ?? td.text()])).toEqual([
      ['2', '1st Prize'], ['2', 'tt-6d1'],
    ])
    expect(sixD[4]!.findAll('td').map((td) => td.attributes('id') ?? td.text())).toEqual(['5th Prize', 'tt-6d5a', 'or', 'tt-6d5b'])
  })

  it('label-value rows span two and three columns; section rows span all five', () => {
    for (const host of Object.keys(COLOURS)) {
      const { wrapper } = mountBoard(host)
      for (const tr of wrapper.get('tbody.host-section').element.children) {
        const spans = [...tr.children].map((td) => Number(td.getAttribute('colspan') ?? 1))
        expect(spans, host).toEqual(tr.classList.contains('hs-lv') ? [2, 3] : [5])
      }
    }
  })

  it.each(Object.entries(COLOURS))('%s: every heading cell is in the host colours', (host, [bg, color]) => {
    const { wrapper } = mountBoard(host)
    const headings = wrapper.findAll('.hs-heading')
    expect(headings.length).toBeGreaterThan(0)
    for (const cell of headings) {
      const style = (cell.element as HTMLElement).style
      expect([style.background, style.color]).toEqual([bg, color])
    }
  })
})

describe('HostSections texts follow the language', () => {
  const HEADINGS: Record<string, Record<string, string[]>> = {
    'zh-hans': {
      Magnum: ['万能天天彩', '万字积宝', '黄金万字积宝'],
      Toto: ['生肖', '4D 积宝', '好运多多 6/58', '至尊多多 6/55', '星运多多 6/50', '多多 十万字', '多多 百万字'],
      '1+3D': ['大马彩 3D', '1+3D 万字积宝', '3D 千字积宝', '大马彩 3+3D', '首奖', '二奖', '三奖', '特别奖', '安慰奖'],
      Sabah: ['沙巴 4D 积宝', '沙巴 3D', '首奖', '二奖', '三奖', '沙巴乐透'],
    },
    'bm-ml': {
      Magnum: ['Magnum Life', '4D Jackpot', 'Jackpot Emas'],
      Toto: ['Zodiak', '4D Jackpot', 'Supreme Toto 6/58', 'Power Toto 6/55', 'Star Toto 6/50', 'Toto 5D', 'Toto 6D'],
      '1+3D': ['Damacai 3D', '1+3D Jackpot', '3D Jackpot', 'Damacai 3+3D', 'Pertama', 'Kedua', 'Ketiga', 'Hadiah Khas', 'Hadiah Saguhati'],
      Sabah: ['Sabah 4D Jackpot', 'Sabah 3D', 'Pertama', 'Kedua', 'Ketiga', 'Sabah Lotto'],
    },
  }
  const cases = Object.entries(HEADINGS).flatMap(([loc, byHost]) => Object.entries(byHost).map(([host, list]) => [loc, host, list] as const))

  it.each(cases)('%s %s headings', (loc, host, list) => {
    setLocale(loc)
    expect(texts(mountBoard(host).wrapper, '.hs-heading')).toEqual(list)
  })

  it('labels keep their fixed digits in Chinese', () => {
    setLocale('zh-hans')
    const labels = (host: string) => mountBoard(host).wrapper.findAll('tr.hs-lv').map((r) => r.findAll('td')[0]!.text())
    expect(labels('Magnum')).toEqual(['积宝 1', '积宝 2', '组合 1', '组合 2', '组合 3', '组合 4', '组合 5', '黄金组合', '积宝 1', '积宝 2'])
    expect(labels('Toto')).toEqual(['积宝 1', '积宝 2', '积宝', '积宝', '积宝 1', '积宝 2'])
    expect(labels('1+3D')).toEqual(['首奖', '二奖', '三奖', '积宝 1', '积宝 2', '积宝'])
    expect(texts(mountBoard('Toto').wrapper, '.hs-grid .hs-label')).toEqual(['首奖', '四奖', '二奖', '五奖', '三奖', '六奖', '首奖', '二奖', '三奖', '四奖', '五奖'])
  })

  it('switches at once in Malay, "or" included, and leaves the cell texts alone', async () => {
    const { wrapper, state } = mountBoard('Magnum')
    state.cells['mg-6d2a'] = '12345'
    await nextTick()
    setLocale('bm-ml')
    await nextTick()
    expect(wrapper.findAll('tr.hs-lv').map((r) => r.findAll('td')[0]!.text()).slice(2, 8)).toEqual([
      'Kumpulan 1', 'Kumpulan 2', 'Kumpulan 3', 'Kumpulan 4', 'Kumpulan 5', 'Nombor Emas',
    ])
    expect(new Set(texts(wrapper, '.hs-or'))).toEqual(new Set(['atau']))
    expect(texts(wrapper, '.hs-caption')).toEqual(['Nombor Menang', 'Nombor Bonus'])
    expect(text(wrapper, 'mg-6d2a')).toBe('12345')
  })
})
