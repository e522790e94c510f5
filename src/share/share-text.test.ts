import { describe, expect, it } from 'vitest'
import { shareFileName, shareText } from './share-text'

describe('share text', () => {
  it('names host, draw number and date, then the top three', () => {
    expect(
      shareText({ title: 'Magnum 4D', drawNo: '5712/26', drawDate: '20/12/2026 [Sun]', top: [['1st Prize', '2526'], ['2nd Prize', '8215'], ['3rd Prize', '']] }),
    ).toBe('Magnum 4D · 5712/26 · 20/12/2026 [Sun]\n1st Prize: 2526\n2nd Prize: 8215\n3rd Prize: ----')
  })

  it.each([
    ['M', '5712/26', 'orvane-M-5712-26.png'],
    ['ZQ5J', '354/26', 'orvane-ZQ5J-354-26.png'],
    ['S', '5438', 'orvane-S-5438.png'],
    ['', '../', 'orvane-result.png'],
  ])('file name of %s %s: %s', (code, drawNo, name) => {
    expect(shareFileName(code, drawNo)).toBe(name)
  })
})
