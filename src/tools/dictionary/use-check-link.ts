/**
 * The number check link of a dictionary card, without a router link per
 * card: a keystroke rewrites every card, and a router link would resolve its
 * route afresh for each. The address is the check route's, resolved once,
 * with the number added; a plain left click navigates in the app as a router
 * link does, anything else (a new tab, a modifier) is left to the browser.
 */
import { useRouter } from 'vue-router'

const CHECK_PATH = '/check'

export interface CheckLink {
  /** The link's address for a number. */
  href(no: string): string
  /** The link's click handler for a number. */
  open(event: MouseEvent, no: string): void
}

export function useCheckLink(): CheckLink {
  const router = useRouter()
  const base = router.resolve(CHECK_PATH).href
  return {
    href: (no) => `${base}?n=${encodeURIComponent(no)}`,
    open(event, no) {
      if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.altKey || event.ctrlKey || event.shiftKey) return
      event.preventDefault()
      void router.push({ path: CHECK_PATH, query: { n: no } })
    },
  }
}
