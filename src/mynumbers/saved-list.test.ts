import { describe, expect, it } from 'vitest'
import type { SavedNumber } from '#common/mynumbers-protocol'
import {
  addEntry,
  editEntry,
  FILE_HEADER,
  formatFile,
  importDrafts,
  moveEntry,
  parseFile,
  readStoredList,
  removeEntry,
  restoreEntry,
  type EntryDraft,
  type EntryProblem,
} from './saved-list'

/**
 * These defaults equal what parseFile yields for a line with "*" and no label, so a bare draft can
 * be compared directly with a parsed one. Empty hosts stand for every host.
 */
const draft = (number: string, more: Partial<EntryDraft> = {}): EntryDraft => ({ number, label: '', perm: false, hosts: [], ...more })
/**
 * Leaves label and hosts off altogether, unlike a draft: a stored entry carries those fields only
 * when they say something.
 */
const entry = (id: string, number: string, more: Partial<SavedNumber> = {}): SavedNumber => ({ id, number, perm: false, ...more })
/**
 * Fifty entries, e0 to e49 with numbers 1000 to 1049. Tests that need a new number must pick one
 * outside that range, as 9999 and 7777 are.
 */
const fullList = (): SavedNumber[] => Array.from({ length: 50 }, (_, i) => entry(`e${i}`, String(1000 + i)))
const ids = (list: readonly SavedNumber[]) => list.map((e) => e.id)

describe('adding a number', () => {
  const list = [entry('a', '1234'), entry('b', '5678', { perm: true })]

  // The third column is the whole stored entry apart from its id. Twenty car emoji have a string
  // length of 40, since each takes two UTF-16 units, so the limit of 20 cannot be a plain length
  // check. Hosts T, M, T are stored as M, T, while naming all ten stores no hosts field, which
  // formatFile then writes as "*".
  it.each<[string, EntryDraft, Omit<SavedNumber, 'id'>]>([
    ['full-width digits and blanks read as the digits', draft('\u3000１２３４ ', { perm: true }), { number: '1234', perm: true }],
    ['a 3D number', draft('017'), { number: '017', perm: false }],
    ['the label cleaned: blanks, tabs and line breaks', draft('9999', { label: '  my\tcar\n plate ' }), { number: '9999', perm: false, label: 'my car plate' }],
    ['a 20-character label, counted as seen', draft('9999', { label: '妈妈的生日妈妈的生日妈妈的生日妈妈的生日' }), { number: '9999', perm: false, label: '妈妈的生日妈妈的生日妈妈的生日妈妈的生日' }],
    ['an emoji counts once', draft('9999', { label: '🚗'.repeat(20) }), { number: '9999', perm: false, label: '🚗'.repeat(20) }],
    ['hosts in host order, each once', draft('9999', { hosts: ['T', 'M', 'T'] }), { number: '9999', perm: false, hosts: ['M', 'T'] }],
    ['all ten hosts kept as every host', draft('9999', { hosts: ['W', 'K', 'B', 'GD', 'ZQ5J', 'ZQ', 'S', 'T', 'P', 'M'] }), { number: '9999', perm: false }],
  ])('%s', (_, d, kept) => {
    const out = addEntry(list, d, 'new')
    expect(out).toEqual({ ok: true, entry: { id: 'new', ...kept }, list: [...list, { id: 'new', ...kept }] })
  })

  // The problem code depends on the order of checks: first the draft itself, then a duplicate,
  // then room in the list. That is why 1000 against the full list gives "duplicate" and 9999 gives
  // "full". A duplicate means the same number with the same perm; the full-width form of 1234
  // matches because the draft is normalised before it is compared.
  it.each<[string, readonly SavedNumber[], EntryDraft, EntryProblem]>([
    ['empty', list, draft('  '), 'empty'],
    ['letters', list, draft('12a4'), 'not-digits'],
    ['two digits', list, draft('12'), 'length'],
    ['five digits', list, draft('12345'), 'length'],
    ['a label of 21 characters', list, draft('9999', { label: 'x'.repeat(21) }), 'label-long'],
    ['the same number with the same order choice', list, draft('１２３４'), 'duplicate'],
    ['any order, saved already with any order', list, draft('5678', { perm: true }), 'duplicate'],
    ['a 51st number', fullList(), draft('9999'), 'full'],
    ['a duplicate in a full list says duplicate', fullList(), draft('1000'), 'duplicate'],
  ])('refused: %s', (_, before, d, problem) => {
    expect(addEntry(before, d, 'new')).toEqual({ ok: false, problem })
  })

  it('keeps the same number twice when only the order choice differs', () => {
    const out = addEntry(list, draft('1234', { perm: true }), 'c')
    // The ok test narrows the outcome type. If the add were refused, the expression would be false
    // and the comparison would fail, so a refusal cannot slip through.
    expect(out.ok && ids(out.list)).toEqual(['a', 'b', 'c'])
  })
})

describe('editing a number', () => {
  const list = [entry('a', '1234', { label: 'car' }), entry('b', '5678')]

  it('changes it in its place; taking the label away removes it', () => {
    // The entry is rebuilt from the draft and not merged with the old one. The draft has no label,
    // so "car" goes, while the id and the place in the list stay.
    const out = editEntry(list, 'a', draft('4321', { perm: true }))
    expect(out.ok && out.list).toEqual([entry('a', '4321', { perm: true }), list[1]])
  })

  // An unknown id is reported before the draft is looked at, so a good draft for a deleted entry
  // still gives "missing". The draft's own faults come next, and duplicates last.
  it.each<[string, string, EntryDraft, EntryProblem]>([
    ['into another entry', 'a', draft('5678'), 'duplicate'],
    ['a deleted entry', 'gone', draft('1111'), 'missing'],
    ['into a bad number', 'a', draft('1'), 'length'],
  ])('refused: %s', (_, id, d, problem) => {
    expect(editEntry(list, id, d)).toEqual({ ok: false, problem })
  })

  // The duplicate check passes over the entry being edited, and no limit is checked because the
  // list does not grow. Without the first, changing only a label would be refused.
  it('may keep its own number (a full list does not refuse it)', () => {
    const out = editEntry(fullList(), 'e0', draft('1000', { label: 'same' }))
    expect(out.ok && out.list[0]).toEqual(entry('e0', '1000', { label: 'same' }))
  })
})

describe('reordering, deleting and undo', () => {
  // The numbers are 0000, 1000, 2000 and 3000, so c holds 2000. The undo cases below rely on that
  // when they save the same number again.
  const list = ['a', 'b', 'c', 'd'].map((id, i) => entry(id, `${i}000`))

  // The target place is clamped to the list: b stands at 1, a step of 9 asks for 10, and the last
  // index 3 is used. The entry is taken out before it is put in at the target.
  it.each<[string, string, number, string[]]>([
    ['up', 'c', -1, ['a', 'c', 'b', 'd']],
    ['down', 'b', 1, ['a', 'c', 'b', 'd']],
    ['the first up stays', 'a', -1, ['a', 'b', 'c', 'd']],
    ['the last down stays', 'd', 1, ['a', 'b', 'c', 'd']],
    ['far steps stop at the end', 'b', 9, ['a', 'c', 'd', 'b']],
    ['an unknown id changes nothing', 'x', 1, ['a', 'b', 'c', 'd']],
  ])('moves %s', (_, id, step, order) => {
    expect(ids(moveEntry(list, id, step))).toEqual(order)
  })

  // Each case changes the list between the delete and the undo. c stood at index 2. After a
  // reorder it still goes to 2, whatever its neighbours are now. With only a left, index 2 is cut
  // to the length 1, so c lands at the end. When 2000 is saved again under another id, the undo
  // leaves the list as it is.
  it.each<[string, (l: SavedNumber[]) => SavedNumber[], string[]]>([
    ['right away', (l) => l, ['a', 'b', 'c', 'd']],
    ['after the list was reordered', (l) => moveEntry(l, 'a', 1), ['b', 'a', 'c', 'd']],
    ['after more deletions, at the end', (l) => removeEntry(removeEntry(l, 'b').list, 'd').list, ['a', 'c']],
    ['not when the same number was saved again', (l) => (addEntry(l, draft('2000'), 'again') as { list: SavedNumber[] }).list, ['a', 'b', 'd', 'again']],
  ])('puts a deleted number back where it stood: %s', (_, meanwhile, order) => {
    const { list: without, removed } = removeEntry(list, 'c')
    expect(ids(without)).toEqual(['a', 'b', 'd'])
    // The index is the place before the deletion, which is what the undo needs. The non-null mark
    // on the next line leans on this check.
    expect(removed).toEqual({ entry: list[2], index: 2 })
    expect(ids(restoreEntry(meanwhile(without), removed!))).toEqual(order)
  })

  // Deleting e3 leaves 49 entries and adding 7777 makes 50 again. Putting e3 back would make 51,
  // so the list comes back unchanged.
  it('puts nothing back into a list that filled up meanwhile', () => {
    const full = fullList()
    const { list: without, removed } = removeEntry(full, 'e3')
    const refilled = (addEntry(without, draft('7777'), 'n') as { list: SavedNumber[] }).list
    expect(restoreEntry(refilled, removed!)).toEqual(refilled)
  })
})

describe('the stored list read back', () => {
  it('keeps well-formed entries and leaves out the rest, within the limit', () => {
    // Only a and g are well formed and new. The others differ by one thing each: b has two digits,
    // c full-width digits, d no perm, e an unknown host, the second a repeats an id, and f repeats
    // the number and order of the first. The text and the null must be passed over without
    // throwing.
    const stored = [
      entry('a', '1234', { label: 'car', hosts: ['M'] }),
      { id: 'b', number: '12', perm: false },
      { id: 'c', number: '１２３４', perm: false },
      { id: 'd', number: '5678' },
      { id: 'e', number: '5678', perm: true, hosts: ['XX'] },
      entry('a', '9999'),
      entry('f', '1234'),
      'junk',
      null,
      entry('g', '0001', { perm: true }),
    ]
    expect(ids(readStoredList(stored))).toEqual(['a', 'g'])
    // Sixty valid, distinct entries, so only the limit can shorten the result to 50.
    expect(readStoredList(Array.from({ length: 60 }, (_, i) => entry(`x${i}`, String(2000 + i))))).toHaveLength(50)
  })

  it.each([undefined, null, 'x', { 0: 1 }])('reads %j as no list', (value) => {
    expect(readStoredList(value)).toEqual([])
  })
})

describe('the list file', () => {
  const list = [entry('a', '1234', { perm: true, hosts: ['M', 'P'], label: 'car' }), entry('b', '017'), entry('c', '8888', { label: '妈妈' })]

  it('writes one line per number and reads back the same entries, ids made anew', () => {
    const text = formatFile(list)
    // Every line has three tabs, so an entry without a label ends in one. An editor that strips
    // trailing blanks would leave three fields, and parseFile would refuse the line.
    expect(text).toBe(`${FILE_HEADER}\n1234\tany\tM,P\tcar\n017\texact\t*\t\n8888\texact\t*\t妈妈\n`)
    const parsed = parseFile(text)
    expect(parsed.ok).toBe(true)
    let n = 0
    // Importing into an empty list gives each entry a fresh id in file order, n1 to n3. The rest
    // must match the first list, including the absence of hosts and label where the file had "*"
    // or no label.
    const out = importDrafts([], parsed.ok ? parsed.drafts : [], () => `n${++n}`)
    expect(out.ok && out.list).toEqual(list.map((e, i) => ({ ...e, id: `n${i + 1}` })))
  })

  it('forgives Windows line ends, blank lines and a byte-order mark', () => {
    // The entry line ends in a tab that belongs to it. Lines are trimmed only to see whether they
    // are blank, not before they are split into fields.
    const parsed = parseFile(`\uFEFF${FILE_HEADER}\r\n\r\n1234\tany\t*\t\r\n`)
    expect(parsed).toEqual({ ok: true, drafts: [draft('1234', { perm: true })] })
  })

  it.each<[string, string, string, number | undefined]>([
    ['an empty file', '', 'not-ours', 1],
    ['another header', 'my numbers\n1234\tany\t*\t\n', 'not-ours', 1],
    ['a later form', 'orvane-my-numbers 2\n', 'not-ours', 1],
    ['a list without the header', '1234\tany\t*\t\n', 'not-ours', 1],
    ['three fields', `${FILE_HEADER}\n1234\tany\t*\n`, 'bad-line', 2],
    ['five fields', `${FILE_HEADER}\n1234\tany\t*\tcar\textra\n`, 'bad-line', 2],
    ['spaces for tabs', `${FILE_HEADER}\n1234 any * car\n`, 'bad-line', 2],
    ['a two-digit number', `${FILE_HEADER}\n12\tany\t*\t\n`, 'bad-line', 2],
    ['full-width digits', `${FILE_HEADER}\n１２３４\tany\t*\t\n`, 'bad-line', 2],
    ['an unknown order', `${FILE_HEADER}\n1234\tsome\t*\t\n`, 'bad-line', 2],
    ['an unknown host', `${FILE_HEADER}\n1234\tany\tM,XX\t\n`, 'bad-line', 2],
    ['a host twice', `${FILE_HEADER}\n1234\tany\tM,M\t\n`, 'bad-line', 2],
    ['no hosts named', `${FILE_HEADER}\n1234\tany\t\t\n`, 'bad-line', 2],
    ['a long label', `${FILE_HEADER}\n1234\tany\t*\t${'x'.repeat(21)}\n`, 'bad-line', 2],
    ['a label with blanks around it', `${FILE_HEADER}\n1234\tany\t*\t car\n`, 'bad-line', 2],
    ['a bad third line after good ones', `${FILE_HEADER}\n1234\tany\t*\t\n5678\texact\t*\t\nnonsense\n`, 'bad-line', 4],
    ['the same entry twice', `${FILE_HEADER}\n1234\tany\t*\t\n1234\tany\tM\tcar\n`, 'bad-line', 3],
    ['51 numbers', `${FILE_HEADER}\n${Array.from({ length: 51 }, (_, i) => `${3000 + i}\texact\t*\t`).join('\n')}\n`, 'too-many', undefined],
    ['a huge file', `${FILE_HEADER}\n${'x'.repeat(20_000)}`, 'too-big', undefined],
  ])('refuses %s', (_, text, problem, line) => {
    expect(parseFile(text)).toEqual({ ok: false, problem, ...(line !== undefined ? { line } : {}) })
  })

  it('adds only numbers not kept yet, and nothing when they would go past 50', () => {
    const kept = [entry('a', '1234', { perm: true })]
    const parsed = parseFile(`${FILE_HEADER}\n1234\tany\tM\tcar\n1234\texact\t*\t\n`)
    const out = importDrafts(kept, parsed.ok ? parsed.drafts : [], () => 'n')
    // The first line matches the kept entry by number and order, so it is skipped and its host and
    // label do not overwrite anything. The second differs in order and is added.
    expect(out).toEqual({ ok: true, list: [kept[0], entry('n', '1234')], added: 1, skipped: 1 })

    // With 49 kept, 7777 would fit as the 50th, but 8888 would not. The whole import is refused,
    // so 7777 is not added either.
    const many = fullList().slice(0, 49)
    const two = parseFile(`${FILE_HEADER}\n7777\texact\t*\t\n8888\texact\t*\t\n`)
    expect(importDrafts(many, two.ok ? two.drafts : [], () => 'n')).toEqual({ ok: false, problem: 'full' })
  })
})
