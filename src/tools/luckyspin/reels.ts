/** Builds the two reel sets of the Lucky Spin screen over its markup and binds them to the button. */
import { ReelSet, type RandomSource } from '../reel-engine'
import { cryptoRandom } from './crypto-random'
import { domStrip } from './dom-strip'
import { DIGIT_SET_OPTIONS, HOST_SET_OPTIONS, spunNumber } from './strips'
import { waapiAnimator, type StoppableAnimator } from './waapi-animator'

export interface LuckySpinElements {
  hostStrip: HTMLElement
  digitStrip: HTMLElement
  button: HTMLElement
}

export interface LuckySpinReels {
  host: ReelSet<HTMLElement>
  digits: ReelSet<HTMLElement>
  /** Drops a spin still running: nothing moves or calls back afterwards. */
  stop(): void
}

export const WINDOW_CLASS = 'reel-window'

export function createLuckySpinReels(
  elements: LuckySpinElements,
  env: {
    animator?: StoppableAnimator<HTMLElement>
    random?: RandomSource
    /** The four digits shown once the digit reels stop, and '' when a spin starts. */
    onNumber?: (n: string) => void
  } = {},
): LuckySpinReels {
  const animator = env.animator ?? waapiAnimator<HTMLElement>()
  const random = env.random ?? cryptoRandom()
  const spinner = elements.button
  // The host set is created first, so a tap reaches it first.
  const host = new ReelSet(domStrip(elements.hostStrip, WINDOW_CLASS), { ...HOST_SET_OPTIONS, spinner }, { animator, random })
  const onNumber = env.onNumber ?? (() => {})
  const digits = new ReelSet(
    domStrip(elements.digitStrip, WINDOW_CLASS),
    { ...DIGIT_SET_OPTIONS, spinner, onStart: () => onNumber(''), onEnd: (stops) => onNumber(spunNumber(stops)) },
    { animator, random },
  )
  return { host, digits, stop: () => animator.stop() }
}
