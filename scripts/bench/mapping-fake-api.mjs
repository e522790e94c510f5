// Stand-in for src/results/api.ts in the mapping bench: answers every request with the next round.
import { fullAnswer } from './full-answer.mjs'

export const PROCESS_ID_RESULTS = { LATESTDRAW: 8880010 }
export const RESULTS_PARAM_INPUT = '|Host|0|0'
let round = 0
export function requestDraws() {
  return Promise.resolve({ kind: 'records', records: fullAnswer(round++) })
}
