import { describe, expect, it } from 'vitest'
import { translate } from '../app/catalogue'
import { slideShare, stampTime, type BoardMade } from './slide-share'

// 20 December 2026, local time (the device's, as the header clock shows it).
const at = (h: number, m: number, s: number) => new Date(2026, 11, 20, h, m, s).getTime()
const first = { hostID: 'M', isLive: true, drawNo: '5712/26', drawDate: '20/12/2026 [Sun]' }
const cells = { M_1: '2526', M_2: '', M_3: '' }

describe('what a slide shares', () => {
  it.each([
    [at(0, 5, 9), '20/12/2026 12:05:09 am'],
    [at(19, 31, 42), '20/12/2026 7:31:42 pm'],
    [new Date(2027, 0, 4, 12, 0, 0).getTime(), '4/01/2027 12:00:00 pm'],
  ])('stamps the time %s as %s', (time, text) => {
    expect(stampTime(time)).toBe(text)
  })

  it.each<[string, BoardMade, string, boolean]>([
    ['en-us', { status: 'live', at: at(19, 31, 42) }, 'Live, not final · as of 20/12/2026 7:31:42 pm', true],
    ['en-us', { status: 'final', at: at(19, 40, 0) }, 'Final · as of 20/12/2026 7:40:00 pm', false],
    ['zh-hans', { status: 'live', at: at(19, 31, 42) }, '开彩中，尚非最终结果 · 截至 20/12/2026 7:31:42 pm', true],
    ['bm-ml', { status: 'final', at: at(19, 40, 0) }, 'Muktamad · setakat 20/12/2026 7:40:00 pm', false],
  ])('%s, %j: the text and the image carry "%s"', (locale, made, stamp, live) => {
    const shared = slideShare('M', 'Magnum 4D', first, cells, (key) => translate(locale, key), made)
    expect(shared.text.split('\n')[1]).toBe(stamp)
    expect(shared.stamp).toEqual({ live, text: stamp })
  })

  it('a live board\'s text: header, stamp, the top three with blanks as dashes', () => {
    const shared = slideShare('M', 'Magnum 4D', first, cells, (key) => translate('en-us', key), { status: 'live', at: at(19, 31, 42) })
    expect(shared.text).toBe(
      'Magnum 4D · 5712/26 · 20/12/2026 [Sun]\nLive, not final · as of 20/12/2026 7:31:42 pm\n1st Prize: 2526\n2nd Prize: ----\n3rd Prize: ----',
    )
    expect(shared.fileName).toBe('orvane-M-5712-26.png')
  })
})
