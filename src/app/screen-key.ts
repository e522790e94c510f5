/**
 * Which screen an address shows. A screen is made anew for each new address,
 * but for the query keys it keeps in the address itself while it is shown
 * (the check's number, the dictionary's search text): writing those leaves
 * the screen, its focus and its scroll where they are. A route names them
 * in its `meta.inPlace`. Plain TypeScript.
 */
import type { LocationQuery, RouteMeta } from 'vue-router'

declare module 'vue-router' {
  interface RouteMeta {
    /** Query keys the screen writes as it goes, and follows when they change. */
    inPlace?: readonly string[]
  }
}

interface Where {
  path: string
  query: LocationQuery
  meta: RouteMeta
}

export function screenKey(to: Where): string {
  const inPlace = to.meta.inPlace ?? []
  const rest = Object.keys(to.query)
    .filter((k) => !inPlace.includes(k))
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(JSON.stringify(to.query[k]))}`)
  return rest.length > 0 ? `${to.path}?${rest.join('&')}` : to.path
}

/** A step that only rewrote a screen's own keys: the same screen, kept where it is. */
export function sameScreen(to: Where, from: Where): boolean {
  return to.path === from.path && screenKey(to) === screenKey(from)
}

/** One text value of a query key: the first when repeated; '' when absent. */
export function queryText(value: LocationQuery[string] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}
