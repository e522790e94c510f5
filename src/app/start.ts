/**
 * Start-up, in order: services, router, catalogue, boot steps, device-ready,
 * mount (App registers for push), the first screen's request when it sends
 * one ahead, then the layout and the screen.
 * Nothing is mounted and no route is resolved (so no screen's chunk loads and
 * no request is sent) before the device reports ready. The router is
 * installed only then: its first navigation settles after App has mounted
 * and registered for push, so the request sent ahead and the layout and the
 * screen all come after that. That navigation is held (up to AHEAD_WAIT_MS)
 * for the answer sent ahead, so the screen's first frame can show it.
 */
import { createApp, nextTick, type App as VueApp, type Component } from 'vue'
import type { RouteLocationResolved, Router } from 'vue-router'
import { makeRouter } from './router'
import { runBootSteps, type BootStep } from './boot'
import { restoreLocale } from './language'
import { detectDevice, type DeviceBridge } from './device'
import { DEVICE_KEY } from './injection'
import { provideServices, type ServiceOverrides } from './services'
import { AHEAD_WAIT_MS, settledWithin } from './ahead'

export interface StartOptions {
  root: Component
  mountPoint: string | Element
  device?: DeviceBridge
  /** What is not given comes from the browser (see services.ts). */
  services?: ServiceOverrides
  router?: Router
  go?: (address: string) => void
  /**
   * Sends the request of the screen the app opens on, when that screen has
   * one to send ahead; the mount waits up to AHEAD_WAIT_MS for its answer.
   * `dropUntaken` then drops it if the screen did not take it.
   */
  ahead?: {
    send(route: RouteLocationResolved): Promise<unknown> | undefined
    dropUntaken(): void
  }
}

export async function start(options: StartOptions): Promise<VueApp | undefined> {
  const { storage } = provideServices(options.services)
  const router = options.router ?? makeRouter()
  const catalogueStep: BootStep = () => {
    restoreLocale(storage)
  }
  const app = createApp(options.root)

  const proceed = await runBootSteps(
    [null /* the HTTP client needs no set-up: the provided transport is used as it is */, catalogueStep],
    { app, router, urlPath: window.location.pathname + window.location.search + window.location.hash },
    options.go ?? ((address) => window.location.assign(address)),
  )
  if (!proceed) return undefined

  const device = options.device ?? detectDevice()
  await device.whenReady()
  app.provide(DEVICE_KEY, device)
  // The first navigation's last guard waits for `held`: the screen is not
  // created before the answer sent ahead is in, or the wait is over.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  const stopHolding = router.beforeResolve(async () => {
    await held
    stopHolding()
  })
  // Installing the router starts its first navigation; that settles in a later
  // microtask at the earliest, after the synchronous mount below, whose last
  // step is App's push registration.
  app.use(router)
  app.mount(options.mountPoint)
  // Only now, after push registration, may the first screen's request go.
  const sent = options.ahead?.send(router.resolve(router.options.history.location))
  if (sent) void settledWithin(sent, AHEAD_WAIT_MS).then(release)
  else release()
  // A failed first navigation is reported by the router itself.
  await router.isReady().catch(() => undefined)
  if (options.ahead) {
    // The first screen is drawn by now.
    await nextTick()
    options.ahead.dropUntaken()
  }
  return app
}
