/**
 * Push registration, run once per app load from App's mount. Five calls in a
 * fixed order; any error (a browser without a push client included) ends the
 * registration at that call, goes to the console, and the app carries on.
 */
import { findShell, type OpenedNotification, type ShellPush } from './shell'

/** Most detailed console log of the client; none of its messages on screen. */
export const PUSH_LOG_LEVEL = 6
export const PUSH_SCREEN_LOG_LEVEL = 0

const NO_CLIENT = 'no push-notification client on this device'

export type PushResult = 'registered' | 'not-supported' | 'failed'

export interface RegisterPushOptions {
  /** Default: the shell's push client (`window.orvaneShell.push`); `null` means none. */
  client?: ShellPush | null
  /** Default the `PUSH_APP_ID` setting. */
  appId?: string
  /** Default `console.log`. */
  log?: (line: string) => void
  /** Default `console.error`. */
  error?: (...args: unknown[]) => void
}

export function notificationOpened(log: (line: string) => void): (record: OpenedNotification) => void {
  return (record) => log('notificationOpenedCallback: ' + JSON.stringify(record))
}

export function registerPush(options: RegisterPushOptions = {}): PushResult {
  const client = options.client === undefined ? findShell()?.push : options.client
  const log = options.log ?? ((line: string) => console.log(line))
  const error = options.error ?? ((...args: unknown[]) => console.error(...args))
  if (!client) {
    // Every plain browser: an expected condition, logged as one line with no stack behind it.
    error(`[push] registration failed: ${NO_CLIENT}`)
    return 'not-supported'
  }
  try {
    client.setLogLevels(PUSH_LOG_LEVEL, PUSH_SCREEN_LOG_LEVEL)
    client.beginSetup(options.appId ?? import.meta.env.PUSH_APP_ID)
    client.onNotificationOpened(notificationOpened(log))
    client.setForegroundDisplay('system-notification')
    client.finishSetup()
    return 'registered'
  } catch (err) {
    error('[push] registration failed', err)
    return 'failed'
  }
}
