/**
 * What a native shell must inject: one object under `window.orvaneShell`,
 * put there before the app's script runs. Its presence tells the app that it
 * runs inside the shell. When the device is ready the shell sets `ready` to
 * true and then dispatches READY_EVENT on the document, in that order: the
 * app reads the flag first, so readiness that came before the app's script
 * is not missed. `push`, when present, is the shell's push-notification
 * client. A plain browser has no shell object.
 */

/** Dispatched on the document by the shell once it has set `orvaneShell.ready`. */
export const READY_EVENT = 'orvane:ready'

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

/**
 * The shell's side of the alerts a player turns on (a contract for a later
 * shell; none has it yet): it asks the phone for permission on the player's
 * tap and gives the address the service sends this phone's messages to, in
 * the same form a browser's push subscription has, so the service keeps and
 * sends to both alike.
 */
export interface ShellAlerts {
  permission(): 'granted' | 'denied' | 'default'
  requestPermission(): Promise<'granted' | 'denied' | 'default'>
  /** The current address, or null when none is made. */
  current(): Promise<{ endpoint: string; keys: { p256dh: string; auth: string } } | null>
  /** Makes (or returns) the address, for the service's public key (base64url). */
  subscribe(publicKey: string): Promise<{ endpoint: string; keys: { p256dh: string; auth: string } }>
  /** Drops the address; resolves to the one dropped, or null when there was none. */
  unsubscribe(): Promise<{ endpoint: string; keys: { p256dh: string; auth: string } } | null>
}

export interface OrvaneShell {
  /** Set to true by the shell once the device is ready, before it dispatches READY_EVENT. */
  ready?: boolean
  push?: ShellPush
  alerts?: ShellAlerts
}

export interface ShellWindow {
  orvaneShell?: OrvaneShell
}

/** The injected shell object, or undefined in a plain browser. */
export function findShell(win: ShellWindow = window as Window & ShellWindow): OrvaneShell | undefined {
  return win.orvaneShell
}
