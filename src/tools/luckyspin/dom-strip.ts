/**
 * The reel engine's strip over the DOM: a list element whose children are the
 * items. The window is a new element put where the list stood; each reel is a
 * deep copy of the list, so the caller's markup is drawn once per reel.
 */
import type { ReelStrip } from '../reel-engine'

export function domStrip(list: HTMLElement, windowClass: string): ReelStrip<HTMLElement> & { readonly window: HTMLElement | null } {
  let win: HTMLElement | null = null
  const first = (): HTMLElement => {
    const item = list.firstElementChild
    if (!(item instanceof HTMLElement)) throw new Error('a reel strip needs at least one item')
    return item
  }
  return {
    get window() {
      return win
    },
    firstItemHeight: () => first().offsetHeight,
    itemCount: () => list.children.length,
    makeMovable() {
      // Its own compositor layer: moving it then repaints nothing.
      list.style.willChange = 'transform'
      list.style.transform = 'translateY(0px)'
    },
    appendFirstItemCopy() {
      list.appendChild(first().cloneNode(true))
    },
    wrapInWindow() {
      const parent = list.parentNode
      if (!parent) throw new Error('a reel strip must be in the page')
      win = list.ownerDocument.createElement('div')
      win.className = windowClass
      parent.insertBefore(win, list)
      win.appendChild(list)
      list.remove()
    },
    addReel() {
      if (!win) throw new Error('the window is built first')
      const reel = list.cloneNode(true) as HTMLElement
      win.appendChild(reel)
      return reel
    },
  }
}
