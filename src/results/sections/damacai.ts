/** The Damacai section: Damacai 3D, the two jackpots, and the 3+3D game with its grids. */
import { BLANK, fx, heading, headingCell, labelValue, value, type GridCell, type GridRow, type Section } from './rows'

const dashes = (id: string): GridCell => value(id, '----')

/** Nine numbers in three rows, the tenth centred under them. */
function tenGrid(letters: string): GridRow {
  const ids = [...letters].map((l) => `dc-3${l}`)
  return {
    kind: 'grid',
    rows: [ids.slice(0, 3), ids.slice(3, 6), ids.slice(6, 9)]
      .map((r) => r.map(dashes))
      .concat([[BLANK, dashes(ids[9]!), BLANK]]),
  }
}

// Every label cell here takes the number-cell style.
export const DAMACAI: Section = [
  heading('damacai', fx(' 3D')),
  labelValue(['first_prize'], value('dc-3DS1', '----'), true),
  labelValue(['second_prize'], value('dc-3DS2', '----'), true),
  labelValue(['third_prize'], value('dc-3DS3', '----'), true),
  heading('damacai_4Djackpot'),
  labelValue(['jackpot', fx(' 1')], value('dc-OP3DJP1AMT', '----'), true),
  labelValue(['jackpot', fx(' 2')], value('dc-OP3DJP2AMT', '----'), true),
  heading('damacai_3Djackpot'),
  labelValue(['jackpot'], value('dc-3DJPAMT', '----'), true),
  heading('damacai', fx(' 3+3D')),
  {
    kind: 'grid',
    rows: [
      [headingCell('first_prize'), headingCell('second_prize'), headingCell('third_prize')],
      [dashes('dc-3D1'), dashes('dc-3D2'), dashes('dc-3D3')],
      [
        { kind: 'zodiac', id: 'dc-3DZ1', source: 'dmc1' },
        { kind: 'zodiac', id: 'dc-3DZ2', source: 'dmc2' },
        { kind: 'zodiac', id: 'dc-3DZ3', source: 'dmc3' },
      ],
      ['dc-TP3DBP1AMT', 'dc-TP3DBP2AMT', 'dc-TP3DBP3AMT'].map((id) => value(id, '----', { small: true })),
    ],
  },
  heading('special_prize'),
  tenGrid('ABCDEFGHIJ'),
  heading('consolation_prize'),
  // No cell for the letter O.
  tenGrid('KLMNPQRSTU'),
]
