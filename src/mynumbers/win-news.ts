/**
 * The small part of the saved numbers' check that the first screens load:
 * the wins waiting for Home's banner, and the hooks by which a screen that
 * shows an answer (and start-up) asks for a check. The check's own code is
 * loaded when the browser is idle after the answer was drawn, never before;
 * it adds the wins it finds (win-news-add.ts, loaded with it).
 */
import { getCurrentScope, onScopeDispose, shallowRef, type Component } from 'vue'
import type { DrawRecord } from '#common/draw-record'
import { browserIdle, type IdleScheduler } from '../app/use-idle-task'
import type { FoundWin } from './told-wins'
import type { WinWatch } from './win-watch'

/** Wins Home's banner shows, newest first, until the player dismisses or opens them. */
export const winNews = shallowRef<readonly FoundWin[]>([])

/** The banner's component, loaded with the first news: Home draws it while there is news. */
export const winBanner = shallowRef<Component>()

export function dismissWinNews(): void {
  winNews.value = []
}

const loadWatch = (): Promise<WinWatch> => import('./win-watch').then((m) => m.winWatch())

export interface WinCheckOptions {
  /** Default `browserIdle`. */
  idle?: IdleScheduler
  /** Default the app's watcher, loaded on first use. */
  watch?: () => Promise<WinWatch>
  /** Longest wait for an idle period. Default 3000 ms. */
  timeout?: number
}

/**
 * For a screen that shows answers: each shown answer is handed to the check
 * when the browser is next idle (the latest answer only, if several came
 * meanwhile). Leaving the screen drops an answer not yet handed over.
 */
export function useWinCheck(options: WinCheckOptions = {}): { answerShown(records: readonly DrawRecord[]): void } {
  const idle = options.idle ?? browserIdle
  const watch = options.watch ?? loadWatch
  let handle: unknown
  let latest: readonly DrawRecord[] | undefined
  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (latest !== undefined) idle.cancel(handle)
      latest = undefined
    })
  }
  return {
    answerShown(records) {
      const waiting = latest !== undefined
      latest = records
      if (waiting) return
      handle = idle.request(() => {
        const shown = latest
        latest = undefined
        if (shown) void watch().then((w) => w.answerShown(shown)).catch((err: unknown) => console.error('[my numbers] check failed', err))
      }, options.timeout ?? 3000)
    },
  }
}

/** Once at start, when the first screen shows no answer of its own (those check with their first answer). */
export function checkAtStart(path: string, options: Pick<WinCheckOptions, 'idle' | 'watch'> = {}): void {
  if (path === '/' || path === '/results') return
  const idle = options.idle ?? browserIdle
  const watch = options.watch ?? loadWatch
  idle.request(() => void watch().then((w) => w.appStarted()).catch((err: unknown) => console.error('[my numbers] check failed', err)), 3000)
}
