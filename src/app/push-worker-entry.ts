/**
 * The alerts part of the app's service worker, built on its own as
 * "sw-push.js" and loaded by the generated precaching worker with
 * importScripts, so the shell's precache stays exactly as generated. Shows
 * each push message as a notification (its tag is the message's, so a
 * message sent again replaces itself) and opens Results on the host's slide
 * when it is tapped: in an open window of the app if there is one.
 */
import { get } from 'idb-keyval'
import { alertNotification, openFromAlert, readPushMessage, type AlertClients, type WorkerTexts } from './push-worker'
import { ALERT_CHOICES_KEY, readStoredAlerts } from '../mynumbers/alert-choices'

/** The texts the worker shows, per locale; put in by the build. */
declare const __PUSH_TEXTS__: WorkerTexts

interface WaitingEvent extends Event {
  waitUntil(done: Promise<unknown>): void
}
interface PushEventLike extends WaitingEvent {
  data: { json(): unknown } | null
}
interface NotificationClickLike extends WaitingEvent {
  notification: { data: unknown; close(): void }
}
interface WorkerScope {
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickLike) => void): void
  registration: {
    scope: string
    showNotification(title: string, options: { body: string; tag: string; data: unknown; icon: string; badge: string; lang?: string }): Promise<void>
  }
  clients: AlertClients
}

const worker = self as unknown as WorkerScope
const TEXTS = __PUSH_TEXTS__
const DOCUMENT_LANG: Record<string, string> = { 'en-us': 'en', 'zh-hans': 'zh-Hans', 'bm-ml': 'ms' }

/** The subscription's language: the message's own, else the one the phone subscribed in. */
async function languageOf(given: string | undefined): Promise<string> {
  if (given) return given
  try {
    return readStoredAlerts(await get<unknown>(ALERT_CHOICES_KEY)).language
  } catch {
    return 'en-us'
  }
}

function readData(event: PushEventLike): unknown {
  try {
    return event.data?.json()
  } catch {
    return undefined
  }
}

/** Waits for `done` where the event allows it (a real event does; one made by a script cannot be waited on). */
function keepAlive(event: WaitingEvent, done: Promise<unknown>): void {
  try {
    event.waitUntil(done)
  } catch {
    void done
  }
}

worker.addEventListener('push', (event) => {
  const message = readPushMessage(readData(event))
  if (!message) return
  keepAlive(event, languageOf(message.language).then((language) => {
    const n = alertNotification(message, TEXTS, language)
    return worker.registration.showNotification(n.title, {
      body: n.body, tag: n.tag, data: { open: n.open }, lang: DOCUMENT_LANG[language] ?? 'en',
      icon: 'statics/icons/icon-192.png', badge: 'statics/icons/icon-192.png',
    })
  }))
})

worker.addEventListener('notificationclick', (event) => {
  event.notification.close()
  keepAlive(event, openFromAlert(event.notification.data, worker.registration.scope, worker.clients))
})
