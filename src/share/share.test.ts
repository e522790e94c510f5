/*
 * Runs the two share functions against hand-made devices and checks which outcome they report,
 * then builds the board's copy from a real element. A device starts with only a download spy and
 * an image function that yields a fixed blob; a test adds the abilities it needs, and those left
 * out stand for a browser that lacks them. No picture is drawn here: the copy is checked as DOM.
 */
import { describe, expect, it, vi } from 'vitest'
import { shareImage, shareTextOnly, type ShareDevice } from './share'

describe('sharing', () => {
  const png = new Blob(['png'], { type: 'image/png' })
  const element = document.createElement('div')
  const stamp = { live: true, text: 'Live' }
  const what = (text: string) => ({ name: 'a.png', text, stamp })
  // The overrides are spread last, so a test's own image function replaces the default.
  const device = (over: Partial<ShareDevice>): ShareDevice => ({ download: vi.fn(), image: async () => png, ...over })

  it('shares the image as a file where the device takes files', async () => {
    const share = vi.fn(async () => {})
    const image = vi.fn(async () => png)
    // Says yes only to data that carries a file, so asking before the file is in the data would
    // end in a download.
    const d = device({ share, image, canShare: (data) => (data.files?.length ?? 0) > 0 })
    expect(await shareImage(element, what('text'), d)).toBe('shared')
    expect(image).toHaveBeenCalledWith(element, stamp)
    const data = (share.mock.calls[0] as unknown as [ShareData])[0]
    expect(data.text).toBe('text')
    expect(data.files?.[0]).toMatchObject({ name: 'a.png', type: 'image/png' })
    expect(d.download).not.toHaveBeenCalled()
  })

  // Both rows reach the same branch: the sheet opens only when share exists and canShare accepts
  // the data.
  it.each([
    ['no share sheet', {}],
    ['a share sheet without files', { share: async () => {}, canShare: () => false }],
  ])('saves the image as a download with %s', async (_what, over) => {
    const d = device(over)
    expect(await shareImage(element, what('text'), d)).toBe('downloaded')
    expect(d.download).toHaveBeenCalledWith(png, 'a.png')
  })

  it('tells a cancelled share sheet from a failure', async () => {
    // Only a DOMException named AbortError counts as cancelled; the plain Error from the image
    // function below goes through the same catch and comes out as failed.
    const abort = device({ share: () => Promise.reject(new DOMException('no', 'AbortError')), canShare: () => true })
    expect(await shareImage(element, what('t'), abort)).toBe('cancelled')
    expect(await shareImage(element, what('t'), device({ image: () => Promise.reject(new Error('canvas')) }))).toBe('failed')
  })

  it('shares the text, or copies it where there is no share sheet', async () => {
    const share = vi.fn(async () => {})
    expect(await shareTextOnly('t', device({ share }))).toBe('shared')
    expect(share).toHaveBeenCalledWith({ text: 't' })
    const writeText = vi.fn(async () => {})
    expect(await shareTextOnly('t', device({ writeText }))).toBe('copied')
    expect(writeText).toHaveBeenCalledWith('t')
    expect(await shareTextOnly('t', device({}))).toBe('failed')
  })
})

describe('the board image\'s copy', () => {
  it('is the board without its controls, under a band with the stamp, in the light palette; the board itself is untouched', async () => {
    // Imported inside the test, so the image library loads only here; the tests above hand in
    // their own image function.
    const { imageFrame } = await import('./board-image')
    const board = document.createElement('section')
    // One control sits inside the head and one directly under the section, so removal is checked
    // at both depths.
    board.innerHTML = '<div class="head">Magnum 4D <button data-share-skip>›</button></div><div class="tools" data-share-skip>share</div><table><tr><td id="M_1">2526</td></tr></table>'
    document.body.append(board)
    for (const [live, className] of [[true, 'share-stamp live'], [false, 'share-stamp']] as const) {
      const frame = imageFrame(board, { live, text: live ? 'Live, not final · as of 7:31:42 pm' : 'Final' })
      expect(frame.classList.contains('light-palette')).toBe(true)
      const [band, copy] = [...frame.children] as HTMLElement[]
      expect([band!.className, band!.textContent]).toEqual([className, live ? 'Live, not final · as of 7:31:42 pm' : 'Final'])
      expect(copy!.querySelector('[data-share-skip]')).toBeNull()
      expect(copy!.querySelector('td')?.textContent).toBe('2526')
      expect(copy!.querySelector('[id]')).toBeNull()
    }
    // Both controls are still there, as they were removed from the clone only.
    expect(board.querySelectorAll('[data-share-skip]')).toHaveLength(2)
    board.remove()
  })
})
