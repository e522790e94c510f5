import { createRouter, createWebHashHistory, type Router, type RouterHistory, type RouterOptions } from 'vue-router'
import { routes } from './routes'
import { sameScreen } from './screen-key'

/** How the app's routes are matched and scrolled, whatever the history and table. */
export const ROUTER_BEHAVIOUR = {
  // Only the exact paths are screens: "/SETTINGS", "/settings/" and "//" show the not-found screen.
  sensitive: true,
  strict: true,
  // Every navigation, back and forward included, lands at (0, 0); a screen
  // writing its own keys into the address is no navigation and stays put.
  scrollBehavior: (to, from) => (from.matched.length > 0 && sameScreen(to, from) ? false : { left: 0, top: 0 }),
} as const satisfies Partial<RouterOptions>

/** Hash history with an empty base. */
export function makeRouter(history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({ ...ROUTER_BEHAVIOUR, history, routes })
}
