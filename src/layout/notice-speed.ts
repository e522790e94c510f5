/** How long one pass of the notice line takes, so every language scrolls at about the same speed. */

/** Approximate advance of one character at the notice's font size; CJK characters are about twice as wide. */
const NARROW_PX = 7
const WIDE_PX = 14
/** Pixels per second. */
const SPEED = 70
/** A pass also crosses the line's own width; a phone is about this wide. */
const LINE_PX = 400

export function noticeSeconds(text: string): number {
  let px = LINE_PX
  for (const ch of text) px += (ch.codePointAt(0) ?? 0) >= 0x2e80 ? WIDE_PX : NARROW_PX
  return Math.round((px / SPEED) * 10) / 10
}
