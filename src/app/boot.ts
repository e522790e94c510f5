/**
 * Boot steps run in a fixed order before the device-ready wait. A step may
 * redirect the page (start-up stops, nothing is mounted) or throw: an error
 * carrying an address sends the page there, any other error is logged and
 * leaves the app blank.
 */
import type { App } from 'vue'
import type { Router } from 'vue-router'

export interface BootContext {
  app: App
  router: Router
  /** The full address without scheme, host and port. */
  urlPath: string
  redirect: (address: string) => void
}

export type BootStep = ((ctx: BootContext) => void | Promise<void>) | null

export class RedirectError extends Error {
  constructor(readonly address: string) {
    super(`redirect to ${address}`)
  }
}

/** Runs the steps; resolves true when start-up may go on. */
export async function runBootSteps(
  steps: readonly BootStep[],
  base: Omit<BootContext, 'redirect'>,
  go: (address: string) => void,
  log: (...args: unknown[]) => void = console.error,
): Promise<boolean> {
  let redirected = false
  const redirect = (address: string) => {
    redirected = true
    go(address)
  }
  for (const step of steps) {
    if (step === null) continue
    try {
      await step({ ...base, redirect })
    } catch (err) {
      if (err instanceof RedirectError) go(err.address)
      else log('[boot error]', err)
      return false
    }
    if (redirected) return false
  }
  return true
}
