/**
 * The board as a PNG, drawn from the DOM by modern-screenshot. This module
 * is its own chunk, loaded on the first share only: the library costs
 * nothing until a player shares.
 *
 * The picture is drawn from a copy of the board, off screen, in the light
 * palette: the copy takes its colours from the palette it stands in, so a
 * board shared from a phone in dark mode reads like any other (the page's
 * dark set on the image's white ground drew the header near-white on white).
 * A band on top carries the draw's status and when its answer was made.
 */
import { domToBlob } from 'modern-screenshot'
import type { ImageStamp } from './share'
import './board-image.css'

/** The copy that is drawn: the element's own width, its controls (`data-share-skip`) and ids left out, the stamp on top. */
export function imageFrame(element: HTMLElement, stamp: ImageStamp): HTMLElement {
  const frame = document.createElement('div')
  frame.className = 'share-frame light-palette'
  frame.style.width = `${element.getBoundingClientRect().width}px`
  const band = document.createElement('p')
  band.className = stamp.live ? 'share-stamp live' : 'share-stamp'
  band.textContent = stamp.text
  const copy = element.cloneNode(true) as HTMLElement
  copy.querySelectorAll('[data-share-skip]').forEach((node) => node.remove())
  // The board's cell ids stay the board's own while the copy is in the page.
  for (const node of [copy, ...copy.querySelectorAll('[id]')]) node.removeAttribute('id')
  frame.append(band, copy)
  return frame
}

/** Twice the CSS size, so the picture stays sharp on a phone; white under transparent parts. */
export async function boardImage(element: HTMLElement, stamp: ImageStamp): Promise<Blob> {
  const stage = document.createElement('div')
  stage.className = 'share-stage'
  stage.setAttribute('aria-hidden', 'true')
  const frame = imageFrame(element, stamp)
  stage.append(frame)
  document.body.append(stage)
  try {
    return await domToBlob(frame, {
      type: 'image/png',
      scale: 2,
      backgroundColor: '#ffffff',
      // The app draws with the device's own fonts; reading style sheets to embed web fonts would also need inline styles, which the page's policy forbids.
      font: false,
    })
  } finally {
    stage.remove()
  }
}
