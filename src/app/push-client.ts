/**
 * Our side of the device's push-notification client: the few calls the app
 * makes, behind an interface so the registration can be tested without a
 * device. Inside the phone's web view the native shell injects a
 * builder-style push plugin under `window.plugins`; `findPushClient` wraps it.
 * A plain browser has none.
 */

/** The client's record of an opened notification, passed on as it came. */
export type OpenedNotification = unknown

/** How a notification that arrives while the app is in front is shown. */
export type InFocusDisplay = 'None' | 'InAppAlert' | 'Notification'

export interface PushClient {
  /** `logLevel`: detail of the client's console log; `visualLevel`: of its on-screen log. */
  setLogLevel(logLevel: number, visualLevel: number): void
  beginInit(appId: string): void
  handleNotificationOpened(handler: (record: OpenedNotification) => void): void
  inFocusDisplaying(mode: InFocusDisplay): void
  /** Registration with the service proceeds inside the client from here. */
  endInit(): void
}

/** The builder the device plugin hands out between starting and ending its initialisation. */
export interface DevicePushInit {
  handleNotificationOpened(handler: (record: OpenedNotification) => void): DevicePushInit
  inFocusDisplaying(option: unknown): DevicePushInit
  endInit(): void
}

/** The device plugin as the native shell injects it. */
export interface DevicePushPlugin {
  setLogLevel(levels: { logLevel: number; visualLevel: number }): void
  startInit(appId: string): DevicePushInit
  /** The plugin's own values for the in-focus modes, where it has them. */
  OSInFocusDisplayOption?: Partial<Record<InFocusDisplay, unknown>>
}

export interface PushWindow {
  plugins?: { OneSignal?: DevicePushPlugin; pushNotification?: DevicePushPlugin }
}

/** Adapts the device plugin's builder calls to our flat interface. */
export function wrapDevicePlugin(plugin: DevicePushPlugin): PushClient {
  let init: DevicePushInit | undefined
  const pending = (): DevicePushInit => {
    if (!init) throw new Error('push client: initialisation not begun')
    return init
  }
  return {
    setLogLevel: (logLevel, visualLevel) => plugin.setLogLevel({ logLevel, visualLevel }),
    beginInit: (appId) => {
      init = plugin.startInit(appId)
    },
    handleNotificationOpened: (handler) => {
      init = pending().handleNotificationOpened(handler)
    },
    inFocusDisplaying: (mode) => {
      init = pending().inFocusDisplaying(plugin.OSInFocusDisplayOption?.[mode] ?? mode)
    },
    endInit: () => {
      pending().endInit()
      init = undefined
    },
  }
}

/** The device's push client, or undefined outside the phone's web view. */
export function findPushClient(win: PushWindow = window as Window & PushWindow): PushClient | undefined {
  // Builder-style Cordova push plugins register under one of these names.
  const plugin = win.plugins?.OneSignal ?? win.plugins?.pushNotification
  return plugin ? wrapDevicePlugin(plugin) : undefined
}
