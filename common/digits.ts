/**
 * What a player types for a number, read as plain digits. A Chinese or
 * Japanese keyboard in its full-width mode gives "２５２６" and an
 * ideographic space; they are the same number and the same blank, so the
 * number fields turn them into ASCII before any rule reads them. Other
 * scripts' digits are left alone: no keyboard of our players gives them,
 * and they would pass for a number the player never meant.
 */

const FULL_WIDTH_ZERO = 0xff10
const FULL_WIDTH_DIGITS = /[\uFF10-\uFF19]/g
const IDEOGRAPHIC_SPACE = /\u3000/g

/** "２５２６" -> "2526", "\u3000１２３" -> " 123"; anything else unchanged. */
export function normaliseDigits(text: string): string {
  return text
    .replace(FULL_WIDTH_DIGITS, (c) => String(c.charCodeAt(0) - FULL_WIDTH_ZERO))
    .replace(IDEOGRAPHIC_SPACE, ' ')
}
