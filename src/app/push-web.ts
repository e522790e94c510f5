/**
 * The alerts side of the push layer: how this phone gets an address the
 * service can send alerts to. In a browser (the installed web app) that is
 * a standard Web Push subscription made through the registered service
 * worker; inside the phone shell it is the shell's own alerts object when
 * it has one. Loaded with the alerts panel only; the start-up registration
 * with the shell's push client stays in push.ts.
 */
import type { PushSubscriptionProof } from '#common/mynumbers-protocol'
import { findShell, type ShellAlerts, type ShellWindow } from './shell'

export type AlertsPermission = 'granted' | 'denied' | 'default'

/** What the alerts panel needs of a channel, whichever it is. */
export interface AlertsChannel {
  permission(): AlertsPermission
  /** Only ever called from the player's tap. */
  requestPermission(): Promise<AlertsPermission>
  current(): Promise<PushSubscriptionProof | undefined>
  subscribe(publicKey: string): Promise<PushSubscriptionProof>
  /** Resolves to the subscription dropped, so the service can delete it by its keys. */
  unsubscribe(): Promise<PushSubscriptionProof | undefined>
}

/** base64url (with or without padding) to bytes, as the push manager takes a server key. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.length / 4) * 4, '=')
  const raw = atob(b64)
  const out = new Uint8Array(new ArrayBuffer(raw.length))
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i)
  return out
}

/** The parts of a browser subscription the service keeps; undefined when its keys are missing. */
export function proofOf(sub: { toJSON(): PushSubscriptionJSON } | null | undefined): PushSubscriptionProof | undefined {
  const json = sub?.toJSON()
  const p256dh = json?.keys?.p256dh
  const auth = json?.keys?.auth
  return json?.endpoint && p256dh && auth ? { endpoint: json.endpoint, keys: { p256dh, auth } } : undefined
}

export interface WebPushEnv {
  serviceWorker?: Pick<ServiceWorkerContainer, 'ready'>
  Notification?: Pick<typeof Notification, 'permission' | 'requestPermission'>
  hasPushManager: boolean
}

function browserEnv(): WebPushEnv {
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
    hasPushManager: typeof PushManager !== 'undefined',
  }
}

/** Web Push through the app's service worker; undefined where the browser lacks any of its parts. */
export function webPushChannel(env: WebPushEnv = browserEnv()): AlertsChannel | undefined {
  const { serviceWorker, Notification: notes } = env
  if (!serviceWorker || !notes || !env.hasPushManager) return undefined
  const manager = async () => (await serviceWorker.ready).pushManager
  return {
    permission: () => notes.permission,
    requestPermission: () => notes.requestPermission(),
    current: async () => proofOf(await (await manager()).getSubscription()),
    async subscribe(publicKey) {
      const pm = await manager()
      const had = await pm.getSubscription()
      const sub = had ?? (await pm.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) }))
      const proof = proofOf(sub)
      if (!proof) throw new Error('the push subscription has no keys')
      return proof
    },
    async unsubscribe() {
      const sub = await (await manager()).getSubscription()
      if (!sub) return undefined
      const proof = proofOf(sub)
      await sub.unsubscribe()
      return proof
    },
  }
}

function shellChannel(alerts: ShellAlerts): AlertsChannel {
  return {
    permission: () => alerts.permission(),
    requestPermission: () => alerts.requestPermission(),
    current: async () => (await alerts.current()) ?? undefined,
    subscribe: (key) => alerts.subscribe(key),
    unsubscribe: async () => (await alerts.unsubscribe()) ?? undefined,
  }
}

/**
 * The channel of this phone: inside the shell only the shell's (a shell
 * without one has no alerts: its web view's own push is not the app's),
 * else the browser's Web Push.
 */
export function alertsChannel(win: ShellWindow = window as Window & ShellWindow, web: () => AlertsChannel | undefined = webPushChannel): AlertsChannel | undefined {
  const shell = findShell(win)
  if (shell) return shell.alerts ? shellChannel(shell.alerts) : undefined
  return web()
}
