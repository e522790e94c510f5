/** The Sabah section: Sabah 4D Jackpot, Sabah 3D and Sabah Lotto. */
import { fx, heading, headingCell, labelValue, numbered, value, type Section } from './rows'

export const SABAH: Section = [
  heading('sb', fx(' 4D '), 'jackpot'),
  labelValue(['jackpot', fx(' 1')], value('sb-J4D1AMT', '----')),
  labelValue(['jackpot', fx(' 2')], value('sb-J4D2AMT', '----')),
  heading('sb', fx(' 3D')),
  {
    kind: 'grid',
    rows: [
      [headingCell('first_prize'), headingCell('second_prize'), headingCell('third_prize')],
      [value('sb-1C', '----'), value('sb-2C', '----'), value('sb-3C', '----')],
    ],
  },
  heading('sb_lotto'),
  // The seventh cell is the bonus number, written as "+ n".
  { kind: 'grid', rows: [numbered('sb-L', 1, 7).map((id) => value(id, '--'))] },
  // The Sabah Lotto amounts: no heading of their own, label in number-cell style, blank until written.
  labelValue(['jackpot', fx(' 1')], value('sb-JLT1AMT', ''), true),
  labelValue(['jackpot', fx(' 2')], value('sb-JLT2AMT', ''), true),
]
