/**
 * After a slide change the new slide's header (host, draw number, date, top
 * three) must be in view: when the top of the slides lies above the bottom of
 * the fixed header (scrolled out, or hidden under it), the window scrolls so
 * that it sits just below the header. Otherwise nothing moves.
 */
const GAP_PX = 6

export function bringTopIntoView(el: Element, win: Window = window): void {
  const header = win.document.querySelector('header')
  const headerBottom = header ? header.getBoundingClientRect().bottom : 0
  const top = el.getBoundingClientRect().top
  if (top >= headerBottom) return
  win.scrollTo({ top: Math.max(0, win.scrollY + top - headerBottom - GAP_PX), behavior: 'instant' })
}
