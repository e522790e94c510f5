/** The Magnum section: Magnum Life, the 4D Jackpot and Jackpot Gold. */
import { MG, type SixDPiece } from '../ids'
import { box, fx, heading, jackpots, labelValue, type Box, type Section } from './rows'

const orange = (id: string, placeholder = '----'): Box => box(id, placeholder, 'orange')
const gold = (piece: SixDPiece): string => MG.sixD[piece] ?? piece
const group = (n: number, ...pieces: SixDPiece[]) =>
  labelValue(['group', fx(` ${n}`)], { kind: 'boxes', boxes: pieces.map((p) => orange(gold(p))) })

export const MAGNUM: Section = [
  heading('magnum_life'),
  {
    kind: 'flow',
    items: [
      { kind: 'caption', text: ['winning_num'] },
      ...MG.winning.map((id) => box(id, '--', 'red')),
      { kind: 'caption', text: ['bonus_num'] },
      ...MG.bonus.map((id) => box(id, '--', 'yellow')),
    ],
  },
  heading('magnum_4Djackpot'),
  ...jackpots(MG.jackpot4D, ['---', '----']),
  heading('magnum_jackpot_gold'),
  group(1, '6d1'),
  group(2, '6d2a', '6d2b'),
  group(3, '6d3a', '6d3b'),
  group(4, '6d4a', '6d4b'),
  group(5, '6d5a', '6d5b', '6d5c'),
  labelValue(['golden_num'], { kind: 'boxes', boxes: [orange(MG.goldnum, '--')] }),
  // The Jackpot Gold amounts: no heading of their own, and blank until written.
  ...jackpots(MG.jackpotGold, ''),
]
