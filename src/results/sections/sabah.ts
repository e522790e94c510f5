/** The Sabah section: Sabah 4D Jackpot, Sabah 3D and Sabah Lotto. */
import { SB } from '../ids'
import { fx, heading, headingCell, jackpots, value, type Section } from './rows'


export const SABAH: Section = [
  heading('sb', fx(' 4D '), 'jackpot'),
  ...jackpots(SB.jackpot4D, '----'),
  heading('sb', fx(' 3D')),
  {
    kind: 'grid',
    rows: [
      [headingCell('first_prize'), headingCell('second_prize'), headingCell('third_prize')],
      SB.threeD.map((id) => value(id, '----')),
    ],
  },
  heading('sb_lotto'),
  // The seventh cell is the bonus number, written as "+ n".
  { kind: 'grid', rows: [SB.lotto.map((id) => value(id, '--'))] },
  // The Sabah Lotto amounts: no heading of their own, label in number-cell style, blank until written.
  ...jackpots(SB.lottoJackpot, '', true),
]
