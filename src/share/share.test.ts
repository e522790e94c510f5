import { describe, expect, it, vi } from 'vitest'
import { shareImage, shareTextOnly, type ShareDevice } from './share'

describe('sharing', () => {
  const png = new Blob(['png'], { type: 'image/png' })
  const element = document.createElement('div')
  const device = (over: Partial<ShareDevice>): ShareDevice => ({ download: vi.fn(), image: async () => png, ...over })

  it('shares the image as a file where the device takes files', async () => {
    const share = vi.fn(async () => {})
    const d = device({ share, canShare: (data) => (data.files?.length ?? 0) > 0 })
    expect(await shareImage(element, 'a.png', 'text', d)).toBe('shared')
    const data = (share.mock.calls[0] as unknown as [ShareData])[0]
    expect(data.text).toBe('text')
    expect(data.files?.[0]).toMatchObject({ name: 'a.png', type: 'image/png' })
    expect(d.download).not.toHaveBeenCalled()
  })

  it.each([
    ['no share sheet', {}],
    ['a share sheet without files', { share: async () => {}, canShare: () => false }],
  ])('saves the image as a download with %s', async (_what, over) => {
    const d = device(over)
    expect(await shareImage(element, 'a.png', 'text', d)).toBe('downloaded')
    expect(d.download).toHaveBeenCalledWith(png, 'a.png')
  })

  it('tells a cancelled share sheet from a failure', async () => {
    const abort = device({ share: () => Promise.reject(new DOMException('no', 'AbortError')), canShare: () => true })
    expect(await shareImage(element, 'a.png', 't', abort)).toBe('cancelled')
    expect(await shareImage(element, 'a.png', 't', device({ image: () => Promise.reject(new Error('canvas')) }))).toBe('failed')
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
