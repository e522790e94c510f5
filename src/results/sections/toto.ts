/** The Toto section: zodiac, 4D Jackpot, the three six-number games, Toto 5D and Toto 6D. */
import { TT, ZODIAC, type SixDPiece } from '../ids'
import { OR, fx, heading, jackpots, label, labelValue, value, zodiac, type GridRow, type Section } from './rows'

/**
 * A single grid row with the cells in id order; without widths, its columns are equal.
 */
const line = (ids: readonly string[], placeholder: string): GridRow => ({
  kind: 'grid',
  rows: [ids.map((id) => value(id, placeholder))],
})
/**
 * The span key is added only when given: '6d1' gets span 2, while the a and b pieces carry none.
 */
const sixD = (piece: SixDPiece, span?: number) => value(TT.sixD[piece] ?? piece, '----', span ? { span } : {})
/**
 * Takes the prize number counted from 1, so fiveD(4) reads index 3 of TT.fiveD.
 */
const fiveD = (n: number) => value(TT.fiveD[n - 1] ?? '', '--')

/**
 * Row order here is also the order in which writableCells lists the ids. In the 6D grid the first
 * prize spans 2 + 2 columns to fill the four that label, number, "or" and number take in the rows
 * below.
 */
export const TOTO: Section = [
  heading('zodiac'),
  { kind: 'wide', cell: zodiac(TT.zodiac, ZODIAC.toto) },
  heading(fx('4D '), 'jackpot'),
  ...jackpots(TT.jackpot4D, '----'),
  heading('toto_supreme', fx(' 6/58')),
  line(TT.supreme, '--'),
  labelValue(['jackpot'], value(TT.supremeJackpot, '----')),
  heading('toto_power', fx(' 6/55')),
  line(TT.power, '--'),
  labelValue(['jackpot'], value(TT.powerJackpot, '----')),
  heading('toto_star', fx(' 6/50')),
  // The seventh cell is the bonus number, written as "+ n".
  line(TT.star, '--'),
  ...jackpots(TT.starJackpot, '----'),
  heading('toto_5D'),
  {
    kind: 'grid',
    widths: ['20%', '30%', '20%', '30%'],
    rows: [
      [label(['first_prize']), fiveD(1), label(['fourth_prize']), fiveD(4)],
      [label(['second_prize']), fiveD(2), label(['fifth_prize']), fiveD(5)],
      [label(['third_prize']), fiveD(3), label(['sixth_prize']), fiveD(6)],
    ],
  },
  heading('toto_6D'),
  {
    kind: 'grid',
    widths: ['20%', '35%', '10%', '35%'],
    rows: [
      [label(['first_prize'], 2), sixD('6d1', 2)],
      [label(['second_prize']), sixD('6d2a'), OR, sixD('6d2b')],
      [label(['third_prize']), sixD('6d3a'), OR, sixD('6d3b')],
      [label(['fourth_prize']), sixD('6d4a'), OR, sixD('6d4b')],
      [label(['fifth_prize']), sixD('6d5a'), OR, sixD('6d5b')],
    ],
  },
]
