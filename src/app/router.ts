import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { routes } from './routes'

/** Hash history with an empty base; every navigation, back and forward included, lands at (0, 0). */
export function makeRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes,
    // "/SETTINGS" is no address of ours: it shows the not-found screen.
    sensitive: true,
    scrollBehavior: () => ({ left: 0, top: 0 }),
  })
}
