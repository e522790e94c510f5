/** The short text of a shared result: host, draw number and date, its status and time, then the top three prizes, one a line. */
export interface ShareTextInput {
  title: string
  drawNo: string
  drawDate: string
  /**
   * The draw's status and when the shown answer was made ("Final · as of
   * Sun 20 Dec 2026, 9:31:42 pm"): a forwarded copy never passes an old or
   * unfinished board as the final one.
   */
  stamp: string
  /** [label, number] of the first, second and third prize, in that order. */
  top: ReadonlyArray<readonly [label: string, number: string]>
}

const BLANK = '----'

export function shareText({ title, drawNo, drawDate, stamp, top }: ShareTextInput): string {
  const lines = [[title, drawNo, drawDate].filter((s) => s.trim() !== '').join(' · '), stamp]
  for (const [label, number] of top) lines.push(`${label}: ${number.trim() === '' ? BLANK : number}`)
  return lines.join('\n')
}

/** A file name for the board image: letters, digits and dashes only ("orvane-M-5712-26.png"). */
export function shareFileName(code: string, drawNo: string): string {
  const safe = `${code}-${drawNo}`.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '')
  return `orvane-${safe || 'result'}.png`
}
