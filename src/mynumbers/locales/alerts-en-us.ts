/**
 * The texts of Home's win banner and of the alerts (their panel and the
 * notifications the service worker shows), in English, the fallback. They
 * load with the code that shows them, never with Home's start. The other
 * languages are typed against this one.
 */
const enUs = {
  win_title: 'Your numbers won',
  win_line: '{number} — {prize}, {host}, {date}',
  win_labelled: '{n} ({label})',
  win_permuted: '{n} as {drawn}',
  win_dismiss: 'Dismiss',
  alerts_title: 'Alerts',
  alerts_results: 'Results are out',
  alerts_wins: 'One of my numbers won',
  alerts_denied: 'Notifications are blocked for this app. Allow them in the browser settings.',
  alerts_unsupported: 'This browser cannot show alerts.',
  alerts_failed: 'The alert could not be changed. Try again.',
  notify_results: '{host}: results are out',
  notify_draw: 'Draw {draw}, {date}',
  notify_win: 'One of your numbers won',
  notify_win_line: '{number} — {prize}, {host}',
}

export type AlertTexts = { [K in keyof typeof enUs]: string }

export default enUs satisfies AlertTexts
