/*
 * Runs real addresses through the app's router, on memory history, and checks the key that tells
 * screens apart. The same route table supplies each route's `meta.inPlace`, so these cases depend
 * on it as much as on the key function.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { makeRouter, ROUTER_BEHAVIOUR } from './router'
import { sameScreen, screenKey } from './screen-key'

describe('which screen an address shows', () => {
  const router = makeRouter(createMemoryHistory())
  const at = (address: string) => router.resolve(address)

  it.each([
    ['a screen\'s own keys are not part of it', '/check?n=1234&perm=1', '/check'],
    ['the dictionary\'s likewise', '/dictionary?q=dragon&by=4', '/dictionary'],
    ['h stays part of Results', '/results?h=P', '/results?h=%22P%22'],
    ['so do our keys beside it on Results', '/results?h=P&draw=6021/26', '/results?draw=%226021%2F26%22&h=%22P%22'],
    ['a key the check does not keep', '/check?n=1&x=2', '/check?x=%222%22'],
  ])('%s', (_name, address, key) => {
    // Values are JSON before they are encoded, hence the %22 quotes, and keys are sorted, so
    // `draw` comes before `h` whatever the address order.
    expect(screenKey(at(address))).toBe(key)
  })

  it.each([
    ['/check?n=1', '/check?n=2&perm=1', true],
    ['/dictionary', '/dictionary?q=00', true],
    ['/results?h=P', '/results?h=T', false],
    ['/check?n=1', '/dictionary?q=1', false],
  ])('%s to %s is the same screen: %s; the scroll stays put only then', (from, to, same) => {
    expect(sameScreen(at(to), at(from))).toBe(same)
    // Both addresses match a route, so the scroll rule depends on `sameScreen` alone; false means
    // leave the scroll as it is.
    const scroll = ROUTER_BEHAVIOUR.scrollBehavior(at(to) as never, at(from) as never)
    expect(scroll).toEqual(same ? false : { left: 0, top: 0 })
  })
})
