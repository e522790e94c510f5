/**
 * Sharing a result from the device, never through our service: the board
 * image through the system share sheet where it takes files, else saved as
 * a download; the short text through the share sheet where there is one,
 * else copied. The image library loads on first use.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'copied' | 'cancelled' | 'failed'

/** The band at the top of a board image: the draw's status and when its answer was made. */
export interface ImageStamp {
  /** A live draw's band stands out: the board is not final. */
  live: boolean
  text: string
}

/** What an image share hands over: the file's name, the short text beside it and the image's stamp. */
export interface ImageShare {
  name: string
  text: string
  stamp: ImageStamp
}

/** What sharing needs of the browser; tests hand in their own. */
export interface ShareDevice {
  share?: (data: ShareData) => Promise<void>
  canShare?: (data: ShareData) => boolean
  writeText?: (text: string) => Promise<void>
  /** Saves a file as a download. */
  download: (blob: Blob, name: string) => void
  /** Draws the board image (default: the lazily loaded board-image module). */
  image?: (element: HTMLElement, stamp: ImageStamp) => Promise<Blob>
}

export function browserDevice(): ShareDevice {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  return {
    share: nav?.share ? (data) => nav.share(data) : undefined,
    canShare: nav?.canShare ? (data) => nav.canShare(data) : undefined,
    writeText: nav?.clipboard ? (text) => nav.clipboard.writeText(text) : undefined,
    download: (blob, name) => {
      const url = URL.createObjectURL(blob)
      const a = document.createElement('a')
      a.href = url
      a.download = name
      document.body.append(a)
      a.click()
      a.remove()
      // The click has handed the file over; the address is not needed any longer.
      setTimeout(() => URL.revokeObjectURL(url), 0)
    },
  }
}

const isAbort = (err: unknown) => err instanceof DOMException && err.name === 'AbortError'

async function drawImage(device: ShareDevice, element: HTMLElement, stamp: ImageStamp): Promise<Blob> {
  if (device.image) return device.image(element, stamp)
  const { boardImage } = await import('./board-image')
  return boardImage(element, stamp)
}

export async function shareImage(element: HTMLElement, { name, text, stamp }: ImageShare, device: ShareDevice = browserDevice()): Promise<ShareOutcome> {
  try {
    const blob = await drawImage(device, element, stamp)
    const file = new File([blob], name, { type: 'image/png' })
    const data: ShareData = { files: [file], text }
    if (device.share && device.canShare?.(data)) {
      await device.share(data)
      return 'shared'
    }
    device.download(blob, name)
    return 'downloaded'
  } catch (err) {
    if (isAbort(err)) return 'cancelled'
    console.error('[share] image failed', err)
    return 'failed'
  }
}

export async function shareTextOnly(text: string, device: ShareDevice = browserDevice()): Promise<ShareOutcome> {
  try {
    if (device.share) {
      await device.share({ text })
      return 'shared'
    }
    if (device.writeText) {
      await device.writeText(text)
      return 'copied'
    }
    return 'failed'
  } catch (err) {
    if (isAbort(err)) return 'cancelled'
    console.error('[share] text failed', err)
    return 'failed'
  }
}
