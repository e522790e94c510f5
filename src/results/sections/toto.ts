/** The Toto section: zodiac, 4D Jackpot, the three six-number games, Toto 5D and Toto 6D. */
import { OR, fx, heading, label, labelValue, numbered, value, type GridRow, type Section } from './rows'

const line = (ids: string[], placeholder: string): GridRow => ({
  kind: 'grid',
  rows: [ids.map((id) => value(id, placeholder))],
})

export const TOTO: Section = [
  heading('zodiac'),
  { kind: 'wide', cell: { kind: 'zodiac', id: 'tt-zd', source: 'tt' } },
  heading(fx('4D '), 'jackpot'),
  labelValue(['jackpot', fx(' 1')], value('tt-J4D1AMT', '----')),
  labelValue(['jackpot', fx(' 2')], value('tt-J4D2AMT', '----')),
  heading('toto_supreme', fx(' 6/58')),
  line(numbered('tt-sp', 1, 6), '--'),
  labelValue(['jackpot'], value('tt-JSPAMT', '----')),
  heading('toto_power', fx(' 6/55')),
  line(numbered('tt-pw', 1, 6), '--'),
  labelValue(['jackpot'], value('tt-JPWAMT', '----')),
  heading('toto_star', fx(' 6/50')),
  // The seventh cell is the bonus number, written as "+ n".
  line(numbered('tt-st', 1, 7), '--'),
  labelValue(['jackpot', fx(' 1')], value('tt-JST1AMT', '----')),
  labelValue(['jackpot', fx(' 2')], value('tt-JST2AMT', '----')),
  heading('toto_5D'),
  {
    kind: 'grid',
    widths: ['20%', '30%', '20%', '30%'],
    rows: [
      [label(['first_prize']), value('tt-5d1', '--'), label(['fourth_prize']), value('tt-5d4', '--')],
      [label(['second_prize']), value('tt-5d2', '--'), label(['fifth_prize']), value('tt-5d5', '--')],
      [label(['third_prize']), value('tt-5d3', '--'), label(['sixth_prize']), value('tt-5d6', '--')],
    ],
  },
  heading('toto_6D'),
  {
    kind: 'grid',
    widths: ['20%', '35%', '10%', '35%'],
    rows: [
      [label(['first_prize'], 2), value('tt-6d1', '----', { span: 2 })],
      [label(['second_prize']), value('tt-6d2a', '----'), OR, value('tt-6d2b', '----')],
      [label(['third_prize']), value('tt-6d3a', '----'), OR, value('tt-6d3b', '----')],
      [label(['fourth_prize']), value('tt-6d4a', '----'), OR, value('tt-6d4b', '----')],
      [label(['fifth_prize']), value('tt-6d5a', '----'), OR, value('tt-6d5b', '----')],
    ],
  },
]
