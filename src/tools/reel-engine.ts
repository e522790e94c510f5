/**
 * Slot-reel engine. A `ReelSet` turns one strip of equally tall items into a
 * row of identical reels inside a clipping window and, each time its spinner
 * raises the spin event, spins every reel and stops each on a random item.
 *
 * The engine draws nothing itself: the strip and its window, the animation of
 * a reel's vertical offset and the random source are handed in, so the same
 * code runs over the DOM in the app and over a fake clock in tests.
 */

export type EasingName = 'linear' | 'swing' | 'easeOutSine'

/** Fraction of the distance covered after the elapsed fraction `p` (0..1). */
export const easings: Readonly<Record<EasingName, (p: number) => number>> = Object.freeze({
  linear: (p: number) => p,
  swing: (p: number) => 0.5 - Math.cos(Math.PI * p) / 2,
  easeOutSine: (p: number) => Math.sin((Math.PI * p) / 2),
})

/** Uniform over [0, 1). */
export type RandomSource = () => number

/** Whatever raises the spin event: a DOM element, or a stand-in in tests. */
export interface SpinControl {
  addEventListener(type: string, listener: () => void): void
}

/** One animated move of a reel's vertical offset, in pixels and milliseconds. */
export interface Motion {
  from: number
  to: number
  duration: number
  easing: EasingName
}

/**
 * The animation facility. `animate` puts the view at `motion.from` at once,
 * moves it to `motion.to` along the curve, and calls `done` once at the end.
 */
export interface OffsetAnimator<V> {
  animate(view: V, motion: Motion, done: () => void): void
}

/**
 * The caller's strip and the window built around it. `V` is the handle of one
 * reel's copy of the strip: what the animator moves and what `winners` lists.
 */
export interface ReelStrip<V> {
  /** Outer height of the first item: content, padding and border; margin excluded. */
  firstItemHeight(): number
  /** Items in the strip as the caller gave it. */
  itemCount(): number
  /** Lets the strip be moved by a vertical offset from its normal place. */
  makeMovable(): void
  appendFirstItemCopy(): void
  /**
   * Puts the strip into a new window that takes its place, then takes the
   * strip out again: the window stays, empty, and the strip is the template.
   */
  wrapInWindow(): void
  /** Appends a fresh copy of the template to the window, after the reels already there. */
  addReel(): V
}

export interface ReelOptions<V> {
  /** Reels in the set. Default 3. */
  number: number
  /** Stop number, or list of them, that counts as a win. Default 1. */
  winnerNumber: number | readonly number[]
  /** Control(s) whose `spinEvent` starts a spin. Default none: nothing starts a spin. */
  spinner: SpinControl | readonly SpinControl[] | null
  /** Default "click". */
  spinEvent: string
  onStart: () => void
  /** Stop numbers of every reel, in reel order. */
  onEnd: (stops: number[]) => void
  /** Winning strip views in the order they stopped; stop numbers in reel order. */
  onWin: (winCount: number, winners: V[], stops: number[]) => void
  /** Curve of the final stop. Default "swing". */
  easing: EasingName
  /** Time budget in ms from which the pass durations derive. Default 7000. */
  time: number
  /** Passes before the final stop. Default 6. */
  loops: number
}

const nothing = (): void => {}

export const defaultOptions: Readonly<ReelOptions<unknown>> = Object.freeze({
  number: 3,
  winnerNumber: 1,
  spinner: null,
  spinEvent: 'click',
  onStart: nothing,
  onEnd: nothing,
  onWin: nothing,
  easing: 'swing',
  time: 7000,
  loops: 6,
})

export interface ReelEnvironment<V> {
  animator: OffsetAnimator<V>
  /** Default `Math.random`. */
  random?: RandomSource
}

/** A whole number from `min` to `max`, both included, each equally likely. */
export function randomRange(min: number, max: number, random: RandomSource = Math.random): number {
  return Math.floor(random() * (max - min + 1)) + min
}

export class Slot<V> {
  /** Duration of the current pass in ms; larger is slower. */
  spinSpeed = 0
  /** Passes finished in the current spin. */
  loopCount = 0
  /** Stop number of the last spin; 0 until the first stop. */
  number = 0

  constructor(
    private readonly set: ReelSet<V>,
    /** This reel's own copy of the strip. */
    readonly view: V,
  ) {}

  /** One pass: from the copy of item 1 down to item 1, at a constant rate. */
  spinEm(): void {
    const { listHeight, animator } = this.set
    animator.animate(this.view, { from: -listHeight, to: 0, duration: this.spinSpeed, easing: 'linear' }, () =>
      this.lowerSpeed(),
    )
  }

  lowerSpeed(): void {
    this.spinSpeed += this.set.increment
    this.loopCount += 1
    if (this.loopCount < this.set.options.loops) this.spinEm()
    else this.finish()
  }

  /** The final stop: from the copy of item 1 to the drawn item, slower the farther it travels. */
  finish(): void {
    const set = this.set
    const n = set.liCount
    const stop = set.randomRange(1, n)
    const motion: Motion = {
      from: -set.listHeight,
      to: -(stop - 1) * set.itemHeight,
      duration: (0.5 * this.spinSpeed * n) / stop,
      easing: set.options.easing,
    }
    set.animator.animate(this.view, motion, () => set.checkWinner(stop, this))
  }
}

export class ReelSet<V> {
  options!: ReelOptions<V>
  isSpinning = false
  winCount = 0
  doneCount = 0
  /** Strip views of this spin's winning reels, in the order they stopped. */
  winners: V[] = []
  /** Every reel, left to right. */
  readonly allSlots: Slot<V>[] = []
  itemHeight = 0
  liCount = 0
  listHeight = 0
  /** ms added to a reel's pass duration after each pass. */
  increment = 0

  readonly animator: OffsetAnimator<V>
  private readonly random: RandomSource

  constructor(
    private readonly strip: ReelStrip<V>,
    options: Partial<ReelOptions<V>> = {},
    env: ReelEnvironment<V>,
  ) {
    this.animator = env.animator
    this.random = env.random ?? Math.random
    this.init(options)
  }

  /** One independent set per strip, in the order given; none for no strip. */
  static create<V>(
    strips: readonly ReelStrip<V>[],
    options: Partial<ReelOptions<V>>,
    env: ReelEnvironment<V>,
  ): ReelSet<V>[] {
    return strips.map((strip) => new ReelSet(strip, options, env))
  }

  init(options: Partial<ReelOptions<V>>): void {
    this.options = mergeOptions(options)
    this.setup()
    this.bindEvents()
  }

  setup(): void {
    const strip = this.strip
    this.itemHeight = strip.firstItemHeight()
    this.liCount = strip.itemCount()
    this.listHeight = this.itemHeight * this.liCount
    this.increment = this.options.time / this.options.loops / this.options.loops
    strip.makeMovable()
    strip.appendFirstItemCopy()
    strip.wrapInWindow()
    for (let i = 0; i < this.options.number; i++) this.allSlots.push(new Slot(this, strip.addReel()))
  }

  bindEvents(): void {
    const { spinner, spinEvent } = this.options
    if (spinner === null) return
    const controls: readonly SpinControl[] = isControlList(spinner) ? spinner : [spinner]
    for (const control of controls) {
      control.addEventListener(spinEvent, () => {
        if (!this.isSpinning) this.playSlots()
      })
    }
  }

  playSlots(): void {
    this.isSpinning = true
    this.winCount = 0
    this.doneCount = 0
    this.winners = []
    this.options.onStart()
    for (const slot of this.allSlots) {
      slot.spinSpeed = 0
      slot.loopCount = 0
      slot.spinEm()
    }
  }

  checkWinner(stop: number, slot: Slot<V>): void {
    this.doneCount += 1
    slot.number = stop
    const { winnerNumber } = this.options
    const wins = typeof winnerNumber === 'number' ? winnerNumber === stop : winnerNumber.includes(stop)
    if (wins) {
      this.winCount += 1
      this.winners.push(slot.view)
    }
    if (this.doneCount === this.options.number) {
      const stops = this.allSlots.map((s) => s.number)
      this.options.onEnd(stops)
      if (this.winCount > 0) this.options.onWin(this.winCount, this.winners, stops)
      // Last, so the callbacks still see the spin as running.
      this.isSpinning = false
    }
  }

  randomRange(min: number, max: number): number {
    return randomRange(min, max, this.random)
  }
}

function isControlList(spinner: SpinControl | readonly SpinControl[]): spinner is readonly SpinControl[] {
  return Array.isArray(spinner)
}

/** Each option the caller gives replaces its default; an option left undefined keeps it. */
function mergeOptions<V>(given: Partial<ReelOptions<V>>): ReelOptions<V> {
  const merged: ReelOptions<V> = { ...defaultOptions }
  for (const key of Object.keys(given) as (keyof ReelOptions<V>)[]) {
    if (given[key] !== undefined) Object.assign(merged, { [key]: given[key] })
  }
  return merged
}
