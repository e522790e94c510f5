import { describe, expect, it } from 'vitest'
import { detectDevice } from './device'

/** A window stand-in with its own document, with or without the shell's object. */
function fakeWindow(shell?: object) {
  // A bare EventTarget is enough, since the bridge only listens on the document; a separate one
  // keeps the event away from the environment's own document.
  const doc = new EventTarget() as Document
  return Object.assign(Object.create(window) as Window, { document: doc, orvaneShell: shell })
}

describe('the device bridge', () => {
  it('in a plain browser is ready at once', async () => {
    const device = detectDevice(fakeWindow())
    expect(device.native).toBe(false)
    await expect(device.whenReady()).resolves.toBeUndefined()
  })

  it('inside the shell waits for "deviceready" on the document', async () => {
    const win = fakeWindow({})
    const device = detectDevice(win)
    expect(device.native).toBe(true)
    let ready = false
    const waiting = device.whenReady().then(() => (ready = true))
    // Gives an already resolved promise the chance to set ready, so the false below means it is
    // really waiting.
    await Promise.resolve()
    expect(ready).toBe(false)
    win.document.dispatchEvent(new Event('deviceready'))
    await waiting
    expect(ready).toBe(true)
  })
})
