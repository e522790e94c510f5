/*
 * Holds the Malay texts of the win banner, the alerts panel and the notifications, picked under
 * the code 'bm-ml'.
 */
import type { AlertTexts } from './alerts-en-us'

/**
 * The type makes a missing or extra key a compile error, but not a changed placeholder: names in
 * braces must stay as in English.
 */
const bmMl: AlertTexts = {
  win_title: 'Nombor anda menang',
  win_line: '{number} — {prize}, {host}, {date}',
  win_labelled: '{n} ({label})',
  win_permuted: '{n} sebagai {drawn}',
  win_dismiss: 'Tutup',
  alerts_title: 'Makluman',
  alerts_results: 'Keputusan sudah keluar',
  alerts_wins: 'Salah satu nombor saya menang',
  alerts_denied: 'Pemberitahuan disekat untuk aplikasi ini. Benarkannya dalam tetapan pelayar.',
  alerts_unsupported: 'Pelayar ini tidak dapat menunjukkan makluman.',
  alerts_failed: 'Makluman tidak dapat diubah. Cuba lagi.',
  notify_results: '{host}: keputusan sudah keluar',
  notify_draw: 'Cabutan {draw}, {date}',
  notify_win: 'Salah satu nombor anda menang',
  notify_win_line: '{number} — {prize}, {host}',
}

export default bmMl
