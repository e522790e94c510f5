// A full latest-results answer: every host with the prize codes its boards
// show, about 400 records. `round` changes every number (not the zodiacs,
// which stay for the whole draw), so each pass over a new round rewrites
// every number cell it names.

const letters = (prefix, from, to, skip = '') => {
  const out = []
  for (let c = from.charCodeAt(0); c <= to.charCodeAt(0); c++) {
    const l = String.fromCharCode(c)
    if (!skip.includes(l)) out.push(prefix + l)
  }
  return out
}
const numbered = (prefix, from, to, suffix = '') => Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}${suffix}`)

const COMMON = ['1', '2', '3', ...letters('4', 'A', 'M'), ...letters('5', 'A', 'J')]
const ANIMALS = ['RAT', 'OX', 'TIGER', 'RABBIT', 'DRAGON', 'SNAKE', 'HORSE', 'GOAT', 'MONKEY', 'ROOSTER', 'DOG', 'BOAR']

/** Prize codes per host code. */
export const CODES = {
  M: [...COMMON, '6D', '6D2', ...numbered('L', 1, 8), 'LB1', 'LB2', 'JL1AMT', 'JL2AMT', 'JG1AMT', 'JG2AMT'],
  P: [...COMMON, '3C', '3D1', '3D2', '3D3', '3DZ1', '3DZ2', '3DZ3', ...letters('3', 'A', 'U', 'CO'), ...numbered('TP3DBP', 1, 3, 'AMT'), 'OP3DJP1AMT', 'OP3DJP2AMT', '3DJPAMT'],
  T: [...COMMON, ...numbered('SP', 1, 6), ...numbered('PW', 1, 6), ...numbered('ST', 1, 7), '5D1', '5D2', '5D3', '6D', 'ZD', 'J4D1AMT', 'J4D2AMT', 'JSPAMT', 'JPWAMT', 'JST1AMT', 'JST2AMT'],
  S: COMMON,
  ZQ: COMMON,
  ZQ5J: [...COMMON, ...letters('5', 'K', 'T'), '6A', '6B', '6C', '6D', ...letters('6', 'E', 'Z'), '6AA', '6AB', '6AC', '6AD'],
  GD: COMMON,
  B: [...COMMON, '1C', '2C', '3C', ...numbered('L', 1, 7), 'J4D1AMT', 'J4D2AMT', 'JLT1AMT', 'JLT2AMT'],
  K: COMMON,
  W: [...COMMON, '1C', '2C', '3C'],
}

function content(host, prize, n, k) {
  // A draw's zodiacs do not change between re-polls.
  if (prize === 'ZD') return ANIMALS[k % 12]
  if (/^3DZ/.test(prize)) return String((k % 12) + 1)
  if (/AMT$/.test(prize)) return String(1_000_000 + n * 137)
  if (/^(SP|PW|ST)/.test(prize)) return String((n % 49) + 1).padStart(2, '0')
  const width = host === 'ZQ5J' || prize === '5D1' ? 5 : /^(6D|3D\d|3[A-U]$)/.test(prize) ? 6 : /^L/.test(prize) ? 2 : 4
  return String(n % 10 ** width).padStart(width, '0')
}

/** The records of one round, live when `live` is set (the first Magnum record). */
export function fullAnswer(round = 0, live = true) {
  const records = []
  let k = 0
  for (const [host, codes] of Object.entries(CODES)) {
    for (const prize of codes) {
      k++
      records.push({
        Host: host,
        Section: '',
        Prize: prize,
        Content: content(host, prize, round * 7919 + k * 31, k),
        DrawNo: `${5000 + round}/25`,
        DrawDate: '2025-06-14 19:00:00',
        IsLive: live && records.length === 0 ? 'True' : 'False',
      })
    }
  }
  return records
}
