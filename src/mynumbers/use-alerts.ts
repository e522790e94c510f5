/**
 * The alerts panel's one side effect: turning alerts on and off. Turning the
 * first one on asks for notification permission (only here, and only from
 * the player's tap), subscribes with the service's public key and sends the
 * subscription; each later change sends it again; turning the last one off
 * deletes it at the service at once and then drops it on the phone. A
 * change that fails leaves the switches as they were.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { get, set } from 'idb-keyval'
import type { HostCode } from '#common/hosts'
import type { AlertKind, PushSubscriptionBody, PushSubscriptionProof, SavedNumber } from '#common/mynumbers-protocol'
import { locale } from '../app/i18n'
import { alertsChannel, type AlertsChannel } from '../app/push-web'
import { loadSavedNumbers } from './saved-numbers'
import { deleteSubscription, fetchPushKey, putSubscription } from './service-api'
import { ALERT_CHOICES_KEY, alertLanguage, anyOn, readStoredAlerts, subscriptionBody, withChoice, type AlertChoices, type StoredAlerts } from './alert-choices'

export type AlertsProblem = 'unsupported' | 'denied' | 'failed'

export interface AlertsOptions {
  /** Default: this phone's channel (push-web.ts); undefined means none. */
  channel?: AlertsChannel | null
  /** Default the service's forms. */
  service?: {
    key(): Promise<string>
    put(body: PushSubscriptionBody): Promise<void>
    remove(proof: PushSubscriptionProof): Promise<void>
  }
  /** Default idb-keyval under ALERT_CHOICES_KEY. */
  store?: { read(): Promise<unknown>; write(value: StoredAlerts): Promise<void> }
  /** Default the list as the phone keeps it. */
  loadSaved?: () => Promise<SavedNumber[]>
  /** Default the app's current locale. */
  language?: () => string
  /** Default `console.error`. */
  error?: (...args: unknown[]) => void
}

export interface Alerts {
  choices: Readonly<ShallowRef<AlertChoices>>
  busy: Readonly<Ref<boolean>>
  problem: Readonly<Ref<AlertsProblem | undefined>>
  /** Resolves once the kept choices are read. */
  ready: Promise<void>
  change(host: HostCode, kind: AlertKind, on: boolean): Promise<void>
}

export function useAlerts(options: AlertsOptions = {}): Alerts {
  const channel = options.channel === undefined ? alertsChannel() : options.channel ?? undefined
  const service = options.service ?? { key: () => fetchPushKey(), put: (b: PushSubscriptionBody) => putSubscription(b), remove: (p: PushSubscriptionProof) => deleteSubscription(p) }
  const store = options.store ?? { read: () => get<unknown>(ALERT_CHOICES_KEY), write: (v: StoredAlerts) => set(ALERT_CHOICES_KEY, v) }
  const loadSaved = options.loadSaved ?? (() => loadSavedNumbers())
  const language = () => alertLanguage((options.language ?? (() => locale.value))())
  const error = options.error ?? ((...args: unknown[]) => console.error(...args))

  const choices = shallowRef<AlertChoices>({})
  const busy = ref(false)
  const problem = ref<AlertsProblem | undefined>(channel ? undefined : 'unsupported')
  const ready = store.read().then(
    (stored) => void (choices.value = readStoredAlerts(stored).hosts),
    (err: unknown) => error('[alerts] could not read the choices', err),
  )

  async function apply(next: AlertChoices, ch: AlertsChannel, asked?: Promise<string>): Promise<void> {
    if (!anyOn(next)) {
      const proof = await ch.current()
      if (proof) await service.remove(proof)
      await ch.unsubscribe()
    } else {
      if (asked && (await asked) !== 'granted') {
        problem.value = 'denied'
        return
      }
      const proof = await ch.subscribe(await service.key())
      await service.put(subscriptionBody(proof, next, language(), await loadSaved()))
    }
    choices.value = next
    await store.write({ language: language(), hosts: next })
  }

  async function change(host: HostCode, kind: AlertKind, on: boolean): Promise<void> {
    if (!channel || busy.value) return
    const next = withChoice(choices.value, host, kind, on)
    // Asked before anything is awaited, while the tap still counts as the player's.
    const asked = on && channel.permission() !== 'granted' ? channel.requestPermission() : undefined
    busy.value = true
    problem.value = undefined
    try {
      await apply(next, channel, asked)
    } catch (err) {
      problem.value = 'failed'
      error('[alerts] change failed', err)
    } finally {
      busy.value = false
    }
  }

  return { choices, busy, problem, ready, change }
}

/**
 * Sends the subscription again with the list and language as they are now,
 * when alerts are on: for the list's screen after a change of the numbers,
 * and after a change of language, so the service watches what the player
 * keeps and writes in the language they read. Nothing is sent while alerts
 * are off; it never asks for permission.
 */
export async function resendSubscription(options: Omit<AlertsOptions, 'error'> = {}): Promise<'sent' | 'off'> {
  const channel = options.channel === undefined ? alertsChannel() : options.channel ?? undefined
  const store = options.store ?? { read: () => get<unknown>(ALERT_CHOICES_KEY), write: (v: StoredAlerts) => set(ALERT_CHOICES_KEY, v) }
  const put = options.service?.put ?? ((b: PushSubscriptionBody) => putSubscription(b))
  const language = alertLanguage((options.language ?? (() => locale.value))())
  const { hosts } = readStoredAlerts(await store.read())
  const proof = channel && anyOn(hosts) && channel.permission() === 'granted' ? await channel.current() : undefined
  if (!proof) return 'off'
  await put(subscriptionBody(proof, hosts, language, await (options.loadSaved ?? (() => loadSavedNumbers()))()))
  await store.write({ language, hosts })
  return 'sent'
}
