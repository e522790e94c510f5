/**
 * How the check's wins reach Home's banner: added to the waiting news, the
 * banner's code loaded with the first of them. Loaded with the check
 * (win-watch.ts), so none of it is in the start-up code.
 */
import type { FoundWin } from './told-wins'
import { winBanner, winNews } from './win-news'

/** Adds the waiting wins to the banner (a win already there stays once). */
export function showWinNews(wins: readonly FoundWin[]): void {
  const have = new Set(winNews.value.map((w) => w.key))
  const added = wins.filter((w) => !have.has(w.key))
  if (added.length === 0) return
  winNews.value = [...added, ...winNews.value]
  if (!winBanner.value) {
    void import('./WinBanner.vue').then(
      (m) => void (winBanner.value = m.default),
      (err: unknown) => console.error('[my numbers] the banner failed to load', err),
    )
  }
}
