/**
 * The device bridge. Inside a phone web view the native shell injects its
 * object (`window.orvaneShell`, see shell.ts) and fires "deviceready" on the
 * document when it is done; in a plain browser there is no shell and the
 * device is ready at once.
 */
import { findShell, type ShellWindow } from './shell'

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
    whenReady: () =>
      native
        ? new Promise<void>((resolve) => win.document.addEventListener('deviceready', () => resolve(), { once: true }))
        : Promise.resolve(),
  }
}
