/** Every failure path of the app calls `reload`: the provided reloader waits its backoff, then reloads. */
import { services } from './services'

export function reload(): void {
  services().reloader.reload()
}
