/**
 * The My numbers screens' texts in English, the fallback. They load with
 * those screens, not with Home: the app's catalogue keeps only the links
 * that lead there. The other languages are typed against this one.
 */
const enUs = {
  title: 'My numbers',
  privacy: 'Your numbers stay on this phone. Nothing leaves it unless you turn on win alerts.',
  empty: 'No numbers saved yet. Add the numbers you play and open each one to see its wins.',
  add: 'Add a number',
  add_title: 'New number',
  edit_title: 'Edit number',
  number: '3D or 4D number',
  label: 'Label (optional)',
  label_placeholder: 'e.g. car, mum',
  any_order: 'Any order (i-Box)',
  any_badge: 'Any order',
  all_hosts: 'All hosts',
  hosts: 'Hosts',
  some_hosts: '{n} hosts',
  save: 'Save',
  cancel: 'Cancel',
  edit: 'Edit {n}',
  delete: 'Delete {n}',
  move_up: 'Move {n} up',
  move_down: 'Move {n} down',
  deleted: '{n} deleted',
  undo: 'Undo',
  count: '{n} of {max} numbers',
  error_label: 'A label has at most 20 characters.',
  error_duplicate: 'This number is already saved with the same order choice.',
  error_full: 'The list is full: 50 numbers at most.',
  error_store: 'The list could not be kept on this phone.',
  error_missing: 'This number is no longer in the list.',
  move_title: 'Moving to a new phone',
  export: 'Export list',
  import: 'Import list',
  imported: '{n} numbers added',
  import_bad: 'This file is not a list of My numbers; nothing was changed.',
  import_full: 'The list would go past 50 numbers; nothing was changed.',
  record_title: 'Wins of {n}',
  in_years: 'Last {y} years',
  in_year: 'Last year',
  last_win: 'Last win',
  never: 'No win in the kept draws',
  same_chance: 'Every number has the same chance in every draw: past wins do not make a number more or less likely to win.',
  not_found: 'This number is not in your list.',
  back: 'Back to My numbers',
}

/** The shape every language's texts must have: the same keys, each a text. */
export type MyNumbersTexts = { [K in keyof typeof enUs]: string }

export default enUs satisfies MyNumbersTexts
