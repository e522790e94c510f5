/** The Magnum section: Magnum Life, the 4D Jackpot and Jackpot Gold. */
import { box, fx, heading, labelValue, numbered, value, type Box, type Section } from './rows'

const orange = (id: string, placeholder = '----'): Box => box(id, placeholder, 'orange')
const group = (n: number, ...ids: string[]) =>
  labelValue(['group', fx(` ${n}`)], { kind: 'boxes', boxes: ids.map((id) => orange(id)) })

export const MAGNUM: Section = [
  heading('magnum_life'),
  {
    kind: 'flow',
    items: [
      { kind: 'caption', text: ['winning_num'] },
      ...numbered('mg-wn', 1, 8).map((id) => box(id, '--', 'red')),
      { kind: 'caption', text: ['bonus_num'] },
      ...numbered('mg-bn', 1, 2).map((id) => box(id, '--', 'yellow')),
    ],
  },
  heading('magnum_4Djackpot'),
  labelValue(['jackpot', fx(' 1')], value('mg-JL1AMT', '---')),
  labelValue(['jackpot', fx(' 2')], value('mg-JL2AMT', '----')),
  heading('magnum_jackpot_gold'),
  group(1, 'mg-6d1'),
  group(2, 'mg-6d2a', 'mg-6d2b'),
  group(3, 'mg-6d3a', 'mg-6d3b'),
  group(4, 'mg-6d4a', 'mg-6d4b'),
  group(5, 'mg-6d5a', 'mg-6d5b', 'mg-6d5c'),
  labelValue(['golden_num'], { kind: 'boxes', boxes: [orange('mg-goldnum', '--')] }),
  // The Jackpot Gold amounts: no heading of their own, and blank until written.
  labelValue(['jackpot', fx(' 1')], value('mg-JG1AMT', '')),
  labelValue(['jackpot', fx(' 2')], value('mg-JG2AMT', '')),
]
