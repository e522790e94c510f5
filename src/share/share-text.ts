/** The short text of a shared result: host, draw number and date, then the top three prizes, one a line. */
export interface ShareTextInput {
  title: string
  drawNo: string
  drawDate: string
  /** [label, number] of the first, second and third prize, in that order. */
  top: ReadonlyArray<readonly [label: string, number: string]>
}

const BLANK = '----'

export function shareText({ title, drawNo, drawDate, top }: ShareTextInput): string {
  const lines = [[title, drawNo, drawDate].filter((s) => s.trim() !== '').join(' · ')]
  for (const [label, number] of top) lines.push(`${label}: ${number.trim() === '' ? BLANK : number}`)
  return lines.join('\n')
}

/** A file name for the board image: letters, digits and dashes only ("orvane-M-5712-26.png"). */
export function shareFileName(code: string, drawNo: string): string {
  const safe = `${code}-${drawNo}`.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '')
  return `orvane-${safe || 'result'}.png`
}
