/*
 * Pins the exact strings built for the shared text and the image's file name, the empty prize and
 * the unusable characters included.
 */
import { describe, expect, it } from 'vitest'
import { shareFileName, shareText } from './share-text'

describe('share text', () => {
  it('names host, draw number and date, its status and time, then the top three', () => {
    const stamp = 'Live, not final · as of 20/12/2026 7:05:09 pm'
    expect(
      shareText({ title: 'Magnum 4D', drawNo: '5712/26', drawDate: '20/12/2026 [Sun]', stamp, top: [['1st Prize', '2526'], ['2nd Prize', '8215'], ['3rd Prize', '']] }),
    ).toBe(`Magnum 4D · 5712/26 · 20/12/2026 [Sun]\n${stamp}\n1st Prize: 2526\n2nd Prize: 8215\n3rd Prize: ----`)
  })

  // With an empty code, "-../" collapses to one dash, which is then trimmed away, so the fallback
  // "result" fills the name.
  it.each([
    ['M', '5712/26', 'orvane-M-5712-26.png'],
    ['ZQ5J', '354/26', 'orvane-ZQ5J-354-26.png'],
    ['S', '5438', 'orvane-S-5438.png'],
    ['', '../', 'orvane-result.png'],
  ])('file name of %s %s: %s', (code, drawNo, name) => {
    expect(shareFileName(code, drawNo)).toBe(name)
  })
})
