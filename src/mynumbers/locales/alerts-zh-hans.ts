/*
 * Holds the Simplified Chinese texts of the win banner, the alerts panel and the notifications.
 */
import type { AlertTexts } from './alerts-en-us'

/**
 * Placeholders may move, as {host} does before {prize} here, but their names must match the
 * English ones.
 */
const zhHans: AlertTexts = {
  win_title: '您的号码中奖了',
  win_line: '{number} — {host} {prize}，{date}',
  win_labelled: '{n}（{label}）',
  win_permuted: '{n}（开出 {drawn}）',
  win_dismiss: '关闭',
  alerts_title: '提醒',
  alerts_results: '成绩已出炉',
  alerts_wins: '我的号码中奖了',
  alerts_denied: '此应用的通知已被阻止。请在浏览器设置中允许。',
  alerts_unsupported: '此浏览器无法显示提醒。',
  alerts_failed: '无法更改提醒，请再试一次。',
  notify_results: '{host}：成绩已出炉',
  notify_draw: '第 {draw} 期，{date}',
  notify_win: '您的号码中奖了',
  notify_win_line: '{number} — {host} {prize}',
}

export default zhHans
