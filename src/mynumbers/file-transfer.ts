/**
 * The list's file leaves and enters the phone through the browser's own
 * download and file picker: nothing is sent anywhere.
 */
import { globalTimeouts } from '../app/scheduler'

/** Saves `text` as a file named `name` (the browser's download). */
export function downloadText(name: string, text: string, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }))
  const link = doc.createElement('a')
  link.href = url
  link.download = name
  link.rel = 'noopener'
  doc.body.append(link)
  link.click()
  link.remove()
  // The download has taken the blob by the time the click returns in every browser we serve, but a moment more costs nothing.
  globalTimeouts.setTimeout(() => URL.revokeObjectURL(url), 1000)
}
