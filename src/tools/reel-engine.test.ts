/*
 * Runs the reel engine over plain-data strips, a clock moved by hand and scripted or seeded draws,
 * so that durations, stops and callback order can be checked exactly. `makeSet` joins one strip,
 * one animator and one set; `playSlots` or a fired control starts a spin, which then moves on only
 * through `advance` or `runAll`. When a motion ends, its `done` callback leads the engine to start
 * the reel's next motion on the same animator, until the final stop reports to the set. The
 * expectations read what is left behind: the animator's log, the strip's recorded steps and the
 * callback arguments.
 */
import { describe, expect, it } from 'vitest'
import {
  defaultOptions,
  easings,
  randomRange,
  ReelSet,
  type EasingName,
  type Motion,
  type OffsetAnimator,
  type RandomSource,
  type ReelOptions,
  type ReelStrip,
  type SpinControl,
} from './reel-engine'

// ---- fixtures --------------------------------------------------------------

/** A reel's strip copy: the labels of its items. */
interface FakeView {
  reel: number
  items: string[]
}

/** Strip and window as plain data; records the set-up steps in order. */
class FakeStrip implements ReelStrip<FakeView> {
  readonly steps: string[] = []
  readonly reels: FakeView[] = []
  template: string[]
  constructor(
    items: string[],
    private readonly height = 100,
  ) {
    // Copied, because `appendFirstItemCopy` pushes onto the template and would otherwise lengthen
    // the caller's array.
    this.template = [...items]
  }
  firstItemHeight() {
    return this.height
  }
  /**
   * Counts the template as it is now: 10 before `appendFirstItemCopy`, 11 after it. The engine
   * must therefore read the count first, or a reel could stop on the extra copy.
   */
  itemCount() {
    return this.template.length
  }
  makeMovable() {
    this.steps.push('movable')
  }
  appendFirstItemCopy() {
    this.steps.push('copy')
    this.template.push(this.template[0]!)
  }
  wrapInWindow() {
    this.steps.push('window')
  }
  addReel() {
    this.steps.push('reel')
    // A new object per reel, since the animator tells views apart by identity. The items are
    // spread so that a later change to the template cannot reach reels already built.
    const view = { reel: this.reels.length, items: [...this.template] }
    this.reels.push(view)
    return view
  }
}

interface Running {
  view: FakeView
  motion: Motion
  start: number
  end: number
  /**
   * Start order, used to break ties between motions that end at the same moment.
   */
  seq: number
  done: () => void
}

/** Animation facility on a fake clock: motions end only when the clock is advanced. */
class FakeAnimator implements OffsetAnimator<FakeView> {
  now = 0
  readonly log: { view: FakeView; motion: Motion; start: number }[] = []
  private pending: Running[] = []
  private seq = 0
  /**
   * The latest motion of each view, kept after it has ended so that `offset` can still tell where
   * the view came to rest.
   */
  private readonly last = new Map<FakeView, Running>()

  animate(view: FakeView, motion: Motion, done: () => void) {
    const run = { view, motion, start: this.now, end: this.now + motion.duration, seq: this.seq++, done }
    this.log.push({ view, motion, start: this.now })
    this.pending.push(run)
    this.last.set(view, run)
  }

  /** Runs every motion that ends within `ms`, in time order, then sets the clock. */
  advance(ms: number) {
    const target = this.now + ms
    // Searches again after each callback, because `done` may start a motion that also ends before
    // the target. The 0 ms first pass and the pass after it can both end within one call.
    for (;;) {
      const next = this.nextDue(target)
      if (!next) break
      // Taken off the list before `done` runs, so a motion ends once even though the callback adds
      // new entries to the list.
      this.pending = this.pending.filter((r) => r !== next)
      // The clock stands at the motion's own end while `done` runs, so a follow-up motion starts
      // exactly there. Jumping straight to the target would delay each chained pass and spoil the
      // expected end times.
      this.now = next.end
      next.done()
    }
    this.now = target
  }

  runAll() {
    // Jumps to the latest end known so far. Callbacks may have added later motions by then, so
    // this repeats until none is pending; it would not return if every motion kept starting
    // another.
    while (this.pending.length > 0) this.advance(Math.max(0, ...this.pending.map((r) => r.end)) - this.now)
  }

  get busy() {
    return this.pending.length > 0
  }

  /** Where the view stands now: 0 before it ever moved. */
  offset(view: FakeView): number {
    const run = this.last.get(view)
    if (!run) return 0
    const { from, to, duration, easing } = run.motion
    // A finished motion rests at `to`. The zero check keeps a 0 ms motion out of the division
    // below.
    if (this.now >= run.end || duration === 0) return to
    // Halfway through a linear pass from -500 to 0 this gives -500 + 500 * 0.5 = -250.
    return from + (to - from) * easings[easing]((this.now - run.start) / duration)
  }

  motionsOf(view: FakeView) {
    return this.log.filter((e) => e.view === view).map((e) => e.motion)
  }

  private nextDue(target: number): Running | undefined {
    // Picks the earliest end up to the target, and among equal ends the motion started first.
    // Reels of one set have equal passes, so they draw their stops in reel order, which is what
    // lets a scripted list of stops be read as one entry per reel.
    let best: Running | undefined
    for (const r of this.pending) {
      if (r.end > target) continue
      if (!best || r.end < best.end || (r.end === best.end && r.seq < best.seq)) best = r
    }
    return best
  }
}

class FakeControl implements SpinControl {
  private readonly listeners: { type: string; fn: () => void }[] = []
  addEventListener(type: string, fn: () => void) {
    this.listeners.push({ type, fn })
  }
  fire(type = 'click') {
    // Calls the listeners at once, in the order they were added, so sets sharing a control start
    // in the order they were created.
    for (const l of this.listeners) if (l.type === type) l.fn()
  }
  get bound() {
    return this.listeners.length
  }
}

/** Small, fast, seedable generator (mulberry32). */
function seeded(seed: number): RandomSource {
  // The state is held as an unsigned 32-bit number. Equal seeds give equal sequences, so the
  // statistical checks below have the same outcome on every run.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let x = a
    x = Math.imul(x ^ (x >>> 15), x | 1)
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61)
    // `>>> 0` makes the mixed value unsigned; dividing by 2 ** 32 then gives a number from 0 up
    // to, but not including, 1.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296
  }
}

/** A random source that makes `randomRange(1, n)` return the given stops in turn. */
function stopsSource(n: number, stops: number[]): RandomSource {
  let i = 0
  return () => {
    // Starts over when the list runs out, so a list of one gives every reel the same stop.
    const stop = stops[i++ % stops.length]!
    // Aims at the middle of the stop's share of the range, clear of rounding at its edges. For
    // stop 7 of 10 it returns 0.65, and floor(0.65 * 10) + 1 is 7.
    return (stop - 1 + 0.5) / n
  }
}

/**
 * Labels count from 1, so the number in a label equals the stop number of that item.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => `item${i + 1}`)

/**
 * Items keep the default height of 100, so offsets below are multiples of 100. Without `random`
 * the engine falls back to `Math.random`, which suits checks that do not depend on the stop.
 */
function makeSet(n: number, options: Partial<ReelOptions<FakeView>> = {}, random?: RandomSource) {
  const strip = new FakeStrip(items(n))
  const animator = new FakeAnimator()
  const set = new ReelSet(strip, options, { animator, random })
  return { strip, animator, set }
}

/** Pearson's chi-square statistic of observed counts against equal expectation. */
function chiSquare(counts: number[]): number {
  const total = counts.reduce((a, b) => a + b, 0)
  const expected = total / counts.length
  return counts.reduce((sum, c) => sum + (c - expected) ** 2 / expected, 0)
}

// ---- options and set-up ----------------------------------------------------

describe('options', () => {
  /** One spin to its end; what the engine did, seen from outside. */
  function spinOnce(given: Partial<ReelOptions<FakeView>>, stops: number[]) {
    const won: number[] = []
    // `onWin` comes after the spread, so it replaces one given by the caller. Each call adds an
    // entry to `won`, which would expose a second call in the same spin.
    const { strip, animator, set } = makeSet(10, { ...given, onWin: (count) => won.push(count) }, stopsSource(10, stops))
    set.playSlots()
    animator.runAll()
    const motions = strip.reels.map((v) => animator.motionsOf(v))
    return { reels: strip.reels.length, motions, won, end: animator.now }
  }

  it('with nothing given: three reels, six passes and a swing stop each, winner 1, within 7000 ms', () => {
    const { reels, motions, won, end } = spinOnce({}, [1, 5, 1])
    expect(reels).toBe(3)
    expect(motions.map((m) => m.length)).toEqual([7, 7, 7])
    expect(motions.map((m) => m.at(-1)!.easing)).toEqual(['swing', 'swing', 'swing'])
    expect(won).toEqual([2])
    // Six passes (about 2916.67 ms) and the stop on 1, the longest (5833.33 ms).
    expect(end).toBeCloseTo(2916.67 + 5833.33, 1)
  })

  it.each<[string, Partial<ReelOptions<FakeView>>, number, number]>([
    ['a given field replaces its default', { number: 4, loops: 2 }, 4, 3],
    ['a field given as undefined keeps its default', { number: undefined, loops: 7 }, 3, 8],
  ])('%s', (_, given, reels, motionsPerReel) => {
    const spin = spinOnce(given, [2])
    expect(spin.reels).toBe(reels)
    expect(spin.motions.every((m) => m.length === motionsPerReel)).toBe(true)
  })

  it('the defaults cannot be changed by a caller', () => {
    // Each set copies its starting values from this object, so a write to it would carry over into
    // sets made later.
    expect(Object.isFrozen(defaultOptions)).toBe(true)
  })
})

describe('set-up', () => {
  it('measures the strip, builds the window and one strip copy per reel, in order', () => {
    const { strip, set, animator } = makeSet(10, { number: 4, time: 1000, loops: 7 })
    // The copy must come before the reels: each reel is taken from the template, and without the
    // trailing copy of item 1 a pass would start on a blank place.
    expect(strip.steps).toEqual(['movable', 'copy', 'window', 'reel', 'reel', 'reel', 'reel'])
    for (const view of strip.reels) expect(view.items).toEqual([...items(10), 'item1'])
    // At rest before the first spin: every reel on item 1, nothing moving.
    expect(strip.reels.map((v) => animator.offset(v))).toEqual([0, 0, 0, 0])
    expect(animator.log).toHaveLength(0)
    expect(set.isSpinning).toBe(false)
  })

  it('creates one independent set per strip, and none for no strip', () => {
    const animator = new FakeAnimator()
    const control = new FakeControl()
    const strips = [new FakeStrip(items(3)), new FakeStrip(items(5))]
    const sets = ReelSet.create(strips, { number: 2, spinner: control }, { animator })
    expect(strips.map((s) => s.reels.length)).toEqual([2, 2])
    control.fire()
    expect(sets.map((s) => s.isSpinning)).toEqual([true, true])
    animator.runAll()
    // Each strip's reels pass over its own items only.
    expect(strips.map((s) => animator.motionsOf(s.reels[0]!)[0]!.from)).toEqual([-300, -500])
    expect(ReelSet.create([], {}, { animator })).toEqual([])
  })
})

// ---- spinning --------------------------------------------------------------

describe('pass and stop durations', () => {
  // A pass is longer than the one before by time / loops / loops: 7000 / 6 / 6 = 194.44 ms,
  // starting from 0. After the last pass the speed value has reached time / loops = 1166.67, and
  // the final stop takes 0.5 * 1166.67 * 10 / t, which is 5833.33 ms for t = 1.
  it.each([
    // name, time, loops, n, pass durations (ms), final stop for t = 1 (ms)
    ['defaults', 7000, 6, 10, [0, 194.44, 388.89, 583.33, 777.78, 972.22], 5833.33],
    ['host reel of the screen', 1000, 7, 9, [0, 20.41, 40.82, 61.22, 81.63, 102.04, 122.45], 642.86],
    ['digit reel of the screen', 1000, 7, 10, [0, 20.41, 40.82, 61.22, 81.63, 102.04, 122.45], 714.29],
    ['one loop', 1000, 1, 10, [0], 5000],
  ])('%s: passes and final stop', (_, time, loops, n, passes, finalForOne) => {
    // Covers both ends of the range: stop 1 travels the full strip height, stop n a single item.
    for (const t of [1, 2, Math.ceil(n / 2), n]) {
      let ended: number[] = []
      const { strip, set, animator } = makeSet(n, { number: 1, time, loops, onEnd: (stops) => (ended = stops) }, stopsSource(n, [t]))
      set.playSlots()
      animator.runAll()
      const view = strip.reels[0]!
      const motions = animator.motionsOf(view)
      expect(motions).toHaveLength(loops + 1)
      const passMotions = motions.slice(0, loops)
      passMotions.forEach((m, i) => {
        expect(m.duration).toBeCloseTo(passes[i]!, 2)
        expect(m).toMatchObject({ from: -n * 100, to: 0, easing: 'linear' })
      })
      const final = motions.at(-1)!
      expect(final.duration).toBeCloseTo(finalForOne / t, 2)
      expect(final).toMatchObject({ from: -n * 100, to: -(t - 1) * 100, easing: 'swing' })
      // Written with the engine's own formula on purpose: for t = 1 both sides are -0, and `toBe`
      // tells -0 from 0.
      expect(animator.offset(view)).toBe(-(t - 1) * 100)
      expect(ended).toEqual([t])
    }
  })

  it('the final stop follows the chosen curve', () => {
    const { set, animator } = makeSet(10, { number: 1, easing: 'easeOutSine' })
    set.playSlots()
    animator.runAll()
    expect(animator.log.at(-1)!.motion.easing).toBe('easeOutSine')
  })

  it('a pass moves the strip downward, so the window shows the items in reverse order', () => {
    const { strip, set, animator } = makeSet(5, { number: 1, time: 7000, loops: 6 })
    const view = strip.reels[0]!
    set.playSlots()
    animator.advance(0) // the first pass lasts 0 ms
    animator.advance(194.44 * 1.5) // somewhere inside the third pass
    const seen: string[] = []
    const start = animator.now
    const pass = animator.log.at(-1)!
    expect(pass.motion.duration).toBeCloseTo(388.89, 2)
    // Each item takes about 78 ms of this pass, so steps of 5 ms cannot skip one.
    for (let at = pass.start; at < pass.start + pass.motion.duration; at += 5) {
      // Sets the clock directly rather than through `advance`, so positions can be sampled without
      // ending the pass or starting the next. The saved time is put back after the loop.
      animator.now = at
      // The pass starts at offset -500, which is index 5: the appended copy of item 1. That is why
      // item1 opens the list as well as closing it.
      const k = Math.round(-animator.offset(view) / 100) // item index at the window, from 0
      const label = view.items[k]!
      if (seen.at(-1) !== label) seen.push(label)
    }
    animator.now = start
    expect(seen).toEqual(['item1', 'item5', 'item4', 'item3', 'item2', 'item1'])
  })
})

describe('stop numbers', () => {
  // The edges of the shares: 0.1 is the first value that gives 2, and 1 - 2 ** -53 is the largest
  // double below 1. Its product with 10 must stay under 10, or the result would be 11.
  it.each([
    [0, 1],
    [0.5, 6],
    [1 - 2 ** -53, 10],
    [0.0999999, 1],
    [0.1, 2],
  ])('randomRange(1, 10) with r = %d gives %d', (r, expected) => {
    expect(randomRange(1, 10, () => r)).toBe(expected)
  })

  // The last column is the critical value for n - 1 degrees of freedom, for example 27.88 for the
  // 9 degrees of ten stops.
  it.each([
    ['host strip', 9, 26.12],
    ['digit strip', 10, 27.88],
    ['a strip of two', 2, 10.83],
  ])('%s: stops 1..n only, each equally likely (chi-square, p = 0.001)', (_, n, critical) => {
    const counts = new Array<number>(n).fill(0)
    let seen = 0
    const onEnd = (stops: number[]) => {
      for (const s of stops) {
        expect(Number.isInteger(s) && s >= 1 && s <= n).toBe(true)
        counts[s - 1]! += 1
        seen++
      }
    }
    const { set, animator } = makeSet(n, { number: 4, time: 1000, loops: 7, onEnd }, seeded(20261222 + n))
    for (let spin = 0; spin < 5000; spin++) {
      set.playSlots()
      animator.runAll()
    }
    expect(seen).toBe(20000)
    expect(chiSquare(counts)).toBeLessThan(critical)
    // Each stop number turns up: a lopsided source would starve the ends first.
    expect(Math.min(...counts)).toBeGreaterThan(0)
  })

  it('the reels of one spin draw independently: pairs of neighbouring digits are uniform too', () => {
    const pairs = new Array<number>(100).fill(0)
    const onEnd = (stops: number[]) => {
      // Turns two stops into one cell from 0 to 99: stops 3 and 7 go to 2 * 10 + 6 = 26. The two
      // pairs share no reel, and 10000 spins give 20000 pairs, or 200 expected per cell.
      pairs[(stops[0]! - 1) * 10 + (stops[1]! - 1)]! += 1
      pairs[(stops[2]! - 1) * 10 + (stops[3]! - 1)]! += 1
    }
    const { set, animator } = makeSet(10, { number: 4, time: 1000, loops: 7, onEnd }, seeded(7))
    for (let spin = 0; spin < 10000; spin++) {
      set.playSlots()
      animator.runAll()
    }
    // df = 99, p = 0.001; repeated digits (the diagonal) come as often as any other pair.
    expect(chiSquare(pairs)).toBeLessThan(148.23)
  })
})

describe('callbacks and winners', () => {
  it('onStart before any motion; onEnd and onWin with isSpinning still true; idle afterwards', () => {
    const calls: string[] = []
    // The callbacks can use `set` and `animator` although both are declared here, because building
    // a set calls none of them; they run once a spin has started.
    const { set, animator } = makeSet(
      10,
      {
        number: 3,
        winnerNumber: 4,
        onStart: (...args: unknown[]) => calls.push(`start(${args.length}) moving=${animator.log.length}`),
        onEnd: (stops) => calls.push(`end ${stops.join(',')} spinning=${set.isSpinning}`),
        onWin: (count, winners, stops) =>
          calls.push(`win ${count} [${winners.map((v) => v.reel).join(',')}] ${stops.join(',')} spinning=${set.isSpinning}`),
      },
      stopsSource(10, [4, 7, 4]),
    )
    set.playSlots()
    expect(set.isSpinning).toBe(true)
    animator.runAll()
    // Reels 0 and 2 both stop on 4 and so end at the same time; the start order puts 0 first.
    expect(calls).toEqual(['start(0) moving=0', 'end 4,7,4 spinning=true', 'win 2 [0,2] 4,7,4 spinning=true'])
    expect(set.isSpinning).toBe(false)
  })

  // With the default times, stops 10, 5, 3 and 1 take about 583, 1167, 1944 and 5833 ms. For the
  // list [1, 3, 10] the winners are thus reel 2, then 3, then 0, not reel order.
  it.each<[string, number | number[], number[], { count: number; winners: number[] } | null]>([
    // The reel with the larger stop has the shorter final stop, so stops 10, 5, 3, 1 end in that order.
    ['winnerNumber 0: never a win', 0, [1, 5, 10, 3], null],
    ['winnerNumber outside 1..n', 11, [10, 10, 10, 10], null],
    ['single number, one reel', 5, [1, 5, 10, 3], { count: 1, winners: [1] }],
    ['list: each matching reel once, in stopping order', [1, 3, 10], [1, 5, 10, 3], { count: 3, winners: [2, 3, 0] }],
    ['list with no match', [2, 4], [1, 5, 10, 3], null],
  ])('%s', (_, winnerNumber, stops, expected) => {
    let ended: number[] | undefined
    let won: { count: number; winners: number[]; stops: number[] } | null = null
    const { set, animator } = makeSet(
      10,
      {
        number: 4,
        winnerNumber,
        onEnd: (s) => (ended = s),
        onWin: (count, winners, s) => (won = { count, winners: winners.map((v) => v.reel), stops: s }),
      },
      stopsSource(10, stops),
    )
    set.playSlots()
    animator.runAll()
    expect(ended).toEqual(stops)
    // `won` stays null unless `onWin` is called, and `&&` passes an expected null through
    // unchanged; otherwise the stops are added in reel order.
    expect(won).toEqual(expected && { ...expected, stops })
  })

  it('a new spin counts its own winners only', () => {
    const won: [number, number[]][] = []
    // Two reels use two draws per spin, so the spins get 1,1 then 1,2 then 2,2. The last has no
    // winner and must add no entry, which also shows that the count starts again from zero.
    const { set, animator } = makeSet(
      10,
      { number: 2, winnerNumber: 1, onWin: (count, winners) => won.push([count, winners.map((v) => v.reel)]) },
      stopsSource(10, [1, 1, 1, 2, 2, 2]),
    )
    for (let spin = 0; spin < 3; spin++) {
      set.playSlots()
      animator.runAll()
    }
    expect(won).toEqual([[2, [0, 1]], [1, [0]]])
  })
})

describe('events', () => {
  it('only the bound event of the spinner starts a spin', () => {
    const button = new FakeControl()
    const { set, animator } = makeSet(10, { number: 1, spinner: button, spinEvent: 'touchend' })
    button.fire('click')
    expect(set.isSpinning).toBe(false)
    button.fire('touchend')
    expect(set.isSpinning).toBe(true)
    animator.runAll()
    expect(set.isSpinning).toBe(false)
  })

  it('with no spinner nothing starts a spin', () => {
    const other = new FakeControl()
    const { set, animator } = makeSet(10, { number: 2 })
    other.fire()
    expect(other.bound).toBe(0)
    expect(set.isSpinning).toBe(false)
    expect(animator.log).toHaveLength(0)
  })

  it('binds every control of a list', () => {
    const a = new FakeControl()
    const b = new FakeControl()
    const { set, animator } = makeSet(4, { number: 1, spinner: [a, b] })
    b.fire()
    expect(set.isSpinning).toBe(true)
    animator.runAll()
    a.fire()
    expect(set.isSpinning).toBe(true)
  })

  it('an event during a spin changes nothing: the running spin goes on undisturbed', () => {
    const button = new FakeControl()
    let starts = 0
    const ends: number[][] = []
    const { set, animator } = makeSet(
      10,
      { number: 4, spinner: button, onStart: () => starts++, onEnd: (s) => ends.push(s) },
      stopsSource(10, [2, 9, 4, 6]),
    )
    button.fire()
    // Lands in the fifth pass, which runs from about 1167 to 1944 ms, so all four reels are moving
    // when the button fires again.
    animator.advance(1500)
    const motionsSoFar = animator.log.length
    button.fire()
    button.fire()
    expect(animator.log).toHaveLength(motionsSoFar)
    expect(set.isSpinning).toBe(true)
    animator.runAll()
    expect(starts).toBe(1)
    expect(ends).toEqual([[2, 9, 4, 6]])
    // Once idle, the next event spins again.
    button.fire()
    expect(starts).toBe(2)
  })

  it('two sets on one control react in creation order and finish apart; a stopped set spins again alone', () => {
    const button = new FakeControl()
    // One animator for both sets puts them on the same clock, so their end times can be compared.
    const animator = new FakeAnimator()
    const order: string[] = []
    const ends = new Map<string, number>()
    const settings = { spinner: button, winnerNumber: 0, easing: 'easeOutSine' as EasingName, time: 1000, loops: 7 }
    const host = new ReelSet(new FakeStrip(items(9)), { ...settings, number: 1, onStart: () => order.push('host'), onEnd: () => (order.push('host end'), ends.set('host', animator.now)) }, { animator, random: stopsSource(9, [9]) })
    let digitStops: number[] = []
    const digitStrip = new FakeStrip(items(10))
    const digits = new ReelSet(digitStrip, { ...settings, number: 4, onStart: () => order.push('digits'), onEnd: (stops) => (digitStops = stops, order.push('digits end'), ends.set('digits', animator.now)) }, { animator, random: stopsSource(10, [1, 1, 1, 1]) })

    button.fire()
    expect(order).toEqual(['host', 'digits'])
    // Passes take about 428.57 ms; the host stops on 9 after 642.86 / 9 ms more, the digits on 1 after 714.29 ms.
    animator.advance(428.58 + 642.86 / 9 + 1)
    expect(host.isSpinning).toBe(false)
    expect(digits.isSpinning).toBe(true)
    const digitMotions = digitStrip.reels.map((v) => animator.motionsOf(v).length)

    // One event, two outcomes: the host is idle and starts again, while the digits are still in
    // their final stop and ignore it.
    button.fire()
    expect(order).toEqual(['host', 'digits', 'host end', 'host'])
    expect(host.isSpinning).toBe(true)
    expect(digitStrip.reels.map((v) => animator.motionsOf(v).length)).toEqual(digitMotions)

    animator.runAll()
    // The host's second spin (another 500 ms) ends first; the digits keep their own schedule.
    expect(order.slice(4)).toEqual(['host end', 'digits end'])
    expect(ends.get('digits')).toBeCloseTo(428.57 + 714.29, 1)
    // The map keeps the latest end per name, so this is the host's second spin: the clock time at
    // the second event plus 428.57 ms of passes and 71.43 ms for stop 9.
    expect(ends.get('host')).toBeCloseTo(428.58 + 642.86 / 9 + 1 + 500, 1)
    expect(digitStops).toEqual([1, 1, 1, 1])
  })
})

describe('easing curves', () => {
  // The less obvious rows: swing at 0.25 is 0.5 - cos(45°) / 2, about 0.146, and easeOutSine at
  // 1/3 is sin(30°) = 0.5.
  it.each<[EasingName, number, number]>([
    ['linear', 0, 0],
    ['linear', 0.25, 0.25],
    ['linear', 1, 1],
    ['swing', 0, 0],
    ['swing', 0.25, 0.5 - Math.SQRT1_2 / 2],
    ['swing', 0.5, 0.5],
    ['swing', 1, 1],
    ['easeOutSine', 0, 0],
    ['easeOutSine', 1 / 3, 0.5],
    ['easeOutSine', 1, 1],
  ])('%s at %d covers %d', (name, p, expected) => {
    // Compared to 12 decimals because the cosine and sine of fractions of `Math.PI` carry rounding
    // errors.
    expect(easings[name](p)).toBeCloseTo(expected, 12)
  })
})
