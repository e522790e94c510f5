/*
 * Puts a short list into the page and lets a ReelSet build its reels through domStrip, so the
 * order of calls between the two is tested as well. The animator passed in either does nothing or
 * records the moves, which keeps the test independent of real animation.
 */
import { describe, expect, it } from 'vitest'
import { ReelSet, type Motion } from '../reel-engine'
import { domStrip } from './dom-strip'

function page(labels: string[]) {
  document.body.innerHTML = ''
  const box = document.createElement('div')
  const list = document.createElement('ul')
  for (const label of labels) {
    const li = document.createElement('li')
    li.textContent = label
    list.appendChild(li)
  }
  // happy-dom lays nothing out: give the first item the height a browser would measure.
  Object.defineProperty(list.firstElementChild, 'offsetHeight', { value: 100 })
  box.appendChild(list)
  document.body.appendChild(box)
  return { box, list }
}

describe('domStrip under a ReelSet', () => {
  it('replaces the list with a window of reels, each the list plus a copy of its first item', () => {
    const { box, list } = page(['0', '9', '8'])
    const strip = domStrip(list, 'reel-window')
    const set = new ReelSet(strip, { number: 4 }, { animator: { animate: () => {} } })
    expect(set.itemHeight).toBe(100)
    // The count covers the original items only; the copy of the first is the last 0 in the "0980"
    // below.
    expect(set.liCount).toBe(3)
    expect(list.isConnected).toBe(false)
    expect(box.children).toHaveLength(1)
    const win = box.firstElementChild as HTMLElement
    expect(win).toBe(strip.window)
    expect(win.className).toBe('reel-window')
    const reels = [...win.children] as HTMLElement[]
    expect(reels).toEqual(set.allSlots.map((s) => s.view))
    expect(reels.map((r) => [...r.children].map((li) => li.textContent).join(''))).toEqual(['0980', '0980', '0980', '0980'])
    // A Set drops duplicates, so a size of 4 means four separate elements.
    expect(new Set(reels).size).toBe(4)
    expect(reels[0]!.style.transform).toBe('translateY(0px)')
  })

  it('a spin moves each reel copy, never the template', () => {
    const { list } = page(['a', 'b'])
    const moved: { view: HTMLElement; motion: Motion }[] = []
    const set = new ReelSet(domStrip(list, 'w'), { number: 2 }, { animator: { animate: (view, motion) => moved.push({ view, motion }) } })
    set.playSlots()
    expect(moved.map((m) => m.view)).toEqual(set.allSlots.map((s) => s.view))
    // Two items of 100 px put the start of a pass at -200, where the copy of the first item stands
    // and the window looks the same as at 0.
    expect(moved.every((m) => m.view !== list && m.motion.from === -200)).toBe(true)
  })
})
