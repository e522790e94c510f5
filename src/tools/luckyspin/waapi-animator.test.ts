/*
 * Tests the animator without a browser: FakeView records the animations asked of it, and
 * FakeAnimation ends only when a test calls finish. The keyframes are checked first on their own,
 * then the animator's handling of running moves, which are kept one per view and dropped for good
 * by stop.
 */
import { describe, expect, it } from 'vitest'
import { easings, type Motion } from '../reel-engine'
import { keyframesFor, waapiAnimator, type AnimatedView, type AnimationHandle } from './waapi-animator'

/**
 * cancel only sets a flag and leaves onfinish in place, so a test can still let a cancelled move
 * finish late.
 */
class FakeAnimation implements AnimationHandle {
  cancelled = false
  onfinish: (() => void) | null = null
  constructor(
    readonly keyframes: Keyframe[],
    readonly options: KeyframeAnimationOptions,
  ) {}
  cancel() {
    this.cancelled = true
  }
  finish() {
    this.onfinish?.()
  }
}

class FakeView implements AnimatedView {
  style = { transform: '' }
  /**
   * Keeps replaced animations too, so their number shows how often animate was really called.
   */
  readonly animations: FakeAnimation[] = []
  animate(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
    const a = new FakeAnimation(keyframes, options)
    this.animations.push(a)
    return a
  }
  get last() {
    return this.animations.at(-1)!
  }
}

const y = (frame: Keyframe) => Number(/translateY\((-?[\d.]+)px\)/.exec(String(frame.transform))![1])

describe('keyframesFor', () => {
  it('a linear pass is two keyframes that touch only transform', () => {
    expect(keyframesFor({ from: -1000, to: 0, duration: 20, easing: 'linear' })).toEqual([
      { transform: 'translateY(-1000px)' },
      { transform: 'translateY(0px)' },
    ])
  })

  it.each<Motion['easing']>(['swing', 'easeOutSine'])('an eased stop samples the %s curve evenly, from start to end', (easing) => {
    const motion: Motion = { from: -900, to: -300, duration: 300, easing }
    const frames = keyframesFor(motion, 12)
    // Twelve steps need thirteen frames, since both the start and the end are included.
    expect(frames).toHaveLength(13)
    frames.forEach((frame, i) => {
      expect(Object.keys(frame).sort()).toEqual(['offset', 'transform'])
      expect(frame.offset).toBeCloseTo(i / 12, 12)
      // Offsets are rounded to hundredths of a pixel, so the comparison allows a small difference.
      expect(y(frame)).toBeCloseTo(-900 + 600 * easings[easing](i / 12), 1)
    })
    expect(y(frames[0]!)).toBe(-900)
    expect(y(frames.at(-1)!)).toBe(-300)
  })
})

describe('waapiAnimator', () => {
  it('runs the move for its duration, rests at its end, and calls back once it finishes', () => {
    const animator = waapiAnimator<FakeView>()
    const view = new FakeView()
    let done = 0
    animator.animate(view, { from: -1000, to: -300, duration: 102.04, easing: 'easeOutSine' }, () => done++)
    // The curve is already in the keyframes. Any timing other than linear would bend it a second
    // time.
    expect(view.last.options).toEqual({ duration: 102.04, easing: 'linear' })
    // The end offset is in the style while the move still runs. No fill is set, so once the
    // animation ends the view shows its own style; without this line's value it would jump back.
    expect(view.style.transform).toBe('translateY(-300px)')
    expect(done).toBe(0)
    view.last.finish()
    expect(done).toBe(1)
  })

  it('a new move on the same view replaces the one running', () => {
    const animator = waapiAnimator<FakeView>()
    const view = new FakeView()
    animator.animate(view, { from: -1000, to: 0, duration: 50, easing: 'linear' }, () => {})
    const first = view.last
    animator.animate(view, { from: -1000, to: 0, duration: 60, easing: 'linear' }, () => {})
    // The animator looks up the handle kept for this view and cancels it before it stores the new
    // one.
    expect(first.cancelled).toBe(true)
    expect(view.last.cancelled).toBe(false)
  })

  it('after stop nothing runs: running moves are cancelled and their callbacks dropped', () => {
    const animator = waapiAnimator<FakeView>()
    const a = new FakeView()
    const b = new FakeView()
    let done = 0
    animator.animate(a, { from: -1000, to: 0, duration: 50, easing: 'linear' }, () => done++)
    animator.animate(b, { from: -1000, to: 0, duration: 50, easing: 'linear' }, () => done++)
    animator.stop()
    expect([a.last.cancelled, b.last.cancelled]).toEqual([true, true])
    // The handler is still attached and runs, but it finds the animator stopped and does not call
    // done.
    a.last.finish()
    animator.animate(a, { from: -1000, to: 0, duration: 50, easing: 'linear' }, () => done++)
    // After stop, animate returns before it touches the view, so only the first animation is
    // recorded.
    expect(a.animations).toHaveLength(1)
    expect(done).toBe(0)
  })
})
