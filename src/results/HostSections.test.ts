/*
 * Mounts HostSections in a table with the cell map and zodiac values its parent would pass, and
 * checks texts, layout, colours and languages for the four hosts that have a section. Data goes
 * one way: a test writes to the reactive state, waits a tick, and reads the rendered cells by id.
 * sectionCells supplies both the initial placeholders and the list of ids, so one table drives the
 * mounting and the expectations. The language is global, so it is set back to English around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import HostSections from './HostSections.vue'
import { HOST_TABLE, type HostCode } from './hosts'
import { TT, type ZodiacValues } from './ids'
import { sectionCells } from './sections'
import { setLocale } from '../app/i18n'

/** The hosts with a section, and the id prefix of its cells. */
const SECTION_HOSTS = { M: 'mg-', T: 'tt-', P: 'dc-', B: 'sb-' } as const
/**
 * Object.keys is typed as string[]; the cast restores the host codes for it.each and sectionCells.
 */
const WITH_SECTION = Object.keys(SECTION_HOSTS) as (keyof typeof SECTION_HOSTS)[]

interface State {
  entry: { code: HostCode; host: string; bg: string; color: string }
  cells: Record<string, string>
  zodiac: ZodiacValues
}

/** HostSections inside a five-column table, as the board holds it, with the Results screen's initial state. */
function mountBoard(code: HostCode, cells: Record<string, string> = sectionCells(code)) {
  const { label, bg, color } = HOST_TABLE[code]
  const state = reactive<State>({ entry: { code, host: label, bg, color }, cells, zodiac: {} })
  // The spread sits inside the render function, so each render reads the current fields; replacing
  // state.zodiac as a whole therefore reaches the component like a write to a single cell.
  const wrapper = mount(defineComponent({ render: () => h('table', [h(HostSections, { ...state })]) }))
  return { wrapper, state }
}

/**
 * textContent is compared untrimmed, so stray white space around a number fails the test.
 */
const text = (w: VueWrapper, id: string) => w.get(`[id="${id}"]`).element.textContent
const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.element.textContent)

beforeEach(() => setLocale('en-us'))
afterEach(() => setLocale('en-us'))

describe('HostSections before any section record', () => {
  it('Magnum: 8 red and 2 yellow "--", "---"/"----" jackpots, 10 orange "----" (1+2+2+2+3), golden "--", blank amounts', () => {
    const { wrapper } = mountBoard('M')
    expect(texts(wrapper, '.magnum-red-box')).toEqual(Array(8).fill('--'))
    expect(texts(wrapper, '.magnum-yellow-box')).toEqual(Array(2).fill('--'))
    expect(text(wrapper, 'mg-JL1AMT')).toBe('---')
    expect(text(wrapper, 'mg-JL2AMT')).toBe('----')
    // The golden number shares the orange class, so the query finds eleven boxes, with its --
    // last.
    expect(texts(wrapper, '.magnum-orange-box')).toEqual([...Array(10).fill('----'), '--'])
    expect(wrapper.get('#mg-goldnum').classes()).toContain('magnum-orange-box')
    expect(text(wrapper, 'mg-JG1AMT')).toBe('')
    expect(text(wrapper, 'mg-JG2AMT')).toBe('')
  })

  it('Toto: "----" zodiac and amounts, "--" in the game, 5D cells, "----" in 6D', () => {
    const { wrapper } = mountBoard('T')
    expect(text(wrapper, 'tt-zd')).toBe('----')
    expect(wrapper.find('#tt-zd img').exists()).toBe(false)
    const shows = (ids: readonly string[]) => ids.map((id) => text(wrapper, id))
    // 25 cells in all: six each for Supreme and Power, seven for Star and six for 5D.
    expect(shows([...TT.supreme, ...TT.power, ...TT.star, ...TT.fiveD])).toEqual(Array(6 + 6 + 7 + 6).fill('--'))
    const sixD = Object.values(TT.sixD)
    expect(sixD).toHaveLength(9)
    expect(shows([...TT.jackpot4D, TT.supremeJackpot, TT.powerJackpot, ...TT.starJackpot, ...sixD])).toEqual(Array(2 + 1 + 1 + 2 + 9).fill('----'))
  })

  it('Damacai: "----" in all 32 cells and in the three zodiac cells', () => {
    const { wrapper } = mountBoard('P')
    const ids = wrapper.findAll('[id]')
    // Counted first, because the set below folds equal texts into one and would not notice a lost
    // cell.
    expect(ids).toHaveLength(32 + 3)
    expect(new Set(ids.map((e) => e.element.textContent))).toEqual(new Set(['----']))
  })

  it('Sabah: "----" jackpots and 3D, "--" in seven Lotto cells, blank Lotto amounts', () => {
    const { wrapper } = mountBoard('B')
    expect(['sb-J4D1AMT', 'sb-J4D2AMT', 'sb-1C', 'sb-2C', 'sb-3C'].map((id) => text(wrapper, id))).toEqual(Array(5).fill('----'))
    expect([1, 2, 3, 4, 5, 6, 7].map((n) => text(wrapper, `sb-L${n}`))).toEqual(Array(7).fill('--'))
    expect([text(wrapper, 'sb-JLT1AMT'), text(wrapper, 'sb-JLT2AMT')]).toEqual(['', ''])
  })

  it.each(WITH_SECTION)('%s: every section cell is in the DOM once, with its placeholder', (host) => {
    const { wrapper } = mountBoard(host)
    for (const [id, placeholder] of Object.entries(sectionCells(host))) {
      // The id goes in as the message, so a failure inside the loop names its cell. One match also
      // rules out an id drawn twice.
      expect(wrapper.findAll(`[id="${id}"]`), id).toHaveLength(1)
      expect(text(wrapper, id), id).toBe(placeholder)
    }
  })
})

describe('HostSections cell texts', () => {
  it.each(WITH_SECTION)('%s: shows what the mapping pass writes into each cell', async (host) => {
    const { wrapper, state } = mountBoard(host)
    const ids = Object.keys(sectionCells(host))
    // A different value for each cell, v0, v1 and so on, exposes two swapped cells, which one
    // shared value would hide.
    ids.forEach((id, i) => { state.cells[id] = `v${i}` })
    await nextTick()
    ids.forEach((id, i) => expect(text(wrapper, id), id).toBe(`v${i}`))
  })

  it('renders record text as text, never as markup', async () => {
    const { wrapper, state } = mountBoard('M')
    // One plain cell and one amount cell, in case the two are drawn in different ways.
    state.cells['mg-wn1'] = '<b>7</b>'
    state.cells['mg-JL1AMT'] = '<img src=x onerror=alert(1)>'
    await nextTick()
    expect(text(wrapper, 'mg-wn1')).toBe('<b>7</b>')
    expect(wrapper.find('#mg-wn1 b').exists()).toBe(false)
    expect(wrapper.find('#mg-JL1AMT img').exists()).toBe(false)
  })

  it('a change of the zodiac field redraws the picture and leaves written texts in place', async () => {
    const { wrapper, state } = mountBoard('T')
    state.cells['tt-sp1'] = '08'
    // This time a number; the Damacai test passes strings such as '7', and both forms must find
    // the picture.
    state.zodiac = { tt_z1: 12 }
    await nextTick()
    const img = wrapper.get('#tt-zd img')
    expect(img.attributes('src')).toBe('statics/Zodiac/12.png')
    expect(img.attributes('height')).toBe('40')
    expect(img.classes()).toContain('hs-zodiac')
    expect(img.attributes('alt')).toBe('Boar')
    expect(text(wrapper, 'tt-sp1')).toBe('08')
    // A second value shows that the picture follows the field and is not fixed at its first one.
    state.zodiac = { tt_z1: 3 }
    await nextTick()
    expect(wrapper.get('#tt-zd img').attributes('src')).toBe('statics/Zodiac/3.png')
  })

  it('Damacai zodiac cells are independent; no picture for a value naming none; empty brings "----" back', async () => {
    const { wrapper, state } = mountBoard('P')
    state.zodiac = { dmc_z1: '7', dmc_z2: '', dmc_z3: '' }
    await nextTick()
    expect(wrapper.get('#dc-3DZ1 img').attributes('src')).toBe('statics/Zodiac/7.png')
    expect([text(wrapper, 'dc-3DZ2'), text(wrapper, 'dc-3DZ3')]).toEqual(['----', '----'])

    // Text that names no picture is shown as it stands: HORSE, and 13, which is just past the 12
    // that still has one.
    state.zodiac = { dmc_z1: '7', dmc_z2: 'HORSE', dmc_z3: '13' }
    await nextTick()
    expect(wrapper.findAll('img')).toHaveLength(1)
    expect([text(wrapper, 'dc-3DZ2'), text(wrapper, 'dc-3DZ3')]).toEqual(['HORSE', '13'])

    // The first cell goes back to empty while the third gets a picture, so each cell must react to
    // its own field.
    state.zodiac = { dmc_z1: '', dmc_z2: 'HORSE', dmc_z3: '12' }
    await nextTick()
    expect(wrapper.find('#dc-3DZ1 img').exists()).toBe(false)
    expect(text(wrapper, 'dc-3DZ1')).toBe('----')
    expect(wrapper.get('#dc-3DZ3 img').attributes('src')).toBe('statics/Zodiac/12.png')
  })
})

describe('HostSections layout', () => {
  it.each(['S', 'ZQ', 'ZQ5J', 'GD', 'K', 'W'] as const)('%s shows no section rows, even with section ids in its cell map', (code) => {
    // The cells of all four sections are merged, so the missing rows are due to the host code and
    // not to an empty map.
    const cells = Object.assign({}, ...WITH_SECTION.map(sectionCells)) as Record<string, string>
    const { wrapper } = mountBoard(code, cells)
    expect(wrapper.find('tbody').exists()).toBe(false)
    expect(wrapper.find('[id]').exists()).toBe(false)
  })

  it.each(WITH_SECTION)('%s shows only its own section, named by the host label', (code) => {
    // An empty map still leaves the ids in place; the prefix is the first three characters, as in
    // mg-.
    const { wrapper } = mountBoard(code, {})
    const prefixes = new Set(wrapper.findAll('[id]').map((e) => e.attributes('id')!.slice(0, 3)))
    expect([...prefixes]).toEqual([SECTION_HOSTS[code]])
    expect(wrapper.get('tbody.host-section').attributes('data-host')).toBe(HOST_TABLE[code].label)
  })

  it('Jackpot Gold: one box in group 1, two with one "or" in groups 2-4, three with two in group 5', () => {
    const { wrapper } = mountBoard('M')
    // Rows with an orange box: five groups plus the golden number, which adds the last [1, 0].
    const rows = wrapper.findAll('tr.hs-lv').filter((r) => r.find('.magnum-orange-box').exists())
    expect(rows.map((r) => [r.findAll('.magnum-orange-box').length, r.findAll('.hs-or').length])).toEqual([
      [1, 0], [2, 1], [2, 1], [2, 1], [3, 2], [1, 0],
    ])
    expect(rows[4]!.findAll('.magnum-orange-box').map((b) => b.attributes('id'))).toEqual(['mg-6d5a', 'mg-6d5b', 'mg-6d5c'])
  })

  it('Magnum Life: each caption on its own line before its boxes', () => {
    const { wrapper } = mountBoard('M')
    const flow = wrapper.get('.hs-flow').element.children
    // Captions are listed by text and boxes by class, giving one flat list that fixes their order;
    // a second class on a box would break the match.
    const kinds = [...flow].map((e) => (e.classList.contains('hs-caption') ? e.textContent : e.className))
    expect(kinds).toEqual(['Winning Number', ...Array(8).fill('magnum-red-box'), 'Bonus Number', ...Array(2).fill('magnum-yellow-box')])
  })

  it('Damacai: the tenth number of each grid stands centred between two blank cells; no cell for O', () => {
    const { wrapper } = mountBoard('P')
    // slice(1) passes over the 3+3D grid, which comes first; the tenth number sits alone in the
    // last row of the other two.
    const lastRows = wrapper.findAll('.hs-grid').slice(1).map((g) => g.findAll('tr').at(-1)!)
    expect(lastRows.map((r) => r.findAll('td').map((td) => td.attributes('id') ?? ''))).toEqual([
      ['', 'dc-3J', ''], ['', 'dc-3U', ''],
    ])
    expect(lastRows.map((r) => [r.findAll('td')[0]!.text(), r.findAll('td')[2]!.text()])).toEqual([['', ''], ['', '']])
    expect(wrapper.find('#dc-3O').exists()).toBe(false)
  })

  it('Damacai 3+3D: headings, numbers, zodiac cells and small-type amounts in four rows', () => {
    const { wrapper } = mountBoard('P')
    const rows = wrapper.findAll('.hs-grid')[0]!.findAll('tr')
    // Cells with an id are listed by it and the headings by their text, so one nested list
    // describes the grid.
    expect(rows.map((r) => r.findAll('td').map((td) => td.attributes('id') ?? td.text()))).toEqual([
      ['1st Prize', '2nd Prize', '3rd Prize'],
      ['dc-3D1', 'dc-3D2', 'dc-3D3'],
      ['dc-3DZ1', 'dc-3DZ2', 'dc-3DZ3'],
      ['dc-TP3DBP1AMT', 'dc-TP3DBP2AMT', 'dc-TP3DBP3AMT'],
    ])
    expect(rows[3]!.findAll('td').every((td) => td.classes('hs-small'))).toBe(true)
  })

  it('Toto 5D and 6D grids: label/number columns of 20/30 and alternatives of 35/10/35', () => {
    const { wrapper } = mountBoard('T')
    // The 5D and 6D grids are picked out by their col elements. Both rows of widths add up to 100.
    const grids = wrapper.findAll('.hs-grid').filter((g) => g.find('col').exists())
    expect(grids.map((g) => g.findAll('col').map((c) => c.attributes('style')))).toEqual([
      ['width: 20%;', 'width: 30%;', 'width: 20%;', 'width: 30%;'],
      ['width: 20%;', 'width: 35%;', 'width: 10%;', 'width: 35%;'],
    ])
    const sixD = grids[1]!.findAll('tr')
    // A prize with a single number spans 2 + 2 of the four columns, where the fifth prize uses all
    // four for label, number, or, number.
    expect(sixD[0]!.findAll('td').map((td) => [td.attributes('colspan'), td.attributes('id') ?? td.text()])).toEqual([
      ['2', '1st Prize'], ['2', 'tt-6d1'],
    ])
    expect(sixD[4]!.findAll('td').map((td) => td.attributes('id') ?? td.text())).toEqual(['5th Prize', 'tt-6d5a', 'or', 'tt-6d5b'])
  })

  it('label-value rows span two and three columns; section rows span all five', () => {
    for (const host of WITH_SECTION) {
      const { wrapper } = mountBoard(host)
      // Direct children only, so the rows of any grid nested in a cell stay out; a cell without
      // colspan counts as 1.
      for (const tr of wrapper.get('tbody.host-section').element.children) {
        const spans = [...tr.children].map((td) => Number(td.getAttribute('colspan') ?? 1))
        expect(spans, host).toEqual(tr.classList.contains('hs-lv') ? [2, 3] : [5])
      }
    }
  })

  it.each(WITH_SECTION)('%s: every heading cell is in the host colours', (host) => {
    const { bg, color } = HOST_TABLE[host]
    const { wrapper } = mountBoard(host)
    const headings = wrapper.findAll('.hs-heading')
    // Without this, a section with no headings would pass the loop unchecked.
    expect(headings.length).toBeGreaterThan(0)
    for (const cell of headings) {
      const style = (cell.element as HTMLElement).style
      expect([style.background, style.color]).toEqual([bg, color])
    }
  })
})

describe('HostSections texts follow the language', () => {
  const HEADINGS: Record<string, Partial<Record<HostCode, string[]>>> = {
    'zh-hans': {
      M: ['万能天天彩', '万字积宝', '黄金万字积宝'],
      T: ['生肖', '4D 积宝', '好运多多 6/58', '至尊多多 6/55', '星运多多 6/50', '多多 十万字', '多多 百万字'],
      P: ['大马彩 3D', '1+3D 万字积宝', '3D 千字积宝', '大马彩 3+3D', '首奖', '二奖', '三奖', '特别奖', '安慰奖'],
      B: ['沙巴 4D 积宝', '沙巴 3D', '首奖', '二奖', '三奖', '沙巴乐透'],
    },
    'bm-ml': {
      M: ['Magnum Life', '4D Jackpot', 'Jackpot Emas'],
      T: ['Zodiak', '4D Jackpot', 'Supreme Toto 6/58', 'Power Toto 6/55', 'Star Toto 6/50', 'Toto 5D', 'Toto 6D'],
      P: ['Damacai 3D', '1+3D Jackpot', '3D Jackpot', 'Damacai 3+3D', 'Pertama', 'Kedua', 'Ketiga', 'Hadiah Khas', 'Hadiah Saguhati'],
      B: ['Sabah 4D Jackpot', 'Sabah 3D', 'Pertama', 'Kedua', 'Ketiga', 'Sabah Lotto'],
    },
  }
  // Flattened to one [language, host, headings] entry per pair, so each pair is reported as a test
  // of its own.
  const cases = Object.entries(HEADINGS).flatMap(([loc, byHost]) => Object.entries(byHost).map(([host, list]) => [loc, host as HostCode, list] as const))

  it.each(cases)('%s %s headings', (loc, host, list) => {
    setLocale(loc)
    expect(texts(mountBoard(host).wrapper, '.hs-heading')).toEqual(list)
  })

  it('labels keep their fixed digits in Chinese', () => {
    setLocale('zh-hans')
    // Mounts anew for each call, in the language set at that moment, and takes the first cell of
    // each label-value row.
    const labels = (host: HostCode) => mountBoard(host).wrapper.findAll('tr.hs-lv').map((r) => r.findAll('td')[0]!.text())
    expect(labels('M')).toEqual(['积宝 1', '积宝 2', '组合 1', '组合 2', '组合 3', '组合 4', '组合 5', '黄金组合', '积宝 1', '积宝 2'])
    expect(labels('T')).toEqual(['积宝 1', '积宝 2', '积宝', '积宝', '积宝 1', '积宝 2'])
    expect(labels('P')).toEqual(['首奖', '二奖', '三奖', '积宝 1', '积宝 2', '积宝'])
    // The 5D grid holds two label-number pairs in a row, so its prizes read 1, 4, 2, 5, 3, 6; the
    // five labels of 6D follow in order.
    expect(texts(mountBoard('T').wrapper, '.hs-grid .hs-label')).toEqual(['首奖', '四奖', '二奖', '五奖', '三奖', '六奖', '首奖', '二奖', '三奖', '四奖', '五奖'])
  })

  it('switches at once in Malay, "or" included, and leaves the cell texts alone', async () => {
    const { wrapper, state } = mountBoard('M')
    state.cells['mg-6d2a'] = '12345'
    await nextTick()
    setLocale('bm-ml')
    await nextTick()
    // Ten label rows in all: the slice leaves out the two 4D jackpots before and the two golden
    // jackpots after.
    expect(wrapper.findAll('tr.hs-lv').map((r) => r.findAll('td')[0]!.text()).slice(2, 8)).toEqual([
      'Kumpulan 1', 'Kumpulan 2', 'Kumpulan 3', 'Kumpulan 4', 'Kumpulan 5', 'Nombor Emas',
    ])
    expect(new Set(texts(wrapper, '.hs-or'))).toEqual(new Set(['atau']))
    expect(texts(wrapper, '.hs-caption')).toEqual(['Nombor Menang', 'Nombor Bonus'])
    expect(text(wrapper, 'mg-6d2a')).toBe('12345')
  })
})
