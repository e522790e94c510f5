/**
 * The device bridge. Inside a phone web view the native shell injects its
 * object (`window.orvaneShell`, see shell.ts); once the device is ready it
 * sets `orvaneShell.ready = true` and then dispatches READY_EVENT on the
 * document. The flag is read first, so a shell that was ready before this
 * script ran is not waited for in vain; the event is listened for only while
 * the flag is not yet set. In a plain browser there is no shell and the
 * device is ready at once.
 */
import { findShell, READY_EVENT, type ShellWindow } from './shell'

export interface DeviceBridge {
  /** Resolves when the device reports ready; never rejects. */
  whenReady(): Promise<void>
  /** True when running inside the native shell. */
  readonly native: boolean
}

export function detectDevice(win: Window & ShellWindow = window): DeviceBridge {
  const native = findShell(win) !== undefined
  return {
    native,
    whenReady: () => {
      const shell = findShell(win)
      if (!shell || shell.ready === true) return Promise.resolve()
      return new Promise<void>((resolve) => win.document.addEventListener(READY_EVENT, () => resolve(), { once: true }))
    },
  }
}
