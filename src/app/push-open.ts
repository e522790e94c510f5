/**
 * A tapped alert's way into an open window of the app: the service worker
 * posts the address it should show and the window goes there itself (a
 * worker can only move a window it already controls, and the shell's
 * worker takes over no running window). Only Results addresses are taken.
 */
export const OPEN_MESSAGE = 'orvane:open'

export interface OpenRequest {
  type: typeof OPEN_MESSAGE
  path: string
}

export function readOpenRequest(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const { type, path } = data as Record<string, unknown>
  return type === OPEN_MESSAGE && typeof path === 'string' && /^\/results(\?|$)/.test(path) ? path : undefined
}

/** What the service worker needs of its clients to open a tapped alert. */
export interface AlertClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<ReadonlyArray<{ url: string; focus(): Promise<unknown>; postMessage(message: OpenRequest): void }>>
  openWindow(url: string): Promise<unknown>
}

/**
 * Opens what a tapped alert names (its notification data's `open`, a
 * Results address; Results itself for anything else): in a window of the
 * app under `scope` if one is open, brought to the front, else in a new one.
 */
export async function openFromAlert(data: unknown, scope: string, clients: AlertClients): Promise<void> {
  const open = typeof data === 'object' && data !== null ? (data as { open?: unknown }).open : undefined
  const path = readOpenRequest({ type: OPEN_MESSAGE, path: open }) ?? '/results'
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true })
  // The staff desk is served under the same scope, but is no window of the app.
  const desk = `${scope}desk/`
  const window = windows.find((w) => w.url.startsWith(scope) && !w.url.startsWith(desk))
  if (window) {
    window.postMessage({ type: OPEN_MESSAGE, path })
    await window.focus().catch(() => undefined)
    return
  }
  await clients.openWindow(`${scope}#${path}`)
}

/** Follows the worker's open requests for the life of the page; returns the way to stop. */
export function listenForOpenRequests(
  go: (path: string) => void,
  container: Pick<ServiceWorkerContainer, 'addEventListener' | 'removeEventListener' | 'startMessages'> | undefined = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
): () => void {
  if (!container) return () => undefined
  const onMessage = (event: Event) => {
    const path = readOpenRequest((event as MessageEvent).data)
    if (path) go(path)
  }
  container.addEventListener('message', onMessage)
  // Messages wait in a queue until this page says it listens.
  container.startMessages()
  return () => container.removeEventListener('message', onMessage)
}
