/** Which catalogue text tells the player why a change or an import was refused. */
import type { MessageKey } from '../app/catalogue'
import { PROBLEM_KEY } from '../check/check-view'
import type { EntryProblem, FileProblem } from './saved-list'

/**
 * The spread brings the texts for numbers the check refuses; the rest are the list's own. The
 * Record type stops compiling if a problem has no text.
 */
export const CHANGE_PROBLEM_KEY: Readonly<Record<EntryProblem | 'store', MessageKey>> = {
  ...PROBLEM_KEY,
  'label-long': 'obj_mynumbers.error_label',
  duplicate: 'obj_mynumbers.error_duplicate',
  full: 'obj_mynumbers.error_full',
  missing: 'obj_mynumbers.error_missing',
  store: 'obj_mynumbers.error_store',
}

/**
 * Three different faults in a file share one text, and 'too-many' reads the same as 'full', so the
 * player is not told which one it was.
 */
export const IMPORT_PROBLEM_KEY: Readonly<Record<FileProblem | 'full' | 'store', MessageKey>> = {
  'not-ours': 'obj_mynumbers.import_bad',
  'too-big': 'obj_mynumbers.import_bad',
  'bad-line': 'obj_mynumbers.import_bad',
  'too-many': 'obj_mynumbers.import_full',
  full: 'obj_mynumbers.import_full',
  store: 'obj_mynumbers.error_store',
}
