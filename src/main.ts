import App from './App.vue'
import './app/theme.css'
import { start } from './app/start'
import { registerShellWorker } from './app/shell-worker'
import { dropUntaken, sendAheadOf } from './results/ahead-requests'
import { checkAtStart } from './mynumbers/win-news'

void start({ root: App, mountPoint: '#app', ahead: { send: sendAheadOf, dropUntaken } }).then((app) => {
  if (!app) return
  // Only once the first screen is up (and the page has loaded): the shell's worker never competes with start-up.
  void registerShellWorker()
  const router = app.config.globalProperties.$router
  // A tapped alert, in a window already open: the worker asks it to show Results. Loaded after the first
  // screen (as the listening always began then), so its code is not in the start-up script.
  import('./app/push-open').then(
    ({ listenForOpenRequests }) => listenForOpenRequests((path) => void router.push(path)),
    (err: unknown) => console.error('[alerts] the open-request listener failed to load', err),
  )
  checkAtStart(router.currentRoute.value.path)
})
