import App from './App.vue'
import './app/theme.css'
import { start } from './app/start'
import { registerShellWorker } from './app/shell-worker'
import { dropUntaken, sendAheadOf } from './results/ahead-requests'

void start({ root: App, mountPoint: '#app', ahead: { send: sendAheadOf, dropUntaken } }).then((app) => {
  // Only once the first screen is up (and the page has loaded): the shell's worker never competes with start-up.
  if (app) void registerShellWorker()
})
