/*
 * Runs the sheet's functions on hand-built slots and views, with no page, network or timers. Small
 * builders make a slot or a view keyed by prize, and tables of cases feed them to the functions
 * that judge a typed text, move the cursor, open or close an input and word a row. The Final-draw
 * table asks three of these functions about the same view, because an open input, a wanted entry
 * and the row's text have to agree. Cursor results are indexes into the slot list, counted from 0,
 * with -1 for no slot.
 */
import { describe, expect, it } from 'vitest'
import type { DeskSlot, DeskSlotView } from '#common/desk-protocol'
import { cleanDigits, clerkStatus, drawDateText, editable, firstSlot, formProblem, mismatchSides, nextSlot, shownNumber, wallTime, wantsEntry } from './sheet.ts'

const slot = (prize: string, digits = 4): DeskSlot => ({ prize, section: '', label: prize, digits, required: true })
/**
 * Indexes 0 to 4: '1' is 0, 'S1' is 3 and 'C1' is 4, which is how to read the from and to numbers
 * below.
 */
const SLOTS = ['1', '2', '3', 'S1', 'C1'].map((p) => slot(p))
/**
 * Gives a [prize, view] pair, so a list of them goes straight into a Map. `v` is spread last and
 * so overrides the empty state and the false `otherEntered`.
 */
const view = (prize: string, v: Partial<DeskSlotView>): [string, DeskSlotView] => [prize, { prize, state: 'empty', otherEntered: false, ...v }]

describe('the entry sheet', () => {
  // '0123' passes because the content stays text: as a number it would lose its leading zero and
  // one of its four digits.
  it.each([
    ['', 4, 'Type the 4-digit number'],
    ['12a4', 4, 'Digits only'],
    ['123', 4, '4 digits needed, 3 typed'],
    ['0123', 4, ''],
    ['123456', 6, ''],
  ])('"%s" for a %i-digit slot: "%s"', (content, digits, problem) => {
    expect(formProblem(content, digits)).toBe(problem)
  })

  it('keeps only digits of what is typed or pasted, up to the slot\'s length', () => {
    // Stripping comes first and gives '12345', then the cut gives '1234'. Cutting first would
    // leave ' 12-', with only two digits in it.
    expect(cleanDigits(' 12-34 5', 4)).toBe('1234')
  })

  // After the title come the views, the pending prizes, the index Enter was pressed on and the
  // index expected. In the third row the search from 1 passes 2, 3 and 4, which are entered or
  // published, and wraps to 0, where a missing view means still to enter.
  it.each([
    ['the next slot in announcement order', new Map(), new Set<string>(), 0, 1],
    ['past slots already entered, sent or not', new Map([view('2', { state: 'waiting', mine: '1111' })]), new Set(['3']), 0, 3],
    ['back to one left behind after the last', new Map([view('3', { state: 'waiting', mine: '1' }), view('S1', { state: 'published' }), view('C1', { state: 'waiting', mine: '2' })]), new Set<string>(), 1, 0],
    ['to a mismatch, which wants a new entry', new Map(['2', '3', 'S1', 'C1'].map((p) => view(p, { state: 'published' })).concat([view('1', { state: 'mismatch' })])), new Set<string>(), 4, 0],
    ['past a mismatch this clerk has entered again', new Map([view('2', { state: 'mismatch', mine: '2222' })]), new Set<string>(), 0, 2],
    ['simply on, when every slot is in', new Map(SLOTS.map((s) => view(s.prize, { state: 'published' }))), new Set<string>(), 1, 2],
    ['nowhere past the last, when every slot is in', new Map(SLOTS.map((s) => view(s.prize, { state: 'published' }))), new Set<string>(), 4, -1],
  ])('Enter moves %s', (_what, views, pending, from, to) => {
    expect(nextSlot(SLOTS, views, pending, from, false)).toBe(to)
  })

  it('starts the cursor on the first slot still to enter, the last one included', () => {
    // Publishes every slot but one, which gets no view at all and so counts as still to enter.
    const allBut = (prize: string) => new Map(SLOTS.filter((s) => s.prize !== prize).map((s) => view(s.prize, { state: 'published' })))
    expect(firstSlot(SLOTS, new Map(), new Set(), false)).toBe(0)
    expect(firstSlot(SLOTS, allBut('C1'), new Set(), false)).toBe(4)
    expect(firstSlot(SLOTS, allBut('C1'), new Set(['C1']), false)).toBe(-1)
  })

  // A Final draw takes a clerk's entry only in a slot under correction: a slot left empty (one a board may leave so) stays closed.
  it.each([
    ['an empty slot', undefined, false, 'Not published · the draw is Final'],
    ['a slot one clerk entered', { state: 'waiting', otherEntered: true }, false, 'Not published · the draw is Final'],
    ['a mismatch left when the draw went Final', { state: 'mismatch' }, false, 'Not published · the draw is Final'],
    ['a published number', { state: 'published', published: '1317' }, false, 'Agreed · published'],
    ['a correction', { state: 'correcting', published: '1317', correction: 'misread' }, true, 'Correction: enter again · other clerk not yet'],
    ['a correction\'s mismatch', { state: 'mismatch', published: '1317', correction: 'misread' }, true, 'Mismatch: check the source and enter again'],
  ] as const)('on a Final draw, %s is open only under a correction, and says so', (_what, v, open, text) => {
    // With no `v` the view stays undefined, which is how a slot nobody has touched reaches these
    // functions.
    const slotView: DeskSlotView | undefined = v && { prize: '3', otherEntered: false, ...v }
    expect(editable(slotView, true)).toBe(open)
    // Matches `editable` here because no row has `mine`. A correction this clerk has already keyed
    // would stay editable but no longer be wanted.
    expect(wantsEntry(slotView, false, true)).toBe(open)
    expect(clerkStatus(slotView, false, true).text).toBe(text)
  })

  it('on a Final draw, the cursor goes only to slots under correction', () => {
    // S2 and S3 take indexes 5 and 6.
    const slots = [...SLOTS, slot('S2'), slot('S3')]
    // S2 and S3 a board may leave empty; S3 was entered by the other clerk before Final.
    const views = new Map([
      ...SLOTS.map((s) => view(s.prize, { state: 'published', published: '1111' })),
      view('2', { state: 'correcting', published: '1111', correction: 'misread' }),
      view('S3', { state: 'waiting', otherEntered: true }),
    ])
    expect(firstSlot(slots, views, new Set(), true)).toBe(1)
    // No other slot wants an entry, so this 2 is the fallback of `from + 1`, not a slot under
    // correction.
    expect(nextSlot(slots, views, new Set(), 1, true)).toBe(2)
    expect(firstSlot(slots, views, new Set(['2']), true)).toBe(-1)
    // The same sheet on an open draw wants the empty and waiting slots.
    expect(firstSlot(slots, new Map([...views, view('2', { state: 'published', published: '1111' })]), new Set(), false)).toBe(5)
  })

  it('tells a clerk whether the other clerk entered a slot, never what', () => {
    // The view carries the other clerk's 9876, and the exact text expected leaves no room for it.
    const status = clerkStatus({ prize: '1', state: 'waiting', otherEntered: true, entries: [{ account: 'bob', content: '9876', at: '' }] }, false, false)
    expect(status.text).toBe('To enter · other clerk entered')
    expect(clerkStatus({ prize: '1', state: 'waiting', mine: '1234', otherEntered: false }, false, false).text).toBe('Entered · other clerk not yet')
    expect(clerkStatus(undefined, true, false)).toEqual({ text: 'Not sent yet', tone: 'alert' })
  })

  it('tells a clerk which side of a mismatch was theirs by account, and that they entered it again', () => {
    const entries = [{ account: 'ann', content: '1317', at: '' }, { account: 'bob', content: '9999', at: '' }]
    // Before and after bob keys it again: his new number is `mine`, his side of the mismatch stays 9999.
    for (const mine of [undefined, '1317']) {
      // Bob's new number equals ann's side, so telling the sides apart by `mine` would give him
      // hers. The lookup has to go by account.
      const v: DeskSlotView = { prize: '2', state: 'mismatch', otherEntered: false, entries, ...(mine ? { mine } : {}) }
      expect(mismatchSides(v, 'bob')).toEqual({ yours: '9999', other: '1317' })
      expect(mismatchSides(v, 'ann')).toEqual({ yours: '1317', other: '9999' })
    }
    expect(clerkStatus({ prize: '2', state: 'mismatch', otherEntered: false, entries }, false, false)).toEqual({ text: 'Mismatch: check the source and enter again', tone: 'alert' })
    expect(clerkStatus({ prize: '2', state: 'mismatch', otherEntered: false, mine: '1317', entries }, false, false)).toEqual({ text: 'Entered again · other clerk not yet', tone: 'progress' })
    expect(mismatchSides({ prize: '2', state: 'published', otherEntered: false, published: '1317' }, 'bob')).toEqual({})
  })

  it.each([
    ['a published number, in the closed input', { state: 'published', published: '1317' }, undefined, '1317'],
    ['the clerk\'s own entry of the round', { state: 'waiting', mine: '4321' }, undefined, '4321'],
    ['what is still unsent, over the entry before', { state: 'waiting', mine: '4321' }, '4322', '4322'],
    ['nothing in a new round after a mismatch', { state: 'mismatch' }, undefined, ''],
    ['nothing in a correction, never the number it corrects', { state: 'correcting', published: '1317', correction: 'misread' }, undefined, ''],
  ] as const)('the input holds %s', (_what, v, unsent, shown) => {
    // An undefined `unsent` lets the view decide. The correction row has a published 1317 and
    // still gives '', since that number is shown only in the published state.
    expect(shownNumber({ prize: '3', otherEntered: false, ...v }, unsent)).toBe(shown)
  })

  it('writes dates in English and takes the date control\'s value as wall time with seconds', () => {
    // The weekday is worked out from the date in UTC, so the result does not depend on the time
    // zone of the machine running the test.
    expect(drawDateText('2027-01-04T19:00:00')).toBe('Mon 4 Jan 2027, 19:00')
    expect(wallTime('2027-01-04T19:00')).toBe('2027-01-04T19:00:00')
    expect(wallTime('2027-01-04T19:00:30')).toBe('2027-01-04T19:00:30')
    // A cleared date control gives no time at all, rather than a malformed one.
    expect(wallTime('')).toBeUndefined()
  })
})
