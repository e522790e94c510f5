/*
 * Mounts the list screen and the record of one number over a memory router and an in-memory store,
 * and drives them through the DOM. Results are checked on the screen and, for changes to the list,
 * in the store as well. The list tests cover adding, refusing, moving, editing, deleting with undo
 * and reading a file, several of them also checking where the focus lands. The record tests answer
 * a stubbed `fetch`. Loading and saving are asynchronous, so promises are flushed between an
 * action and the checks that depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { SAVED_NUMBERS_KEY, type SavedNumber } from '#common/mynumbers-protocol'
import { setLocale } from '../app/i18n'
import { LOCALES } from '../app/catalogue'
import MyNumbers from './MyNumbers.vue'
import MyNumberRecord from './MyNumberRecord.vue'
import { memoryStore, provideSavedStore } from './saved-numbers'
import { UNDO_MESSAGE_MS } from './use-saved-numbers'
import { MY_TEXTS } from './texts'
import { resendSubscription } from './use-alerts'

// The alerts have tests of their own (AlertsPanel, use-alerts); here only that a change of the list is passed on.
vi.mock('./use-alerts', () => ({ resendSubscription: vi.fn(async () => 'off') }))

const entry = (id: string, number: string, more: Partial<SavedNumber> = {}): SavedNumber => ({ id, number, perm: false, ...more })
/**
 * Reads what the store holds at the moment of the call, whatever the screen shows; an absent key
 * counts as an empty list.
 */
const kept = (store: ReturnType<typeof memoryStore>) => (store.data.get(SAVED_NUMBERS_KEY) as SavedNumber[] | undefined) ?? []

/**
 * Fills and provides the store before the mount, so the screen finds the list when it loads. The
 * flush at the end lets that loading finish before the test goes on.
 */
async function mountAt(address: string, list: SavedNumber[] = []) {
  const store = memoryStore({ [SAVED_NUMBERS_KEY]: list })
  provideSavedStore(store)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/mynumbers', component: MyNumbers },
      { path: '/mynumbers/:id', component: MyNumberRecord },
    ],
  })
  await router.push(address)
  // The component is mounted directly, not through a RouterView, so the address has to choose it
  // here too. "/mynumbers/a" gives the record; "/mynumbers?add=0917" lacks the second slash and
  // gives the list.
  const component = address.startsWith('/mynumbers/') ? MyNumberRecord : MyNumbers
  // Attached to the page because the tests check the focus: an element outside the document cannot
  // become `document.activeElement`.
  const wrapper = mount(component, { global: { plugins: [router], stubs: { AlertsPanel: true } }, attachTo: document.body })
  await flushPromises()
  return { wrapper, store, router }
}

describe('MyNumbers', () => {
  beforeEach(() => setLocale('en-us'))
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('says nothing leaves the phone, and adds a number typed in the form (full-width digits too)', async () => {
    const { wrapper, store } = await mountAt('/mynumbers')
    expect(wrapper.emitted('headername')).toEqual([['My numbers']])
    expect(wrapper.find('.privacy').text()).toBe(MY_TEXTS['en-us'].privacy)
    expect(wrapper.find('.empty').exists()).toBe(true)
    await wrapper.find('.add').trigger('click')
    expect(document.activeElement).toBe(wrapper.find('input[name="number"]').element)
    await wrapper.find('input[name="number"]').setValue('１２３４')
    await wrapper.find('input[name="label"]').setValue('car')
    await wrapper.find('.perm [role="switch"]').trigger('click')
    // Turning "all hosts" off brings up one checkbox per host.
    await wrapper.find('.all-hosts [role="switch"]').trigger('click')
    const boxes = wrapper.findAll('.hosts input[type="checkbox"]')
    expect(boxes).toHaveLength(10)
    // Every host starts ticked: untick all but Magnum and Toto.
    for (const box of boxes) if (!['M', 'T'].includes((box.element as HTMLInputElement).value)) await box.setValue(false)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // The full-width digits are stored as ASCII. The id is made when the number is saved, so only
    // its type can be checked.
    expect(kept(store)).toEqual([{ id: expect.any(String), number: '1234', label: 'car', perm: true, hosts: ['M', 'T'] }])
    const row = wrapper.find('.mynumbers-row')
    expect(row.text()).toContain('1234')
    expect(row.text()).toContain('Magnum 4D, Sports Toto')
    expect(document.activeElement).toBe(row.find('.open').element)
    // With win alerts on, the service's copy of the list follows the change.
    expect(resendSubscription).toHaveBeenCalledTimes(1)
  })

  it('says why a number is refused and keeps the form open', async () => {
    const { wrapper, store } = await mountAt('/mynumbers', [entry('a', '1234')])
    await wrapper.find('.add').trigger('click')
    // The order switch is left alone, so this is the same number with the same `perm` as the kept
    // entry. A duplicate is that pair, not the digits alone, as the message says.
    await wrapper.find('input[name="number"]').setValue('1234')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe('This number is already saved with the same order choice.')
    expect(wrapper.find('input[name="number"]').attributes('aria-invalid')).toBe('true')
    expect(kept(store)).toHaveLength(1)
  })

  it('moves a number with its buttons, the focus staying on the number moved', async () => {
    const { wrapper, store } = await mountAt('/mynumbers', [entry('a', '1111'), entry('b', '2222'), entry('c', '3333')])
    // Finds the row by id on each call, since its position changes with every move.
    const rowOf = (id: string) => wrapper.find(`[data-id="${id}"]`)
    // `aria-disabled` by itself does not block a click, so the screen has to ignore one on an end
    // button; the last step of this test makes such a click.
    expect(rowOf('a').find('.up').attributes('aria-disabled')).toBe('true')
    expect(rowOf('b').find('.up').attributes('aria-label')).toBe('Move 2222 up')
    await rowOf('b').find('.up').trigger('click')
    await flushPromises()
    expect(kept(store).map((e) => e.id)).toEqual(['b', 'a', 'c'])
    // At the top now: the other button of the same row has the focus.
    expect(document.activeElement).toBe(rowOf('b').find('.down').element)
    // From b, a, c this gives b, c, a. Now a is last, its "down" can do nothing more, and the
    // focus goes to its "up".
    await rowOf('a').find('.down').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.mynumbers-row').map((r) => r.attributes('data-id'))).toEqual(['b', 'c', 'a'])
    expect(document.activeElement).toBe(rowOf('a').find('.up').element)
    // A disabled end button does nothing.
    await rowOf('a').find('.down').trigger('click')
    await flushPromises()
    expect(kept(store).map((e) => e.id)).toEqual(['b', 'c', 'a'])
  })

  it("sends the list's changes to the alerts one at a time, the list on screen last", async () => {
    const sent: string[][] = []
    const waiting: Array<() => void> = []
    // Each send records the ids that `loadSaved` gives when it is called, then stays open until
    // the test calls its resolver. `waiting` keeps those resolvers oldest first, so `shift` ends
    // the sends in the order they began.
    vi.mocked(resendSubscription).mockImplementation(async (options) => {
      sent.push((await options!.loadSaved!()).map((e) => e.id))
      await new Promise<void>((resolve) => waiting.push(resolve))
      return 'sent'
    })
    try {
      const { wrapper } = await mountAt('/mynumbers', [entry('a', '1111'), entry('b', '2222')])
      await wrapper.find('[data-id="a"] .delete').trigger('click')
      await flushPromises()
      await wrapper.find('.undo').trigger('click')
      await flushPromises()
      // The deletion's send is still on its way: the undo waits for it.
      expect(sent).toEqual([['b']])
      // Ends the deletion's send. Only then does the next one start, and it reads the list with a
      // back in its place.
      waiting.shift()!()
      await flushPromises()
      expect(sent).toEqual([['b'], ['a', 'b']])
      waiting.shift()!()
      await flushPromises()
    } finally {
      // In `finally`, so that a failed check does not leave the later tests with sends that never
      // end.
      vi.mocked(resendSubscription).mockImplementation(async () => 'off')
    }
  })

  it('deletes with undo offered for a while', async () => {
    // Faked before the mount, so that the timer behind the undo message starts on the fake clock
    // and can be moved on by hand.
    vi.useFakeTimers()
    try {
      const { wrapper, store } = await mountAt('/mynumbers', [entry('a', '1111'), entry('b', '2222')])
      await wrapper.find('[data-id="a"] .delete').trigger('click')
      await flushPromises()
      expect(kept(store).map((e) => e.id)).toEqual(['b'])
      expect(wrapper.find('[role="status"]').text()).toContain('1111 deleted')
      // The button that was pressed went away with its row, so the focus moves to the row that is
      // left instead of being lost.
      expect(document.activeElement).toBe(wrapper.find('[data-id="b"] .open').element)
      await wrapper.find('.undo').trigger('click')
      await flushPromises()
      // Undo puts the number back where it was, first in the list, not at the end.
      expect(kept(store).map((e) => e.id)).toEqual(['a', 'b'])
      expect(wrapper.find('.undo').exists()).toBe(false)

      await wrapper.find('[data-id="b"] .delete').trigger('click')
      await flushPromises()
      // Advancing by exactly `UNDO_MESSAGE_MS` is enough to take the offer away.
      vi.advanceTimersByTime(UNDO_MESSAGE_MS)
      await flushPromises()
      expect(wrapper.find('.undo').exists()).toBe(false)
      wrapper.unmount()
      // No timer may outlive the screen, neither the one the undo cut short nor the one that ran
      // out.
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('edits a number in its place', async () => {
    const { wrapper, store } = await mountAt('/mynumbers', [entry('a', '1111', { label: 'mum', hosts: ['P'] }), entry('b', '2222')])
    await wrapper.find('[data-id="a"] .edit').trigger('click')
    expect((wrapper.find('input[name="label"]').element as HTMLInputElement).value).toBe('mum')
    expect(wrapper.findAll('.hosts input:checked').map((b) => (b.element as HTMLInputElement).value)).toEqual(['P'])
    // Clearing the label and going back to all hosts removes both limits from the entry: it ends
    // equal to one made with neither `label` nor `hosts`. `toEqual` treats a key set to undefined
    // like an absent one. The id and the place in the list stay the same.
    await wrapper.find('input[name="label"]').setValue('')
    await wrapper.find('.all-hosts [role="switch"]').trigger('click')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(kept(store)).toEqual([entry('a', '1111'), entry('b', '2222')])
  })

  it('opens the add form with the number just checked, and takes it out of the address', async () => {
    const { wrapper, router } = await mountAt('/mynumbers?add=0917&perm=1')
    // The number travels as text, so the leading zero of 0917 survives.
    expect((wrapper.find('input[name="number"]').element as HTMLInputElement).value).toBe('0917')
    expect(wrapper.find('.perm [role="switch"]').attributes('aria-checked')).toBe('true')
    // With the query gone, opening this address again would not bring the filled form back.
    expect(router.currentRoute.value.fullPath).toBe('/mynumbers')
  })

  it('refuses a malformed file and says so, the list unchanged', async () => {
    const list = [entry('a', '1111')]
    const { wrapper, store } = await mountAt('/mynumbers', list)
    const input = wrapper.find('input[type="file"]')
    // The `files` setter of an input accepts only a FileList, so the array is defined as a
    // property on the element itself, which hides the built-in one.
    Object.defineProperty(input.element, 'files', { value: [new File(['1111,2222'], 'n.txt')], configurable: true })
    await input.trigger('change')
    await flushPromises()
    expect(wrapper.find('[role="status"]').text()).toBe('This file is not a list of My numbers; nothing was changed.')
    expect(kept(store)).toEqual(list)
  })
})

describe('MyNumberRecord', () => {
  const fetchMock = vi.fn<(url: string, init: unknown) => Promise<Response>>()
  const answer = (body: unknown) => new Response(JSON.stringify(body), { status: 200 })
  // Builds one win in the service's form. Only host, date and kind of match vary, as these are
  // what the record is checked on; the draw number, prize and number are fixed.
  const win = (host: string, date: string, match = 'exact') => ({ host, DrawNo: '1/26', DrawDate: `${date}T19:00:00`, Prize: '1', number: '1234', match })
  beforeEach(() => {
    fetchMock.mockReset()
    vi.stubGlobal('fetch', fetchMock)
    // Only `Date` is faked, so real timers and promises still run. Months count from 0: today is
    // noon on 4 January 2027.
    vi.useFakeTimers({ now: new Date(2027, 0, 4, 12), toFake: ['Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it.each(Object.keys(LOCALES) as Array<keyof typeof LOCALES>)('in %s: the wins of its hosts, the counts, the last win and the same-chance line', async (code) => {
    setLocale(code)
    // A fresh Response for each locale, because a body can be read only once.
    fetchMock.mockResolvedValueOnce(
      answer({
        n: '1234',
        perm: true,
        wins: [win('M', '2026-12-20'), win('P', '2026-06-01', 'permuted'), win('M', '2020-03-01', 'permuted'), win('T', '2010-01-01')],
        period: { from: '2005-01-01T19:00:00', to: '2026-12-20T19:00:00' },
      }),
    )
    const { wrapper } = await mountAt('/mynumbers/a', [entry('a', '1234', { perm: true, hosts: ['M', 'T'], label: 'car' })])
    // The entry's `perm: true` goes into the address as `perm=1`.
    expect(fetchMock.mock.calls[0]![0]).toBe('/api/gapi/check?n=1234&perm=1')
    expect(wrapper.emitted('headername')).toEqual([[MY_TEXTS[code].record_title.replace('{n}', '1234')]])
    expect(wrapper.find('.chance').text()).toBe(MY_TEXTS[code].same_chance)
    // The first three are plain numbers, the same in every locale. The last is a date written
    // differently in each, so it is matched loosely here and exactly on the next line.
    expect(wrapper.findAll('.count dd').map((d) => d.text())).toEqual(['1', '1', '2', expect.stringContaining('20')])
    expect(wrapper.find('.count.last dd').text()).toBe({ 'en-us': 'Sun 20 Dec 2026', 'bm-ml': 'Ahd 20 Dis 2026', 'zh-hans': '2026年12月20日周日' }[code])
    // Damacai's win is of a host the number is not kept for.
    expect(wrapper.findAll('.win').map((w) => w.attributes('data-match'))).toEqual(['exact', 'permuted', 'exact'])
  })

  it('says when the number is no longer in the list, and asks nothing', async () => {
    setLocale('en-us')
    // The id in the address belongs to no entry, so there is no number to ask the service about.
    const { wrapper } = await mountAt('/mynumbers/gone', [entry('a', '1234')])
    expect(wrapper.find('.missing').text()).toBe('This number is not in your list.')
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
