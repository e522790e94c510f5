/**
 * The board as a PNG, drawn from the DOM by modern-screenshot. This module
 * is its own chunk, loaded on the first share only: the library costs
 * nothing until a player shares.
 */
import { domToBlob } from 'modern-screenshot'

/**
 * Twice the CSS size, so the picture stays sharp on a phone; white under
 * transparent parts. Controls marked `data-share-skip` (the step and share
 * buttons) stay out of the picture.
 */
export function boardImage(element: HTMLElement): Promise<Blob> {
  return domToBlob(element, {
    type: 'image/png',
    scale: 2,
    backgroundColor: '#ffffff',
    // The app draws with the device's own fonts; reading style sheets to embed web fonts would also need inline styles, which the page's policy forbids.
    font: false,
    filter: (node) => !(node instanceof HTMLElement && node.dataset.shareSkip !== undefined),
  })
}
