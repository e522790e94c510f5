/**
 * The reel engine's animation facility over the Web Animations API. Only
 * `transform` is animated, so the compositor moves the reels without layout
 * or paint on the main thread. Eased moves are sampled into keyframes from
 * the engine's own curves, so every browser draws the same curve.
 */
import { easings, type Motion, type OffsetAnimator } from '../reel-engine'

/** The part of Animation this module uses. */
export interface AnimationHandle {
  cancel(): void
  onfinish: ((...args: never[]) => unknown) | null
}

/** The part of an element this module uses. */
export interface AnimatedView {
  style: { transform: string }
  animate(keyframes: Keyframe[], options: KeyframeAnimationOptions): AnimationHandle
}

export interface StoppableAnimator<V> extends OffsetAnimator<V> {
  /** Cancels every running move; later moves and their callbacks never happen. */
  stop(): void
}

/** Keyframes per eased move: plenty for a 100 px-per-item strip over at most a few hundred ms. */
export const EASED_SAMPLES = 24

const translate = (y: number) => `translateY(${Math.round(y * 100) / 100}px)`

export function keyframesFor(motion: Motion, samples = EASED_SAMPLES): Keyframe[] {
  const { from, to, easing } = motion
  if (easing === 'linear') return [{ transform: translate(from) }, { transform: translate(to) }]
  const curve = easings[easing]
  return Array.from({ length: samples + 1 }, (_, i) => ({
    offset: i / samples,
    transform: translate(from + (to - from) * curve(i / samples)),
  }))
}

export function waapiAnimator<V extends AnimatedView>(): StoppableAnimator<V> {
  const running = new Map<V, AnimationHandle>()
  let stopped = false
  return {
    animate(view, motion, done) {
      if (stopped) return
      running.get(view)?.cancel()
      // The resting place once the move ends; while it runs the animation covers it.
      view.style.transform = translate(motion.to)
      const animation = view.animate(keyframesFor(motion), { duration: Math.max(0, motion.duration), easing: 'linear' })
      running.set(view, animation)
      animation.onfinish = () => {
        if (running.get(view) === animation) running.delete(view)
        if (!stopped) done()
      }
    },
    stop() {
      stopped = true
      for (const animation of running.values()) animation.cancel()
      running.clear()
    },
  }
}
