/**
 * The demo database's calendar exceptions. Apart from draw-calendar.ts so
 * the app, which only reads the calendar through the service, never
 * carries them.
 */
import { MALAYSIAN_HOSTS, type CalendarDate } from './draw-calendar.ts'

/**
 * The exceptions: the special Tuesday draws announced for
 * the Malaysian operators, and the first days of Chinese New Year that fall
 * on a regular draw day, when they hold none.
 */
export const DEMO_SPECIAL_TUESDAYS: readonly string[] = [
  '2025-03-25', '2025-06-24', '2025-09-30', '2025-12-30',
  '2026-03-31', '2026-06-30', '2026-09-29', '2026-12-29',
]
export const DEMO_NO_DRAW_DATES: readonly string[] = ['2025-01-29', '2025-01-30', '2026-02-17', '2026-02-18']

export const DEMO_CALENDAR_DATES: readonly CalendarDate[] = MALAYSIAN_HOSTS.flatMap((host) => [
  ...DEMO_SPECIAL_TUESDAYS.map((date) => ({ host, date, kind: 'special' as const })),
  ...DEMO_NO_DRAW_DATES.map((date) => ({ host, date, kind: 'no-draw' as const })),
])
