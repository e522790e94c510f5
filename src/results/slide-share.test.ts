/*
 * Checks the shared text, image stamp and file name that `slideShare` builds from one draw and its
 * cells. The table varies language and status; the last test pins one whole text.
 */
import { describe, expect, it } from 'vitest'
import { translate } from '../app/catalogue'
import { slideShare, type BoardMade } from './slide-share'

// 20 December 2026, local time (the device's, as the header clock shows it).
const at = (h: number, m: number, s: number) => new Date(2026, 11, 20, h, m, s).getTime()
/**
 * `sourceDate` takes precedence over `drawDate`, hence "Sun 20 Dec 2026" in the text. `isLive` is
 * not read: the status comes from `made`, so the final cases pass with this same entry.
 */
const first = { hostID: 'M', isLive: true, drawNo: '5712/26', drawDate: '20/12/2026 [Sun]', sourceDate: '2026-12-20T19:00:00' }
const cells = { M_1: '2526', M_2: '', M_3: '' }

describe('what a slide shares', () => {
  it.each<[string, BoardMade, string, boolean]>([
    ['en-us', { status: 'live', at: at(19, 31, 42) }, 'Live, not final · as of Sun 20 Dec 2026, 7:31:42 pm', true],
    ['en-us', { status: 'final', at: at(19, 40, 0) }, 'Final · as of Sun 20 Dec 2026, 7:40:00 pm', false],
    ['zh-hans', { status: 'live', at: at(19, 31, 42) }, '开彩中，尚非最终结果 · 截至 2026年12月20日周日 下午7:31:42', true],
    ['bm-ml', { status: 'final', at: at(19, 40, 0) }, 'Muktamad · setakat Ahd 20 Dis 2026, 7:40:00 PTG', false],
  ])('%s, %j: the text and the image carry "%s"', (locale, made, stamp, live) => {
    const shared = slideShare('M', 'Magnum 4D', first, cells, (key) => translate(locale, key), made)
    expect(shared.text.split('\n')[1]).toBe(stamp)
    expect(shared.stamp).toEqual({ live, text: stamp })
  })

  it('a live board\'s text: header, stamp, the top three with blanks as dashes', () => {
    const shared = slideShare('M', 'Magnum 4D', first, cells, (key) => translate('en-us', key), { status: 'live', at: at(19, 31, 42) })
    expect(shared.text).toBe(
      'Magnum 4D · 5712/26 · Sun 20 Dec 2026\nLive, not final · as of Sun 20 Dec 2026, 7:31:42 pm\n1st Prize: 2526\n2nd Prize: ----\n3rd Prize: ----',
    )
    // The slash in "5712/26" becomes a hyphen, since a slash would separate folders in a file
    // name.
    expect(shared.fileName).toBe('orvane-M-5712-26.png')
  })
})
