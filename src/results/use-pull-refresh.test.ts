/*
 * Drives the pull gesture with synthetic touch events on a real element and counts the `onPull`
 * calls. `pull` plays a whole gesture from a list of points, while the distance test sends single
 * touches so it can look at the state between them. `setUp` runs the composable in a new effect
 * scope, which `afterEach` stops so that its listeners do not outlive the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { usePullRefresh } from './use-pull-refresh'

function touch(el: Element, type: string, y: number, x = 100): void {
  // A lifted finger leaves `touches` empty, so the coordinates passed with `touchend` go nowhere
  // and the last move decides the distance.
  const touches = type === 'touchend' ? [] : [{ clientX: x, clientY: y }]
  const event = new Event(type, { bubbles: true }) as Event & { touches: unknown[] }
  Object.defineProperty(event, 'touches', { value: touches })
  el.dispatchEvent(event)
}

function pull(el: Element, path: [x: number, y: number][]): void {
  const [x0, y0] = path[0]!
  touch(el, 'touchstart', y0, x0)
  for (const [x, y] of path.slice(1)) touch(el, 'touchmove', y, x)
  touch(el, 'touchend', 0)
}

describe('usePullRefresh', () => {
  let scope = effectScope()
  afterEach(() => scope.stop())

  function setUp(atTop = () => true) {
    scope = effectScope()
    const el = document.createElement('div')
    document.body.append(el)
    const onPull = vi.fn()
    const pullRefresh = scope.run(() => usePullRefresh(el, { onPull, threshold: 72, atTop }))!
    return { el, onPull, pullRefresh }
  }

  // A pull has to go further down than across: the last row travels 80 px down, past the threshold
  // of 72, but 180 px sideways, so its distance stays 0.
  it.each<[string, [number, number][], number]>([
    ['a pull of 80 px from the top', [[100, 100], [100, 140], [102, 180]], 1],
    ['exactly the threshold', [[100, 100], [100, 172]], 1],
    ['a pull too short', [[100, 100], [100, 171]], 0],
    ['a push upwards', [[100, 300], [100, 100]], 0],
    ['a sideways swipe that drifts down', [[20, 100], [200, 180]], 0],
  ])('%s runs onPull %i time(s)', (_name, path, calls) => {
    const { el, onPull } = setUp()
    pull(el, path)
    expect(onPull).toHaveBeenCalledTimes(calls)
  })

  it('ignores a pull that starts below the top of the page, and reports the distance while pulling', () => {
    let top = false
    const { el, onPull, pullRefresh } = setUp(() => top)
    pull(el, [[100, 100], [100, 300]])
    expect(onPull).not.toHaveBeenCalled()
    top = true
    touch(el, 'touchstart', 100)
    touch(el, 'touchmove', 150)
    expect(pullRefresh.distance.value).toBe(50)
    touch(el, 'touchend', 0)
    expect(pullRefresh.distance.value).toBe(0)
  })

  it('one pull, one call; nothing once the scope has ended', () => {
    const { el, onPull } = setUp()
    pull(el, [[100, 100], [100, 200], [100, 260]])
    expect(onPull).toHaveBeenCalledOnce()
    scope.stop()
    pull(el, [[100, 100], [100, 260]])
    expect(onPull).toHaveBeenCalledOnce()
  })
})
