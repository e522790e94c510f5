import { createApp } from 'vue'
import App from './App.vue'
import './app/theme.css'
import { makeRouter } from './app/router'
import { runBootSteps, type BootStep } from './app/boot'
import { restoreLocale } from './app/language'
import { detectDevice } from './app/device'
import { DEVICE_KEY } from './app/injection'

// Start-up, in order: router, catalogue, boot steps, device-ready, mount.
async function start(): Promise<void> {
  const router = makeRouter()
  const catalogueStep: BootStep = () => {
    restoreLocale(window.localStorage)
  }
  const app = createApp(App).use(router)

  const proceed = await runBootSteps(
    [null /* the HTTP client needs no set-up: requests go through fetch */, catalogueStep],
    { app, router, urlPath: window.location.href.slice(window.location.origin.length) },
    (address) => window.location.assign(address),
  )
  if (!proceed) return

  const device = detectDevice()
  await device.whenReady()
  app.provide(DEVICE_KEY, device)
  app.mount('#app')
}

void start()
