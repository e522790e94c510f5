/**
 * Colours of the Magnum number boxes. Red holds the winning numbers, yellow
 * the bonus numbers, orange the Jackpot Gold numbers and the golden number.
 * Digit contrast (WCAG AA asks 4.5:1; checked in box-colours.test.ts):
 *   red    #c62828 / white   5.62:1
 *   yellow #ffd119 / black  14.39:1
 *   orange #fb8c00 / black   8.85:1
 * Red is dark and yellow light, and the orange boxes are rounded rectangles
 * where the others are round, so the three differ by lightness and shape as
 * well as by hue, for colour-blind players too.
 */
import type { BoxColour } from './rows'

// A type alias (not an interface) so it passes as a style object.
export type BoxPaint = {
  background: string
  color: string
  borderColor: string
}

export const BOX_COLOURS: Readonly<Record<BoxColour, BoxPaint>> = {
  red: { background: '#c62828', color: '#ffffff', borderColor: '#8e0000' },
  yellow: { background: '#ffd119', color: '#000000', borderColor: '#b38f00' },
  orange: { background: '#fb8c00', color: '#000000', borderColor: '#c25e00' },
}
