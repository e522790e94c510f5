/** The Damacai section: Damacai 3D, the two jackpots, and the 3+3D game with its grids. */
import { DC, ZODIAC } from '../ids'
import { BLANK, fx, heading, headingCell, jackpots, labelValue, value, zodiac, type GridCell, type GridRow, type Section } from './rows'

const dashes = (id: string): GridCell => value(id, '----')

/**
 * Nine numbers in three rows, the tenth centred under them. The columns are
 * given their widths so that, with large text, the one six-digit number
 * written whole ("3C") may widen its column rather than run out of it.
 */
function tenGrid(ids: readonly string[]): GridRow {
  return {
    kind: 'grid',
    widths: ['33.33%', '33.34%', '33.33%'],
    rows: [ids.slice(0, 3), ids.slice(3, 6), ids.slice(6, 9)]
      .map((r) => r.map(dashes))
      .concat([[BLANK, dashes(ids[9] ?? ''), BLANK]]),
  }
}
const [s1 = '', s2 = '', s3 = ''] = DC.threeD

// Every label cell here takes the number-cell style.
export const DAMACAI: Section = [
  heading('damacai', fx(' 3D')),
  labelValue(['first_prize'], value(s1, '----'), true),
  labelValue(['second_prize'], value(s2, '----'), true),
  labelValue(['third_prize'], value(s3, '----'), true),
  heading('damacai_4Djackpot'),
  ...jackpots(DC.jackpot1plus3D, '----', true),
  heading('damacai_3Djackpot'),
  labelValue(['jackpot'], value(DC.jackpot3D, '----'), true),
  heading('damacai', fx(' 3+3D')),
  {
    kind: 'grid',
    rows: [
      [headingCell('first_prize'), headingCell('second_prize'), headingCell('third_prize')],
      DC.threePlusThree.map(dashes),
      DC.zodiac.map((id, i) => zodiac(id, ZODIAC.damacai[i] ?? ZODIAC.damacai[0])),
      DC.threePlusThreeAmounts.map((id) => value(id, '----', { small: true })),
    ],
  },
  heading('special_prize'),
  tenGrid(DC.special),
  heading('consolation_prize'),
  // No cell for the letter O.
  tenGrid(DC.consolation),
]
