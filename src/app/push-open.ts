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
