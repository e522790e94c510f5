/**
 * The device bridge. Inside a phone web view the native shell injects a
 * bridge and fires "deviceready" on the document; in a plain browser there is
 * no bridge and the device is ready at once.
 */

export interface DeviceBridge {
  /** Resolves when the device reports ready; never rejects. */
  whenReady(): Promise<void>
  /** True when running inside the native shell. */
  readonly native: boolean
}

interface BridgeWindow {
  cordova?: unknown
}

export function detectDevice(win: Window & BridgeWindow = window): DeviceBridge {
  const native = win.cordova !== undefined
  return {
    native,
    whenReady: () =>
      native
        ? new Promise<void>((resolve) => win.document.addEventListener('deviceready', () => resolve(), { once: true }))
        : Promise.resolve(),
  }
}
