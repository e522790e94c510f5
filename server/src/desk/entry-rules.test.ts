/*
 * Runs the double-entry rules with no store or server behind them. A case is a list of steps, each
 * a function from the slot's facts to a decision or a refusal, and the runner feeds the facts one
 * step returns into the next. The table compares the last outcome, the state the desk would show
 * and the number that is out. Two further tests cover what the table leaves out: the entries kept
 * from a mismatch, the slots named for a repeat, and the prizes that still block Final.
 */
import { describe, expect, it } from 'vitest'
import { confirmRepeat, enter, EMPTY_SLOT, isRefusal, missingForFinal, openCorrection, resolve, viewState, type Board, type Decision, type Refusal, type SlotFacts } from './entry-rules.ts'

const SLOT = { prize: '1', digits: 4 }
/**
 * Every entry has the same time: the rules never read it, so order comes from the steps alone.
 */
const at = (account: string, content: string) => ({ account, content, atMs: 1 })
const NOTHING: Board = new Map()
/**
 * Slot 2 already has 1234 out, so two clerks agreeing on 1234 for slot 1 get it held.
 */
const BOARD: Board = new Map([['2', '1234']])

type Step = (f: SlotFacts) => Decision | Refusal
/**
 * The board matters only once an entry completes an agreement: a first 1234 against BOARD is still
 * just recorded.
 */
const by = (account: string, content: string, board: Board = NOTHING): Step => (f) => enter(f, SLOT, at(account, content), board)

/** Runs the steps from an empty slot; each must be accepted but the last, whose result is returned. */
function run(steps: Step[]): { facts: SlotFacts; last: Decision | Refusal } {
  let facts = EMPTY_SLOT
  let last: Decision | Refusal = { facts, outcome: 'recorded' }
  for (const [i, step] of steps.entries()) {
    last = step(facts)
    if (isRefusal(last)) {
      // Without the throw the remaining steps would be skipped silently, and a case could pass
      // without reaching the step it is about.
      if (i < steps.length - 1) throw new Error(`step ${i} refused: ${last.message}`)
      break
    }
    // A refusal carries no facts, so after a refused last step the earlier ones stand: cat's
    // refused 1109 leaves 1108 published.
    facts = last.facts
  }
  return { facts, last }
}

/**
 * The prefix keeps a refusal apart from an outcome of the same name, since 'held' and 'published'
 * are both.
 */
const outcome = (last: Decision | Refusal) => (isRefusal(last) ? `refused ${last.refused}` : last.outcome)

describe('double entry of one slot', () => {
  // The columns after the steps are the last outcome, the state shown and the number out. Outcome
  // and state can differ: after ann's 1108 and bob's 1180 the round ends and its entries are
  // emptied, so bob's new 1108 is the first of round 2. It is 'recorded', while the slot still
  // shows 'mismatch' until ann keys again.
  it.each<[string, Step[], string, string, string | undefined]>([
    ['one entry waits for the other clerk', [by('ann', '1108')], 'recorded', 'waiting', undefined],
    ['two that agree go out', [by('ann', '1108'), by('bob', '1108')], 'published', 'published', '1108'],
    ['two that differ: nothing out', [by('ann', '1108'), by('bob', '1180')], 'mismatch', 'mismatch', undefined],
    ['one clerk twice never gives both entries: the second replaces the first', [by('ann', '1108'), by('ann', '1108')], 'recorded', 'waiting', undefined],
    ['a clerk fixes a slip before the other enters', [by('ann', '1180'), by('ann', '1108'), by('bob', '1108')], 'published', 'published', '1108'],
    ['a mismatch is keyed again by both, then agrees', [by('ann', '1108'), by('bob', '1180'), by('ann', '1108'), by('bob', '1108')], 'published', 'published', '1108'],
    ['after a mismatch one new entry is not enough', [by('ann', '1108'), by('bob', '1180'), by('bob', '1108')], 'recorded', 'mismatch', undefined],
    ['after a mismatch the same clerk twice is still not two', [by('ann', '1108'), by('bob', '1180'), by('ann', '1108'), by('ann', '1108')], 'recorded', 'mismatch', undefined],
    ['a number standing in another slot is held', [by('ann', '1234', BOARD), by('bob', '1234', BOARD)], 'held', 'held', undefined],
    ['a held number waits: no more entries', [by('ann', '1234', BOARD), by('bob', '1234', BOARD), by('cat', '1234', BOARD)], 'refused held', 'held', undefined],
    ['the supervisor confirms a held number', [by('ann', '1234', BOARD), by('bob', '1234', BOARD), (f) => confirmRepeat(f, '1', BOARD)], 'published', 'published', '1234'],
    ['the supervisor picks one side of a mismatch', [by('ann', '1108'), by('bob', '1180'), (f) => resolve(f, '1', 'bob', NOTHING)], 'published', 'published', '1180'],
    ['a pick repeating another slot is held too', [by('ann', '1234', BOARD), by('bob', '1180', BOARD), (f) => resolve(f, '1', 'ann', BOARD)], 'held', 'held', undefined],
    ['only an entrant of the mismatch can be picked', [by('ann', '1108'), by('bob', '1180'), (f) => resolve(f, '1', 'cat', NOTHING)], 'refused unknown-account', 'mismatch', undefined],
    ['nothing to resolve without a mismatch', [by('ann', '1108'), (f) => resolve(f, '1', 'ann', NOTHING)], 'refused not-mismatch', 'waiting', undefined],
    ['the wrong number of digits is refused', [by('ann', '110')], 'refused form', 'empty', undefined],
    ['anything but ASCII digits is refused', [by('ann', '１１０８')], 'refused form', 'empty', undefined],
    ['a published number is not entered again', [by('ann', '1108'), by('bob', '1108'), by('cat', '1109')], 'refused published', 'published', '1108'],
    ['a correction is keyed again by two and replaces the number', [by('ann', '1108'), by('bob', '1108'), (f) => openCorrection(f, '1', 'venue sheet'), by('ann', '1109'), by('bob', '1109')], 'corrected', 'published', '1109'],
    ['while a correction is entered the old number stays out', [by('ann', '1108'), by('bob', '1108'), (f) => openCorrection(f, '1', 'venue sheet'), by('ann', '1109')], 'recorded', 'correcting', '1108'],
    ['a correction that agrees on the same number confirms it', [by('ann', '1108'), by('bob', '1108'), (f) => openCorrection(f, '1', 'check'), by('ann', '1108'), by('bob', '1108')], 'confirmed', 'published', '1108'],
    ['a correction mismatch keeps the old number out', [by('ann', '1108'), by('bob', '1108'), (f) => openCorrection(f, '1', 'check'), by('ann', '1109'), by('bob', '1190')], 'mismatch', 'mismatch', '1108'],
    ['one correction open at a time', [by('ann', '1108'), by('bob', '1108'), (f) => openCorrection(f, '1', 'a'), (f) => openCorrection(f, '1', 'b')], 'refused correction-open', 'correcting', '1108'],
    ['only a published number is corrected', [by('ann', '1108'), (f) => openCorrection(f, '1', 'a')], 'refused not-published', 'waiting', undefined],
  ])('%s', (_name, steps, want, state, published) => {
    const { facts, last } = run(steps)
    expect(outcome(last)).toBe(want)
    expect(viewState(facts)).toBe(state)
    // Opening a correction, a single entry of it and a mismatch in it all leave the old 1108 here;
    // only a second agreement replaces it.
    expect(facts.published).toBe(published)
  })

  it('keeps both sides of a mismatch for the side-by-side view, and names the slots a held number repeats', () => {
    const mismatch = run([by('ann', '1108'), by('bob', '1180')]).facts
    // The earlier entry comes first, as the rule stores the other clerk's entry before the one
    // that completed the round.
    expect(mismatch.mismatch?.map((e) => [e.account, e.content])).toEqual([['ann', '1108'], ['bob', '1180']])
    const held = run([by('ann', '1234', BOARD)]).facts
    // Slot 1 is on this board with the same 1234 but must not count as a repeat of itself. The
    // others come back in the map's insertion order.
    const last = enter(held, SLOT, at('bob', '1234'), new Map([['2', '1234'], ['4A', '1234'], ['1', '1234']]))
    expect(!isRefusal(last) && last.repeatOf).toEqual(['2', '4A'])
  })

  it('lists the required slots with no published number for Final', () => {
    const slots = [
      { prize: '1', required: true },
      { prize: '2', required: true },
      { prize: '4K', required: false },
      { prize: '3', required: true },
    ]
    const published = run([by('ann', '1108'), by('bob', '1108')]).facts
    // The cast holds because the slot has a published number and no correction open, so this can't
    // be a refusal.
    const correcting = openCorrection(published, '2', 'x') as Decision
    const facts = new Map([
      ['1', published],
      ['2', correcting.facts],
      ['3', run([by('ann', '1108'), by('bob', '1180')]).facts],
    ])
    // Slot 2 is under correction, but its 1108 is still out, so it doesn't block. 4K has no facts
    // at all but isn't required. Slot 3 ended in a mismatch with nothing published, which leaves
    // it alone in the list.
    expect(missingForFinal(slots, facts)).toEqual(['3'])
  })
})
