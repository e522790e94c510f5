/*
 * Mounts the Lucky Spin screen and follows its reels through a replaced Element.animate that
 * records moves and runs none. The list started begins empty for each test and grows as reels
 * move. A spin gets further only when a test calls the onfinish of a recorded move, because that
 * callback is what leads a reel to its next move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import LuckySpin from '../LuckySpin.vue'
import MenuFooter from '../../layout/MenuFooter.vue'
import { setLocale } from '../../app/i18n'

/**
 * One call to animate: the element it was made on, its keyframes and the handle that was returned.
 * A test later reads and finishes the same handle that the animator was given.
 */
interface Started {
  el: Element
  keyframes: Keyframe[]
  anim: { cancel: () => void; onfinish: (() => void) | null; cancelled: boolean }
}

let started: Started[]
let wrapper: VueWrapper | undefined

beforeEach(() => {
  started = []
  // Record every move instead of running it; a test finishes moves by hand.
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function (this: Element, keyframes) {
    // onfinish starts as null and is filled in by the animator once animate has returned.
    const anim = { cancelled: false, onfinish: null as (() => void) | null, cancel() { this.cancelled = true } }
    started.push({ el: this, keyframes: keyframes as Keyframe[], anim })
    return anim as unknown as Animation
  })
})

afterEach(() => {
  // attachTo puts the component in the shared document body, so it has to be taken out again. The
  // variable is undefined when a test has already unmounted it.
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
  // The language is set outside the component, so a change made by one test would otherwise carry
  // over into the next.
  setLocale('en-us')
})

function render() {
  // The navigation bar is its own component with its own tests; here it only has to be there.
  wrapper = mount(LuckySpin, { attachTo: document.body, global: { stubs: { MenuFooter: true } } })
  return wrapper
}

const reelsOf = (w: VueWrapper, box: string) => [...w.get(`.reels.${box} .reel-window`).element.children] as HTMLElement[]
/**
 * A digit item gives its text. A logo item has none, and the empty string falls through to the src
 * of its image.
 */
const texts = (reel: HTMLElement) => [...reel.children].map((li) => li.textContent?.trim() || li.querySelector('img')?.getAttribute('src'))

describe('LuckySpin', () => {
  it('announces its title once and draws the card with the catalogue texts', () => {
    const w = render()
    expect(w.emitted('headername')).toEqual([['Lucky Spin']])
    expect(w.get('.title').text()).toBe('Lucky Spin')
    expect(w.findAll('.desc').map((p) => p.text())).toEqual(['No idea what number to buy ?', 'Spin now to get your lucky number !'])
    expect(w.get('#playFancy').text()).toBe('Start Spin')
    expect(w.findComponent(MenuFooter).exists()).toBe(true)
  })

  it('follows the current language', () => {
    setLocale('zh-hans')
    const w = render()
    expect(w.emitted('headername')).toEqual([['幸运转']])
    expect(w.get('#playFancy').text()).toBe('开始旋转')
  })

  it('builds one host reel and four digit reels, each with its copy of the first item', () => {
    const w = render()
    const host = reelsOf(w, 'host')
    const digits = reelsOf(w, 'digits')
    expect(host).toHaveLength(1)
    // Nine logos and the copy of the first make ten items.
    expect(texts(host[0]!)).toHaveLength(10)
    expect(texts(host[0]!)[0]).toBe('statics/host-icon/logo_magnum.webp')
    expect(texts(host[0]!)[9]).toBe('statics/host-icon/logo_magnum.webp')
    expect(digits).toHaveLength(4)
    for (const reel of digits) expect(texts(reel).join('')).toBe('09876543210')
    // At rest: nothing moving, every reel on its first item.
    expect(started).toHaveLength(0)
  })

  it('one tap spins all five reels with transform moves only; a tap during the spin adds nothing', () => {
    const w = render()
    const reels = [...reelsOf(w, 'host'), ...reelsOf(w, 'digits')]
    w.get('#playFancy').element.dispatchEvent(new Event('click'))
    // The host reel comes first because its set is created first and so hears the tap first.
    expect(started.map((s) => s.el)).toEqual(reels)
    expect(started.every((s) => s.keyframes.every((k) => Object.keys(k).every((p) => p === 'transform' || p === 'offset')))).toBe(true)
    w.get('#playFancy').element.dispatchEvent(new Event('click'))
    expect(started).toHaveLength(5)
  })

  it('a whole spin ends quietly, every reel resting on one item of its strip', () => {
    // happy-dom lays nothing out: items are as tall as a browser would make them.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.tagName === 'LI' ? 100 : 0
    })
    const w = render()
    // A spin leaves new transforms in the style attributes. With those cut out, any other change
    // to the markup still shows in the comparison.
    const quiet = () => w.html().replace(/ style="[^"]*"/g, '')
    const before = quiet()
    w.get('#playFancy').element.dispatchEvent(new Event('click'))
    // Finish every move in turn until no new one starts.
    for (let i = 0; i < started.length; i++) started[i]!.anim.onfinish?.()
    // 8 moves per reel: 7 passes and the final stop.
    expect(started).toHaveLength(5 * 8)
    // The animator writes the end offset of each move into the style, so after the last move this
    // is where the reel rests.
    const rest = (reel: HTMLElement) => Number(/translateY\((-?\d+)px\)/.exec(reel.style.transform)![1])
    const host = reelsOf(w, 'host').map(rest)
    const digits = reelsOf(w, 'digits').map(rest)
    // Stop k rests at -(k - 1) × 100 px: nine logos reach from 0 to -800, ten digits from 0 to
    // -900. The copy of the first item, one step further, is not a resting place.
    expect(host.every((y) => y % 100 === 0 && y <= 0 && y >= -800)).toBe(true)
    expect(digits.every((y) => y % 100 === 0 && y <= 0 && y >= -900)).toBe(true)
    expect(quiet()).toBe(before)
    // Idle again: the next tap spins all five reels.
    w.get('#playFancy').element.dispatchEvent(new Event('click'))
    expect(started).toHaveLength(5 * 8 + 5)
  })

  it('leaving the screen drops a running spin: its moves are cancelled and nothing follows', () => {
    const w = render()
    w.get('#playFancy').element.dispatchEvent(new Event('click'))
    // A copy, since a move started by the loop below would be pushed onto started and must not be
    // looped over as well.
    const running = [...started]
    w.unmount()
    // Cleared so that afterEach does not unmount the same wrapper a second time.
    wrapper = undefined
    expect(running.every((s) => s.anim.cancelled)).toBe(true)
    // A finish that still arrives after the cancel must not start the next move, so the count
    // stays at the first five.
    for (const s of running) s.anim.onfinish?.()
    expect(started).toHaveLength(5)
  })
})
