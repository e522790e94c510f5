/** Why a change or an import was refused, in the player's words. */
import { t } from '../app/i18n'
import { PROBLEM_KEY } from '../check/check-view'
import type { NumberProblem } from '#common/number-rules'
import type { EntryProblem, FileProblem } from './saved-list'
import { tm, type MyNumbersKey } from './texts'

const CHANGE_PROBLEM_KEY: Readonly<Record<Exclude<EntryProblem, NumberProblem> | 'store', MyNumbersKey>> = {
  'label-long': 'error_label',
  duplicate: 'error_duplicate',
  full: 'error_full',
  missing: 'error_missing',
  store: 'error_store',
}

/** A number the check would refuse reads as the check says it. */
export function changeProblemText(problem: EntryProblem | 'store'): string {
  return problem in PROBLEM_KEY ? t(PROBLEM_KEY[problem as NumberProblem]) : tm(CHANGE_PROBLEM_KEY[problem as Exclude<EntryProblem, NumberProblem> | 'store'])
}

export const IMPORT_PROBLEM_KEY: Readonly<Record<FileProblem | 'full' | 'store', MyNumbersKey>> = {
  'not-ours': 'import_bad',
  'too-big': 'import_bad',
  'bad-line': 'import_bad',
  'too-many': 'import_full',
  full: 'import_full',
  store: 'error_store',
}
