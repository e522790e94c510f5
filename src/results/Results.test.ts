import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { h, nextTick } from 'vue'
import Results from './Results.vue'
import { setLocale } from '../app/i18n'
import type { DrawsOutcome } from './api'
import type { DrawRecord } from '#common/draw-record'
import { HOST_CODES } from './hosts'
import { provideServices } from '../app/services'
import type { Reloader } from '../app/reloader'
import { resultsAhead } from './ahead-requests'

const reload = vi.fn()
const reloader: Reloader = { reload: () => reload(), reloadNow: () => {}, succeeded: () => {}, attempts: () => 0 }
const requestDraws = vi.fn<(processId: number, paramInput: string) => Promise<DrawsOutcome>>()
vi.mock('./api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./api')>()),
  requestDraws: (processId: number, paramInput: string) => requestDraws(processId, paramInput),
}))

const rec = (Host: string, Prize: string, Content: string, IsLive = 'False'): DrawRecord => ({
  Host, Section: '', Prize, Content, DrawNo: `${Host}/1234`, DrawDate: '2021-03-06T19:00:00', IsLive,
})
const answer = (...records: DrawRecord[]): DrawsOutcome => ({ kind: 'records', records })

let wrapper: VueWrapper

async function open(path: string, ...answers: DrawsOutcome[]) {
  const opened = await openUnflushed(path, ...answers)
  await flushPromises()
  return opened
}

/** As `open`, returning right after the mount: what the first render drew. */
async function openUnflushed(path: string, ...answers: DrawsOutcome[]) {
  for (const a of answers) requestDraws.mockResolvedValueOnce(a)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/results', component: Results },
      { path: '/', component: { render: () => h('div', 'home') } },
    ],
  })
  await router.push(path)
  const App = { render: () => h(RouterView, { onHeadername: (title: string) => titles.push(title) }) }
  const titles: string[] = []
  wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body })
  return { router, titles }
}

const shown = () => wrapper.findAll('[data-slide]').filter((s) => (s.element as HTMLElement).style.display !== 'none')
const shownName = () => shown().map((s) => s.attributes('data-slide'))
const cell = (id: string) => wrapper.find(`[id="${id}"]`)
const tab = (code: string) => wrapper.find(`[role="tab"][name="${code}"]`)
const pass = () => vi.advanceTimersByTimeAsync(500)

async function swipe(dx: number) {
  const el = wrapper.find('.carousel').element
  const fire = (type: string, x: number, buttons: number) =>
    el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 100, buttons, pointerId: 1, bubbles: true }))
  fire('pointerdown', 200, 1)
  fire('pointermove', 200 + dx / 2, 1)
  fire('pointermove', 200 + dx, 1)
  fire('pointerup', 200 + dx, 0)
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  requestDraws.mockReset()
  reload.mockReset()
  // The next draws beside the board are answered here, so no test reaches for a real service.
  provideServices({ reloader, results: { fetch: async () => new Response(JSON.stringify({ next: [] })) } })
  setLocale('en-us')
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
  provideServices()
})

const THREE = [rec('M', '1', '1111'), rec('T', '1', '2222'), rec('GD', '1', '3333')]

describe('Results screen', () => {
  it('opens on the host of h with its tab marked, header and board filled after the pass', async () => {
    const { titles } = await open('/results?h=T', answer(...THREE, rec('T', '4A', '0404'), rec('T', '3', '0003')))
    expect(titles).toEqual(['Results'])
    expect(requestDraws).toHaveBeenCalledWith(8880010, '|Host|0|0')
    expect(shownName()).toEqual(['T'])
    expect(tab('T').attributes('aria-selected')).toBe('true')
    expect(tab('M').attributes('aria-selected')).toBe('false')
    expect(wrapper.findAll('[role="tab"]').map((t) => t.attributes('name'))).toEqual(['M', 'P', 'T', 'S', 'ZQ', 'ZQ5J', 'GD', 'B', 'K', 'W'])
    const slide = shown()[0]!
    expect(slide.find('.title').text()).toBe('Sports Toto')
    expect(slide.find('.draw-no').text()).toBe('T/1234')
    expect(slide.find('.draw-date').text()).toBe('6/03/2021 [Sat]')
    expect(slide.findAll('.heading-cell').map((c) => c.text())).toEqual(['1st Prize', '2nd Prize', '3rd Prize', 'Special Prize', 'Consolation Prize'])
    expect(slide.find('.heading-cell').attributes('style')).toContain('background: #cc0000')
    expect(cell('T_1').text()).toBe('')
    await pass()
    expect([cell('T_1').text(), cell('T_2').text(), cell('T_3').text(), cell('T_s1').text()]).toEqual(['2222', '', '0003', '0404'])
    // Only the shown slide is in the page, and the pass wrote none other.
    expect(wrapper.findAll('[data-slide]')).toHaveLength(1)
    await tab('M').trigger('click')
    expect(cell('M_1').text()).toBe('')
  })

  it.each([
    ['M', '1', 'M_1', ''],
    ['M', 'L1', 'mg-wn1', ''],
    ['M', 'JL1AMT', 'mg-JL1AMT', 'RM '],
    ['T', 'SP1', 'tt-sp1', ''],
  ])('a %s "%s" record with markup in Content shows it as text in %s, no element made', async (host, prize, id, prefix) => {
    const markup = '<img src=x onerror=alert(1)><b>7</b>'
    await open(`/results?h=${host}`, answer(rec(host, prize, markup)))
    await pass()
    expect(cell(id).element.textContent).toBe(prefix + markup)
    expect(cell(id).element.children).toHaveLength(0)
  })

  it.each([
    ['W', 3 + 3 + 10 + 10, ['swk_1C', 'swk_3C'], ['W_c11']],
    ['ZQ5J', 3 + 10 + 20 + 30, ['ZQ5J_c20', 'ZQ5J_l1', 'ZQ5J_l30'], ['swk_1C']],
    ['ZQ', 3 + 10 + 10, ['ZQ_c10'], ['ZQ_c11', 'ZQ_l1', 'ZQ_s11']],
  ])('the %s board has %i cells', async (code, count, present, absent) => {
    await open(`/results?h=${code}`, answer(rec(code, '1', '1')))
    const slide = shown()[0]!
    expect(slide.findAll('.number-cell[id]')).toHaveLength(count)
    for (const id of present) expect(slide.find(`[id="${id}"]`).exists()).toBe(true)
    for (const id of absent) expect(slide.find(`[id="${id}"]`).exists()).toBe(false)
  })

  it('every host gets its own slide look: only Grand Dragon has the small title, only the section hosts a section', async () => {
    await open('/results', answer(...HOST_CODES.map((code) => rec(code, '1', '1'))))
    const looks = []
    for (const code of HOST_CODES) {
      await tab(code).trigger('click')
      const slide = shown()[0]!
      const section = slide.find('tbody.host-section')
      looks.push({ name: slide.attributes('data-slide'), small: slide.find('.title.small').exists(), section: section.exists() ? section.attributes('data-host') : null })
    }
    expect(looks.map((l) => l.name)).toEqual([...HOST_CODES])
    expect(looks.filter((l) => l.small).map((l) => l.name)).toEqual(['GD'])
    expect(looks.map((l) => l.section)).toEqual(['Magnum', '1+3D', 'Toto', null, null, null, null, 'Sabah', null, null])
  })

  it('the zodiac records reach the Toto and Damacai pictures, and no other board', async () => {
    await open('/results?h=T', answer(rec('T', '1', '1'), rec('P', '1', '1'), rec('M', '1', '1'), rec('T', 'ZD', 'HORSE'), rec('P', '3DZ2', '4')))
    const picture = (id: string) => cell(id).find('img').attributes('src')
    expect(cell('tt-zd').text()).toBe('----')
    await pass()
    expect(picture('tt-zd')).toBe('statics/Zodiac/7.png')
    await tab('P').trigger('click')
    expect([cell('dc-3DZ1').text(), picture('dc-3DZ2'), cell('dc-3DZ3').text()]).toEqual(['----', 'statics/Zodiac/4.png', '----'])
    await tab('M').trigger('click')
    await pass()
    expect(wrapper.findAll('[data-slide="M"] img').length).toBe(1)
  })

  it('a "4M" adds the third special row, the three cells centred between blanks', async () => {
    await open('/results', answer(rec('M', '4M', '1313'), rec('M', '4K', '1111')))
    await pass()
    const row = cell('M_s11').element.parentElement!
    expect([...row.children].map((c) => c.id)).toEqual(['', 'M_s11', 'M_s12', 'M_s13', ''])
    expect([cell('M_s11').text(), cell('M_s13').text()]).toEqual(['1111', '1313'])
  })

  it('swipes left and right with wrap-around; a hidden slide keeps its cells, not its elements', async () => {
    await open('/results', answer(...THREE))
    await pass()
    expect(cell('M_1').text()).toBe('1111')
    await swipe(-120)
    await pass()
    expect(shownName()).toEqual(['T'])
    expect(cell('T_1').text()).toBe('2222')
    expect(tab('T').attributes('aria-selected')).toBe('true')
    await swipe(-120)
    await swipe(-120)
    expect(shownName()).toEqual(['M'])
    await swipe(120)
    expect(shownName()).toEqual(['GD'])
    await swipe(-20)
    expect(shownName()).toEqual(['GD'])
    expect(wrapper.findAll('[data-slide]')).toHaveLength(1)
    // Shown again, the slides written earlier have their texts at once, before any pass.
    await swipe(-120)
    expect(shownName()).toEqual(['M'])
    expect(cell('M_1').text()).toBe('1111')
    await swipe(-120)
    expect(cell('T_1').text()).toBe('2222')
  })

  it('an h naming no slide shows none until a tab with a slide is tapped', async () => {
    await open('/results?h=P', answer(...THREE))
    expect(shownName()).toEqual([])
    await tab('K').trigger('click')
    expect(shownName()).toEqual([])
    await tab('GD').trigger('click')
    expect(shownName()).toEqual(['GD'])
    expect(shown()[0]!.find('.title').classes()).toContain('small')
    await pass()
    expect(cell('GD_1').text()).toBe('3333')
  })

  it('shows the LIVE chip only where the first record is live; it opens "Comming Soon" and OK closes it', async () => {
    await open('/results', answer(rec('M', '1', '1', 'True'), rec('T', '1', '1'), rec('T', '2', '2', 'True')))
    expect(wrapper.findAll('.live-chip')).toHaveLength(1)
    expect(wrapper.find('[data-slide="M"] .live-chip').text()).toBe('LIVE !')
    await wrapper.find('.live-chip').trigger('click')
    expect(wrapper.find('[role="dialog"]').text()).toContain('Comming Soon')
    const ok = wrapper.find('[role="dialog"] button')
    expect(ok.text()).toBe('OK')
    await ok.trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('a live slide says beside its board what is to come, its empty cells stay blank; Final says nothing more', async () => {
    const specials = 'ABCDEFGHIJ'.split('').map((l) => rec('S', `4${l}`, '1000', 'True'))
    await open('/results?h=S', answer(rec('S', '1', '1111', 'True'), rec('S', '2', '2222', 'True')))
    await pass()
    expect(wrapper.find('[data-slide="S"] .to-come').text()).toBe('To come: 3rd, Special, Consolation')
    expect(cell('S_3').text()).toBe('')
    expect(cell('S_s1').text()).toBe('')
    requestDraws.mockResolvedValueOnce(answer(rec('S', '1', '1111', 'True'), rec('S', '2', '2222', 'True'), rec('S', '3', '3333', 'True'), ...specials))
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.find('[data-slide="S"] .to-come').text()).toBe('To come: Consolation')
    requestDraws.mockResolvedValueOnce(answer(rec('S', '1', '1111'), rec('S', '2', '2222')))
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.find('[data-slide="S"] .draw-status').attributes('data-status')).toBe('final')
    expect(wrapper.find('[data-slide="S"] .to-come').exists()).toBe(false)
  })

  it('re-polls while live without the spinner, the selection kept, the new number on the board', async () => {
    await open('/results', answer(rec('M', '1', '1111', 'True'), rec('T', '1', '2222')))
    await tab('T').trigger('click')
    requestDraws.mockResolvedValueOnce(answer(rec('M', '1', '1111', 'True'), rec('T', '1', '2223')))
    await vi.advanceTimersByTimeAsync(5000)
    expect(requestDraws).toHaveBeenCalledTimes(2)
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
    expect(shownName()).toEqual(['T'])
    await pass()
    expect(cell('T_1').text()).toBe('2223')
  })

  it('the first request is the one a tap on Home sent ahead, its wait counted from its arrival; the re-poll asks anew', async () => {
    // Read 100 ms before the screen was there to handle it.
    requestDraws.mockResolvedValueOnce({ ...answer(rec('M', '1', '1111', 'True')), receivedAt: performance.now() - 100 })
    void resultsAhead.send()
    await open('/results?h=M', answer(rec('M', '1', '1112', 'True')))
    expect(requestDraws).toHaveBeenCalledTimes(1)
    expect(shownName()).toEqual(['M'])
    await vi.advanceTimersByTimeAsync(399)
    expect(cell('M_1').text()).not.toBe('1111')
    await vi.advanceTimersByTimeAsync(1)
    expect(cell('M_1').text()).toBe('1111')
    await vi.advanceTimersByTimeAsync(4500)
    expect(requestDraws).toHaveBeenCalledTimes(2)
    await pass()
    expect(cell('M_1').text()).toBe('1112')
  })

  it.each([
    ['already in: the first render draws its slide, never a spinner', true],
    ['still on its way: a spinner until it comes', false],
  ])('an answer sent ahead %s', async (_name, arrived) => {
    let answerNow!: (outcome: DrawsOutcome) => void
    requestDraws.mockReturnValueOnce(new Promise((resolve) => (answerNow = resolve)))
    void resultsAhead.send()
    if (arrived) {
      answerNow(answer(rec('M', '1', '1111')))
      await flushPromises()
    }
    await openUnflushed('/results?h=M')
    // Drawn by the mount itself, not by a render after it.
    expect(wrapper.find('[data-slide="M"]').exists()).toBe(arrived)
    await nextTick()
    expect(wrapper.find('[data-slide="M"]').exists()).toBe(arrived)
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(!arrived)
    if (!arrived) answerNow(answer(rec('M', '1', '1111')))
    await flushPromises()
    expect(shownName()).toEqual(['M'])
    await pass()
    expect(cell('M_1').text()).toBe('1111')
    expect(requestDraws).toHaveBeenCalledTimes(1)
  })

  it('"No record found." shows the empty text and no slide, and asks nothing more', async () => {
    await open('/results', { kind: 'empty' })
    expect(wrapper.text()).toContain('No 4D results found.')
    expect(wrapper.findAll('[data-slide]')).toHaveLength(0)
    expect(wrapper.findAll('[role="tab"]')).toHaveLength(10)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(requestDraws).toHaveBeenCalledTimes(1)
  })

  it('a failed request keeps the spinner and reloads the app', async () => {
    requestDraws.mockRejectedValueOnce(new Error('offline'))
    await open('/results')
    expect(reload).toHaveBeenCalledTimes(1)
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true)
  })

  it.each([
    ['a re-poll is pending', 0],
    ['a request is in flight', 5000],
  ])('leaving while %s sends nothing more', async (_case, wait) => {
    const { router } = await open('/results', answer(rec('M', '1', '1', 'True')))
    requestDraws.mockImplementation(() => new Promise(() => {}))
    await vi.advanceTimersByTimeAsync(wait)
    const before = requestDraws.mock.calls.length
    await router.push('/')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(requestDraws).toHaveBeenCalledTimes(before)
    expect(wrapper.text()).toBe('home')
  })
})
