import { describe, expect, it } from 'vitest'
import { detectDevice } from './device'
import type { OrvaneShell } from './shell'

type ShellWin = Window & { orvaneShell?: OrvaneShell }

/** A window stand-in with its own document, with or without the shell's object. */
function fakeWindow(shell?: OrvaneShell): ShellWin {
  const doc = new EventTarget() as Document
  return Object.assign(Object.create(window) as Window, { document: doc, orvaneShell: shell })
}

/** What the shell does once the device is ready: the flag first, then the event. */
const flagThenEvent = (win: ShellWin) => {
  win.orvaneShell!.ready = true
  win.document.dispatchEvent(new Event('orvane:ready'))
}
const flagOnly = (win: ShellWin) => void (win.orvaneShell!.ready = true)
const otherRuntimesEvent = (win: ShellWin) => void win.document.dispatchEvent(new Event('deviceready'))
const nothing = () => undefined

/** Whether `promise` has settled once pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false
  void promise.then(() => (done = true))
  await new Promise((resolve) => setTimeout(resolve, 0))
  return done
}

describe('the device bridge', () => {
  it('in a plain browser is ready at once', async () => {
    const device = detectDevice(fakeWindow())
    expect(device.native).toBe(false)
    expect(await settled(device.whenReady())).toBe(true)
  })

  it.each([
    // A shell that was ready before the app's script ran: the event went to nobody.
    ['ready before the app starts', flagThenEvent, nothing, true, true],
    ['the flag set before the app starts, no event at all', flagOnly, nothing, true, true],
    ['ready only after the app starts', nothing, flagThenEvent, false, true],
    ['ready before the app starts and the event again after', flagThenEvent, flagThenEvent, true, true],
    ['another runtime\'s event name only', nothing, otherRuntimesEvent, false, false],
  ])('inside the shell, %s', async (_case, before, after, readyAtStart, readyAtEnd) => {
    const win = fakeWindow({})
    before(win)
    const device = detectDevice(win)
    expect(device.native).toBe(true)
    const ready = device.whenReady()
    expect(await settled(ready)).toBe(readyAtStart)
    after(win)
    expect(await settled(ready)).toBe(readyAtEnd)
  })

  it('a flag that is not exactly true does not count; the event still does', async () => {
    const win = fakeWindow({ ready: 'yes' as unknown as boolean })
    const ready = detectDevice(win).whenReady()
    expect(await settled(ready)).toBe(false)
    win.document.dispatchEvent(new Event('orvane:ready'))
    expect(await settled(ready)).toBe(true)
  })
})
