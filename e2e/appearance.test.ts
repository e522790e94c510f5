/**
 * How the app looks and feels in Chromium at 360x740: the dark colour set
 * under the system's dark setting (rendered text pairs at WCAG AA), reduced
 * motion (the notice and the LIVE chip stand still), tap targets of at least
 * 44x44, one-line Malay navigation labels, and screenshots of every screen in
 * both colour sets (kept when E2E_SHOTS names a folder).
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { phonePage, shot, type RunningApp, useAppAndBrowser } from './harness'
import { openStore } from '../server/src/store'
import { startLiveDraw } from '../server/src/live-draw'
// @ts-expect-error plain JS build script without type declarations
import { contrastRatio } from '../scripts/make-images.mjs'

/**
 * Each test opens a phone page, sets the colour scheme, motion or language it needs, and measures
 * what the browser rendered: computed colours, boxes and animation names, compared with fixed
 * pixel sizes and contrast ratios. SCREENS feeds three of the tests, and two of those add entries
 * of their own. Tests that need the LIVE chip start a draw on the service's data folder and take
 * it down again in a finally block, stopping the draw before closing its store.
 */
let app: RunningApp
let browser: Browser
useAppAndBrowser((a, b) => {
  app = a
  browser = b
})

/** "rgb(r, g, b)" as "#rrggbb". */
const hex = (rgb: string) =>
  `#${(rgb.match(/\d+/g) ?? []).slice(0, 3).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}`

/** Text colour of `selector` against the first opaque background behind it. */
async function renderedPair(page: Page, selector: string): Promise<[string, string]> {
  const [fg, bg] = await page.$eval(selector, (el) => {
    let ground = 'rgba(0, 0, 0, 0)'
    // The search starts at the element itself, so a label with a fill of its own is judged against
    // that fill and not against the card behind it.
    for (let n: Element | null = el; n; n = n.parentElement) {
      const b = getComputedStyle(n).backgroundColor
      if (!b.startsWith('rgba(0, 0, 0, 0)') && !b.endsWith(', 0)')) {
        ground = b
        break
      }
    }
    if (ground.startsWith('rgba(0, 0, 0, 0)')) ground = getComputedStyle(document.body).backgroundColor
    return [getComputedStyle(el).color, ground]
  })
  // hex keeps the first three numbers and drops an alpha value: rgb(18, 18, 18) becomes #121212,
  // since 18 is 12 in base 16.
  return [hex(fg), hex(bg)]
}

/**
 * Each entry is a name, an address and a selector that shows the screen is drawn. A name beginning
 * with `results` also earns the longer settling time in the tests that wait by name, so keep that
 * prefix for boards.
 */
const SCREENS = [
  ['home', '/', '.home .card'],
  ['results', '/results?h=M', '[data-slide="M"] .draw-status'],
  ['results-toto', '/results?h=T', '[data-slide="T"] .draw-status'],
  ['luckyspin', '/luckyspin', '#playFancy'],
  ['dictionary', '/dictionary', '.dictionary-card'],
  ['settings', '/settings', '.toggle-row'],
  ['policy', '/policy', '.policy .heading'],
  ['not-found', '/nowhere', '.not-found .back'],
] as const

describe('appearance in Chromium', () => {
  it.each(['light', 'dark'] as const)('every screen in the %s colour set: its own ground, nothing wider than the phone (screenshots)', async (scheme) => {
    const { context, page } = await phonePage(browser)
    await page.emulateMedia({ colorScheme: scheme })
    for (const [name, path, ready] of SCREENS) {
      // Each screen from a fresh start, as a player opening that address would see it.
      await page.goto('about:blank')
      // Coming from the blank page this is a full load; from another screen only the part after
      // the # would change and the app would keep its state.
      await page.goto(`${app.url}/#${path}`)
      await page.waitForSelector(ready)
      await page.waitForTimeout(name.startsWith('results') ? 700 : 300)
      const ground = hex(await page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      // An exact match, so a change of either ground colour in the styles has to be made here too.
      expect(ground, name).toBe(scheme === 'dark' ? '#121212' : '#f5f5f5')
      // scrollWidth exceeds the phone's 360 px as soon as something sticks out sideways, even
      // where no scroll bar is drawn.
      expect(await page.evaluate(() => document.documentElement.scrollWidth), name).toBeLessThanOrEqual(360)
      await shot(page, `${name}-${scheme}`)
    }
    await context.close()
  })

  it.each(['light', 'dark'] as const)('rendered text pairs reach 4.5:1 in the %s colour set', async (scheme) => {
    const { context, page } = await phonePage(browser)
    await page.emulateMedia({ colorScheme: scheme })
    const checks: [string, string][] = [
      ['/', 'header h1'],
      ['/', '.home .card .title'],
      ['/', '.home .freshness .updated'],
      ['/', '.home .card .draw-status'],
      ['/', 'nav .entry:not(.active) .label'],
      ['/', '.notice'],
      ['/results?h=M', '[data-slide="M"] .number-cell'],
      ['/results?h=M', '[data-slide="M"] .hs-or'],
      ['/results?h=M', '[data-slide="M"] .updated'],
      ['/dictionary', '.dictionary-card .en'],
      ['/dictionary', '.dictionary-card .no'],
      ['/policy', '.policy .text p'],
      ['/settings', '.policy'],
      ['/nowhere', '.not-found .line'],
      ['/nowhere', '.not-found .back'],
    ]
    // Each pair waits for its own selector, because several share an address and one part of a
    // screen may be drawn before another.
    for (const [path, selector] of checks) {
      await page.goto(`${app.url}/#${path}`)
      await page.waitForSelector(selector)
      const [fg, bg] = await renderedPair(page, selector)
      expect(contrastRatio(fg, bg), `${selector}: ${fg} on ${bg}`).toBeGreaterThanOrEqual(4.5)
    }
    // The placeholder is a pseudo-element: read its colour from the input.
    await page.goto(`${app.url}/#/dictionary`)
    // renderedPair reads an element's own colour, which for the input is that of typed text, so
    // the placeholder's colour is taken separately and only the ground comes from the helper.
    const placeholder = await page.$eval('.search input', (el) => getComputedStyle(el, '::placeholder').color)
    const [, ground] = await renderedPair(page, '.search input')
    expect(contrastRatio(hex(placeholder), ground)).toBeGreaterThanOrEqual(4.5)
    await context.close()
  })

  it('with reduced motion the notice stands still on its one line, scrolled by the player; the LIVE chip and slide changes stand still too', async () => {
    const store = await openStore(app.dataDir)
    // The long step keeps the draw live, with its chip on show, while the test looks at it.
    const live = await startLiveDraw(store, { hosts: ['T'], stepMs: 60_000 })
    const { context, page } = await phonePage(browser)
    try {
      await page.emulateMedia({ reducedMotion: 'reduce' })
      await page.goto(`${app.url}/#/results?h=T`)
      await page.waitForSelector('[data-slide="T"] .live-chip')
      // Everything is read in one call, so the values belong to the same moment of the page.
      const notice = await page.$eval('.notice', (el) => {
        const track = el.querySelector('.track')!
        return {
          animation: getComputedStyle(track).animationName,
          height: Math.round(el.getBoundingClientRect().height),
          oneLine: track.getBoundingClientRect().height <= 24,
          scrollable: getComputedStyle(el).overflowX === 'auto' && el.scrollWidth > el.clientWidth,
          keyboard: el.tabIndex,
        }
      })
      // The track is at most 24 px high, so the text has not wrapped; it is wider than its box, so
      // there is something to scroll; and tabindex 0 lets the keyboard reach it to do so.
      expect(notice).toEqual({ animation: 'none', height: 24, oneLine: true, scrollable: true, keyboard: 0 })
      // The header keeps its height (logo row and notice line), and the page starts below it.
      const headerBottom = await page.$eval('header', (el) => el.getBoundingClientRect().bottom)
      // The 78 px include the notice's 24, so a notice that wrapped or vanished would show here as
      // well.
      expect(Math.round(headerBottom)).toBe(78)
      expect(await page.$eval('header', (el) => getComputedStyle(el).position)).toBe('fixed')
      const slideTop = await page.$eval('[data-slide="T"]', (el) => el.getBoundingClientRect().top)
      // A fixed header takes no room in the flow. The page has to leave that room itself, and this
      // comparison notices when it does not.
      expect(slideTop).toBeGreaterThanOrEqual(headerBottom)
      const chip = await page.$eval('[data-slide="T"] .live-chip .face', (el) => ({ animation: getComputedStyle(el).animationName, opacity: getComputedStyle(el).opacity }))
      expect(chip).toEqual({ animation: 'none', opacity: '1' })
      await shot(page, 'results-reduced-motion')

      /** Two frames after a tab tap: how many slides are drawn, and how opaque the new one is. */
      const afterTap = (code: string) =>
        page.evaluate(async (c) => {
          // Click and count happen inside the page: a round trip to the test between them could
          // take longer than the transition that is to be caught. Three animation-frame callbacks
          // pass before the count.
          document.querySelector<HTMLElement>(`[role="tab"][name="${c}"]`)!.click()
          for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r))
          const slide = document.querySelector(`[data-slide="${c}"]`)
          // Opacity is null when the tapped host has no slide yet, which fails the comparison
          // instead of throwing.
          return { slides: document.querySelectorAll('.slide').length, opacity: slide && getComputedStyle(slide).opacity }
        }, code)
      // A single slide at full opacity means the old one left at once and the new one did not fade
      // in.
      expect(await afterTap('M')).toEqual({ slides: 1, opacity: '1' })

      // The same page is switched back to full motion, which shows that the stillness above came
      // from the setting and not from animations missing altogether.
      await page.emulateMedia({ reducedMotion: 'no-preference' })
      expect(await page.$eval('.notice .track', (el) => getComputedStyle(el).animationName)).not.toBe('none')
      // With motion, the old slide is still scaling away two frames after the tap.
      expect((await afterTap('T')).slides).toBe(2)
      await page.waitForSelector('[data-slide="T"] .live-chip')
      expect(await page.$eval('[data-slide="T"] .live-chip .face', (el) => getComputedStyle(el).animationName)).not.toBe('none')
    } finally {
      await live.stop()
      await store.close()
      await context.close()
    }
  })

  it.each(['light', 'dark'] as const)('the LIVE chip blinks, with white on red at 4.5:1 or more at every step (%s)', async (scheme) => {
    const store = await openStore(app.dataDir)
    const live = await startLiveDraw(store, { hosts: ['T'], stepMs: 60_000 })
    const { context, page } = await phonePage(browser)
    try {
      await page.emulateMedia({ colorScheme: scheme })
      await page.goto(`${app.url}/#/results?h=T`)
      await page.waitForSelector('[data-slide="T"] .live-chip')
      // The blink held at points through its second, each read as drawn.
      const frames = await page.$eval('[data-slide="T"] .live-chip .face', async (el) => {
        // Fails at the pause below if the chip has no animation, so a chip that stopped blinking
        // cannot slip through.
        const blink = el.getAnimations()[0]!
        blink.pause()
        const out: { fg: string; bg: string; opacity: string }[] = []
        // Milliseconds into the blink. 450 and 550 lie close on either side of the half-second,
        // while 0 and 990 take in both ends.
        for (const t of [0, 200, 450, 550, 800, 990]) {
          blink.currentTime = t
          const s = getComputedStyle(el)
          out.push({ fg: s.color, bg: s.backgroundColor, opacity: s.opacity })
        }
        return out
      })
      // At least two different grounds must turn up. Otherwise the held frames would all be one
      // picture and the contrast checks would say nothing about the blink.
      expect(new Set(frames.map((f) => f.bg)).size).toBeGreaterThan(1)
      for (const f of frames) {
        // With full opacity nothing behind the chip mixes into its colours, so the two computed
        // values are what the eye gets.
        expect(f.opacity).toBe('1')
        expect(contrastRatio(hex(f.fg), hex(f.bg)), `${f.fg} on ${f.bg}`).toBeGreaterThanOrEqual(4.5)
      }
    } finally {
      await live.stop()
      await store.close()
      await context.close()
    }
  })

  it.each(['en-us', 'bm-ml'])('every control on every screen is at least 44x44, host tabs at their equal widths 44 tall (%s)', async (language) => {
    const store = await openStore(app.dataDir)
    const live = await startLiveDraw(store, { hosts: ['T'], stepMs: 60_000 })
    const { context, page } = await phonePage(browser)
    await page.addInitScript((code) => {
      if (location.protocol.startsWith('http')) localStorage.setItem('langORNX', code)
    }, language)
    // Gathered over all screens and compared once at the end, so a single run lists each control
    // that is too small.
    const small: string[] = []
    try {
      // The dialog entry takes the chip as its `ready` selector, since the chip is also what has
      // to be clicked to open it.
      const screens = [...SCREENS, ['check', '/check?n=1234', '.check-form'], ['live-dialog', '/results?h=T', '[data-slide="T"] .live-chip']] as const
      for (const [name, path, ready] of screens) {
        await page.goto('about:blank')
        await page.goto(`${app.url}/#${path}`)
        await page.waitForSelector(ready)
        if (name === 'live-dialog') {
          await page.click(ready)
          await page.waitForSelector('[role="dialog"]')
        }
        await page.waitForTimeout(300)
        // The last selector catches elements made focusable by hand, which are no native control
        // and have neither of the two roles listed. An element that matches several of these is
        // still returned once.
        const controls = await page.$$eval('button, a[href], input, select, textarea, [role="switch"], [role="tab"], [tabindex="0"]', (els) =>
          els
            .filter((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden')
            .map((e) => {
              // A switch's target is its whole row, the label that flips it.
              const r = (e.closest('label') ?? e).getBoundingClientRect()
              // A control without an aria-label is named by its text, cut to 20 characters, to
              // keep the list of failures readable.
              return { who: `${e.tagName.toLowerCase()}.${[...e.classList].join('.')} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 20)}"`, tab: e.getAttribute('role') === 'tab', w: Math.round(r.width), h: Math.round(r.height) }
            }),
        )
        for (const c of controls) {
          // The ten host tabs share the phone's width equally (36 px at 360): only their height is theirs to grow.
          if (c.w < (c.tab ? 36 : 44) || c.h < 44) small.push(`${name}: ${c.who} ${c.w}x${c.h}`)
        }
        const tabWidths = new Set(controls.filter((c) => c.tab).map((c) => c.w))
        // Ten equal tabs on 360 px give 36 each. Comparing sets demands that width of every tab
        // and fails when there are none; the dialog entry is included, as its address is a board's
        // too.
        if (path.startsWith('/results')) expect(tabWidths, name).toEqual(new Set([36]))
      }
    } finally {
      await live.stop()
      await store.close()
      await context.close()
    }
    expect(small).toEqual([])
  })

  it('tap targets are at least 44x44, a whole Settings row toggles its switch, host tabs fill their bar', async () => {
    const { context, page } = await phonePage(browser)
    // Gives one width and height pair for each match, so a selector that fits several buttons has
    // all of them checked.
    const size = (selector: string) => page.$$eval(selector, (els) => els.map((e) => { const r = e.getBoundingClientRect(); return [Math.round(r.width), Math.round(r.height)] }))
    const atLeast44 = (sizes: number[][]) => sizes.every(([w, h]) => w! >= 44 && h! >= 44)

    await page.goto(app.url)
    await page.waitForSelector('.home .card')
    expect(atLeast44(await size('header .refresh'))).toBe(true)
    await page.goto(`${app.url}/#/dictionary`)
    await page.waitForSelector('.searchby button')
    expect(atLeast44(await size('.searchby button'))).toBe(true)
    expect(atLeast44(await size('.search input'))).toBe(true)
    expect(atLeast44(await size('.dictionary-card .check'))).toBe(true)
    await page.goto(`${app.url}/#/luckyspin`)
    await page.waitForSelector('#playFancy')
    expect(atLeast44(await size('#playFancy'))).toBe(true)
    await page.goto(`${app.url}/#/nowhere`)
    await page.waitForSelector('.not-found .back')
    expect(atLeast44(await size('.not-found .back'))).toBe(true)

    await page.goto(`${app.url}/#/results?h=M`)
    await page.waitForSelector('[role="tab"]')
    const bar = await page.$eval('.host-tabs', (el) => Math.round(el.getBoundingClientRect().height))
    const tabs = await size('[role="tab"]')
    // A tab shorter than the bar would leave a strip that looks like part of the tab but does not
    // answer a tap.
    expect(tabs.every(([, h]) => h === bar)).toBe(true)
    expect(bar).toBeGreaterThanOrEqual(44)

    await page.goto(`${app.url}/#/settings`)
    await page.waitForSelector('.toggle-row')
    const rows = await size('.toggle-row')
    // The count comes first because `every` holds for an empty list: with no rows found, the size
    // check alone would pass.
    expect(rows).toHaveLength(4)
    expect(atLeast44(rows)).toBe(true)
    const notify = page.getByRole('switch', { name: 'Allow notify when draw starts' })
    expect(await notify.getAttribute('aria-checked')).toBe('true')
    // A tap at the row's far left edge, on neither the text nor the switch.
    const row = (await page.$$('.toggle-row'))[0]!
    // The taps below are worked out from the first row, which therefore has to be the one holding
    // the notify switch.
    const box = (await row.boundingBox())!
    await page.touchscreen.tap(box.x + 4, box.y + 4)
    expect(await notify.getAttribute('aria-checked')).toBe('false')
    // The second tap lands mid-width, 3 px above the row's lower edge, and flips the switch back:
    // both ends of the row's height answer.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height - 3)
    expect(await notify.getAttribute('aria-checked')).toBe('true')
    await context.close()
  })

  it('Malay navigation labels stay on one line, clear of the screen edge', async () => {
    const { context, page } = await phonePage(browser)
    // No test of the protocol is needed here, as this test goes straight to the app and never
    // loads about:blank.
    await page.addInitScript(() => localStorage.setItem('langORNX', 'bm-ml'))
    await page.goto(app.url)
    await page.waitForSelector('.home .card')
    const labels = await page.$$eval('nav[aria-label="Main"] .label', (els) =>
      els.map((el) => {
        // The text's own extent, which may run past the label's box.
        const range = document.createRange()
        range.selectNodeContents(el)
        const r = range.getBoundingClientRect()
        const entry = el.parentElement!.getBoundingClientRect()
        // parseFloat turns a line height of 12px into 12. A computed value of `normal` would give
        // NaN, every comparison with it is false, and the label would be reported as not on one
        // line.
        const line = parseFloat(getComputedStyle(el).lineHeight)
        // Rounding is allowed for by 1 px in height and 0.5 px at either side; a second line of
        // text goes far beyond that.
        return { text: el.textContent, oneLine: r.height <= line + 1, inside: r.left >= entry.left - 0.5 && r.right <= entry.right + 0.5, bottom: r.bottom }
      }),
    )
    // Checks the wording and the order as well, so the measurements below cannot pass on labels in
    // another language.
    expect(labels.map((l) => l.text)).toEqual(['Laman Utama', 'Keputusan', 'Putar Bertuah', 'Kamus', 'Aturan'])
    for (const l of labels) {
      expect(l, l.text ?? '').toMatchObject({ oneLine: true, inside: true })
      // The screen is 740 px high, so the text must end at 736 or above.
      expect(l.bottom).toBeLessThanOrEqual(740 - 4)
    }
    await shot(page, 'home-malay')
    await context.close()
  })
})

describe('layout details in every language', () => {
  it.each(['en-us', 'bm-ml', 'zh-hans'])('%s: each Home row\'s status pill ends clear of its chevron; sub-heading rows framed by the board\'s lines (no notch)', async (language) => {
    const { context, page } = await phonePage(browser)
    await page.addInitScript((code) => {
      if (location.protocol.startsWith('http')) localStorage.setItem('langORNX', code)
    }, language)
    try {
      await page.goto(app.url)
      await page.waitForSelector('.home .card .draw-status')
      // A row without a pill counts as ending at 0 and passes, while a row without a chevron
      // throws.
      const rows = await page.$$eval('.home .card', (cards) =>
        cards.map((c) => ({
          host: c.getAttribute('data-host'),
          pill: c.querySelector('.draw-status')?.getBoundingClientRect().right ?? 0,
          chevron: c.querySelector('.chevron')!.getBoundingClientRect().left,
        })),
      )
      for (const r of rows) expect(r.pill, r.host ?? '').toBeLessThanOrEqual(r.chevron)
      await shot(page, `home-${language}`)

      for (const host of ['P', 'B']) {
        await page.goto(`${app.url}/#/results?h=${host}`)
        await page.waitForSelector(`[data-slide="${host}"] .hs-heading`)
        // Every band and row of the board, its own and the sections' (an inner grid's cell included), is
        // framed by the board's grey lines at the same edges: a frame in the heading's own colour stood a
        // pixel out on either side, and an inner grid without its cell's lines stood a pixel in.
        const frames = await page.$$eval(
          `[data-slide="${host}"] table.board > tbody > tr > td, [data-slide="${host}"] .host-section > tr > td:first-child`,
          (cells) => cells.filter((c) => c.getBoundingClientRect().left < 20).map((c) => `${Math.round(c.getBoundingClientRect().left)} ${getComputedStyle(c).borderLeftWidth} ${getComputedStyle(c).borderLeftColor}`),
        )
        // At least five cells are needed before their all being alike says anything.
        expect(frames.length, host).toBeGreaterThan(4)
        expect(new Set(frames), host).toHaveProperty('size', 1)
      }
    } finally {
      await context.close()
    }
  })

  it('pinch-zoom works (the page does not forbid scaling) and leaves the layout as it was', async () => {
    const { context, page } = await phonePage(browser)
    try {
      await page.goto(app.url)
      await page.waitForSelector('.home .card')
      const viewport = await page.getAttribute('meta[name="viewport"]', 'content')
      // Looks for the two ways a page can limit zooming: scaling switched off, or a maximum scale
      // set.
      expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)
      const cdp = await context.newCDPSession(page)
      // (Chromium's synthetic touch pinch does not zoom headless; its two-finger trackpad pinch does, and obeys the same viewport limits.)
      await cdp.send('Input.synthesizePinchGesture', { x: 100, y: 200, scaleFactor: 2, relativeSpeed: 800, gestureSourceType: 'mouse' })
      await cdp.detach()
      // The gesture asks for a factor of 2. The scale is rounded to one decimal and 1.8 is enough,
      // which leaves room for a pinch that ends slightly short.
      await expect.poll(() => page.evaluate(() => Math.round((window.visualViewport?.scale ?? 1) * 10) / 10)).toBeGreaterThanOrEqual(1.8)
      // Zooming magnifies the visual viewport only; a larger scrollWidth would mean the page had
      // been laid out again.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360)
    } finally {
      await context.close()
    }
  })
})

describe('text at 200%', () => {
  it('the frame holds: nothing wider than the phone, the header and the navigation bar grow and cover no content, every entry reachable', async () => {
    const { context, page } = await phonePage(browser)
    // Seven of the eight common screens, three more boards and the number check: eleven in all.
    // The added boards are named `results-` so that they get the longer wait below.
    const screens = [
      ...SCREENS.filter(([name]) => name !== 'not-found'),
      // The boards of their own shape: Damacai's 3+3D, Sabah's and Cash Sweep's 3D rows.
      ...(['P', 'B', 'W'] as const).map((h) => [`results-${h}`, `/results?h=${h}`, `[data-slide="${h}"] .draw-status`] as const),
      ['check', '/check?n=1234', '.check-wins'],
    ] as const
    try {
      for (const [name, path, ready] of screens) {
        await page.goto('about:blank')
        await page.goto(`${app.url}/#${path}`)
        await page.waitForSelector(ready)
        await page.waitForTimeout(name.startsWith('results') ? 700 : 300)
        // Every text at twice its size, as a phone's text-size setting draws it.
        await page.evaluate(() => {
          const els = [...document.querySelectorAll<HTMLElement>('body *')]
          // All sizes are read before any is written, because font size is inherited. With a
          // parent and child both at 14 px, each ends at 28; doubling while reading would find the
          // child already at 28 and set it to 56.
          const sizes = els.map((e) => parseFloat(getComputedStyle(e).fontSize))
          // Marked important so that it outranks the ordinary rules of the style sheets.
          els.forEach((e, i) => e.style.setProperty('font-size', `${sizes[i]! * 2}px`, 'important'))
        })
        await page.waitForTimeout(200)
        const frame = await page.evaluate(() => {
          const header = document.querySelector('header')!.getBoundingClientRect()
          const page = document.querySelector<HTMLElement>('main.page')!
          const nav = document.querySelector('nav[aria-label="Main"]')!
          // An element counts as clipped when its content is over 1 px taller than its box and its
          // overflow is not visible, so text that merely spills out in full view is not listed.
          const clipped = [...document.querySelectorAll<HTMLElement>('header *')].filter((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible')
          const screen = page.firstElementChild as HTMLElement
          return {
            width: document.documentElement.scrollWidth,
            headerGrew: header.height > 78,
            belowHeader: parseFloat(getComputedStyle(page).paddingTop) >= header.height - 0.5,
            clearOfNav: parseFloat(getComputedStyle(screen).paddingBottom) >= nav.getBoundingClientRect().height,
            clippedInHeader: clipped.map((e) => e.className),
            firstEntryLeft: Math.round(nav.querySelector('.entry')!.getBoundingClientRect().left),
            // A board's numbers each within their own cell: none running into the next.
            numbersOverflowing: [...document.querySelectorAll<HTMLElement>('.board .number-cell, .board .hs-num')]
              .filter((e) => e.getClientRects().length > 0 && e.scrollWidth > e.clientWidth + 1)
              .map((e) => `${e.id}: ${e.textContent.trim()}`),
          }
        })
        // One comparison of the whole object shows everything wrong with a screen at once. The
        // first entry starting at 0 means that a bar grown wider than the phone still begins at
        // the left edge, where its entries can be reached.
        expect(frame, name).toEqual({ width: 360, headerGrew: true, belowHeader: true, clearOfNav: true, clippedInHeader: [], firstEntryLeft: 0, numbersOverflowing: [] })
        await shot(page, `text-200-${name}`)
      }
    } finally {
      await context.close()
    }
  })
})
