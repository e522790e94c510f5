/**
 * What a native shell must inject: one object under `window.orvaneShell`,
 * put there before the app's script runs. Its presence tells the app that it
 * runs inside the shell, which then fires "deviceready" on the document when
 * it is done; `push`, when present, is the shell's push-notification client.
 * A plain browser has no shell object.
 */

/** The shell's record of an opened notification, passed on as it came. */
export type OpenedNotification = unknown

/** How a notification that arrives while the app is in front is shown: as a system notification. */
export type ForegroundDisplay = 'system-notification'

/** The five calls the app makes, in this order, once per app load. */
export interface ShellPush {
  /** `consoleLevel`: detail of the client's console log (0 none to 6 all); `screenLevel`: of its on-screen log. */
  setLogLevels(consoleLevel: number, screenLevel: number): void
  /** Starts setting up push for the app with this identifier. */
  beginSetup(appId: string): void
  /** The handler receives the record of each notification the user opens. */
  onNotificationOpened(handler: (record: OpenedNotification) => void): void
  setForegroundDisplay(mode: ForegroundDisplay): void
  /** Registration with the push service proceeds inside the shell from here. */
  finishSetup(): void
}

export interface OrvaneShell {
  push?: ShellPush
}

export interface ShellWindow {
  orvaneShell?: OrvaneShell
}

/** The injected shell object, or undefined in a plain browser. */
export function findShell(win: ShellWindow = window as Window & ShellWindow): OrvaneShell | undefined {
  return win.orvaneShell
}
