/**
 * The host sections of the Magnum, Toto, Damacai and Sabah slides against
 * the local service's demo draw: every section cell must show what the
 * prize-code rules make of the seed records, the zodiac cells their
 * pictures, and the last rows must stay clear of the tab and navigation bars.
 *
 * The expected texts are worked out here, independently of the app's own
 * mapping code, from the rules for the section cells.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { phonePage, type RunningApp, useAppAndBrowser } from './harness'
import { SEED_DRAWS, seedRecords, type SeedDraw } from '../server/src/seed-data'
import type { DrawRecord } from '#common/draw-record'

let app: RunningApp
let browser: Browser
useAppAndBrowser((a, b) => {
  app = a
  browser = b
})

// ---- The rules for the section cells -------------------------------------

const PLACEHOLDERS: Record<string, Record<string, string>> = {
  M: {
    ...fill(['mg-wn1', 'mg-wn2', 'mg-wn3', 'mg-wn4', 'mg-wn5', 'mg-wn6', 'mg-wn7', 'mg-wn8', 'mg-bn1', 'mg-bn2', 'mg-goldnum'], '--'),
    'mg-JL1AMT': '---',
    ...fill(['mg-JL2AMT', 'mg-6d1', 'mg-6d2a', 'mg-6d2b', 'mg-6d3a', 'mg-6d3b', 'mg-6d4a', 'mg-6d4b', 'mg-6d5a', 'mg-6d5b', 'mg-6d5c'], '----'),
    ...fill(['mg-JG1AMT', 'mg-JG2AMT'], ''),
  },
  T: {
    ...fill(['tt-J4D1AMT', 'tt-J4D2AMT', 'tt-JSPAMT', 'tt-JPWAMT', 'tt-JST1AMT', 'tt-JST2AMT'], '----'),
    ...fill([1, 2, 3, 4, 5, 6].flatMap((n) => [`tt-sp${n}`, `tt-pw${n}`, `tt-st${n}`, `tt-5d${n}`]).concat('tt-st7'), '--'),
    ...fill(['tt-6d1', 'tt-6d2a', 'tt-6d2b', 'tt-6d3a', 'tt-6d3b', 'tt-6d4a', 'tt-6d4b', 'tt-6d5a', 'tt-6d5b'], '----'),
  },
  P: fill(
    ['dc-3DS1', 'dc-3DS2', 'dc-3DS3', 'dc-OP3DJP1AMT', 'dc-OP3DJP2AMT', 'dc-3DJPAMT', 'dc-3D1', 'dc-3D2', 'dc-3D3',
      'dc-TP3DBP1AMT', 'dc-TP3DBP2AMT', 'dc-TP3DBP3AMT', ...[...'ABCDEFGHIJKLMNPQRSTU'].map((l) => `dc-3${l}`)],
    '----',
  ),
  B: {
    ...fill(['sb-J4D1AMT', 'sb-J4D2AMT', 'sb-1C', 'sb-2C', 'sb-3C'], '----'),
    ...fill(['sb-L1', 'sb-L2', 'sb-L3', 'sb-L4', 'sb-L5', 'sb-L6', 'sb-L7'], '--'),
    ...fill(['sb-JLT1AMT', 'sb-JLT2AMT'], ''),
  },
}
/**
 * Has to stay a function declaration: it is hoisted, and the placeholder table above calls it
 * while the module loads.
 */
function fill(ids: string[], text: string): Record<string, string> {
  return Object.fromEntries(ids.map((id) => [id, text]))
}

const dash = (c: string) => (c === '' ? '--' : c)
/**
 * Puts a comma before each group of three digits counted from the right: 1234567 becomes RM
 * 1,234,567. The \B keeps a comma from the very front, so 123456 becomes RM 123,456.
 */
const amount = (c: string) => `RM ${c.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`
/**
 * For example 123456 becomes 123 456.
 */
const threePlusThree = (c: string) => `${c.slice(0, 3)} ${c.slice(3)}`
/**
 * The order matters: a name's position plus one is the number of its picture, so RAT is 1 and BOAR
 * is 12.
 */
const ANIMALS = ['RAT', 'OX', 'TIGER', 'RABBIT', 'DRAGON', 'SNAKE', 'HORSE', 'GOAT', 'MONKEY', 'ROOSTER', 'DOG', 'BOAR']

/**
 * Cells are grouped by slide code and then by element id. The zodiac fields are kept apart because
 * the screen shows them as pictures: ttZ1 is a number from 1 to 12, dmcZ holds the record texts as
 * they come, and an empty string means no value was found.
 */
interface Expected {
  cells: Record<string, Record<string, string>>
  ttZ1: number | ''
  dmcZ: [string, string, string]
}

/** What each section cell and zodiac field holds after a pass over `records`. */
function expectedSections(records: readonly DrawRecord[]): Expected {
  // Works on a copy, because the placeholder table must stay unchanged for the later check that
  // each cell was overwritten.
  const cells = structuredClone(PLACEHOLDERS)
  const out: Expected = { cells, ttZ1: '', dmcZ: ['', '', ''] }
  const put = (id: string, text: string) => {
    // The first two letters of the id choose the board, so sb-L1 lands on B; a new prefix needs an
    // entry here.
    const board = cells[{ mg: 'M', tt: 'T', dc: 'P', sb: 'B' }[id.slice(0, 2)]!]!
    board[id] = text
  }
  // Each record takes the first branch that fits, and a later record for the same cell overwrites
  // the earlier one. Several prize codes occur for more than one host, so those branches test the
  // host too; a record that fits none is ignored.
  for (const { Host: host, Prize: p, Content } of records) {
    const c = Content ?? ''
    let m: RegExpExecArray | null
    if ((m = /^L([1-8])$/.exec(p)) && host === 'M') put(`mg-wn${m[1]}`, dash(c))
    else if ((m = /^L([1-6])$/.exec(p)) && host === 'B') put(`sb-L${m[1]}`, dash(c))
    else if (p === 'L7' && host === 'B') put('sb-L7', c === '' ? '--' : `+ ${c}`)
    else if ((m = /^LB([12])$/.exec(p)) && host === 'M') put(`mg-bn${m[1]}`, dash(c))
    else if (/^J[LG][12]AMT$/.test(p)) put(`mg-${p}`, amount(c))
    else if (p === '6D2') put('mg-goldnum', dash(c))
    else if (p === '6D' && (host === 'M' || host === 'T')) {
      const pre = host === 'M' ? 'mg' : 'tt'
      const pieces: [string, string][] = [
        ['6d1', c], ['6d2a', c.slice(0, 5)], ['6d2b', c.slice(1)], ['6d3a', c.slice(0, 4)], ['6d3b', c.slice(2)],
        ['6d4a', c.slice(0, 3)], ['6d4b', c.slice(3)], ['6d5a', c.slice(0, 2)], ['6d5b', c.slice(4)],
      ]
      if (host === 'M') pieces.push(['6d5c', c.slice(2, 4)])
      // With 123456 the pairs are 12345 and 23456, 1234 and 3456, 123 and 456, 12 and 56, and M
      // also gets the middle 34. Empty content writes two dashes in each cell, unlike the
      // four-dash placeholder.
      for (const [id, piece] of pieces) put(`${pre}-${id}`, c === '' ? '--' : piece)
    } else if ((m = /^(SP|PW|ST)([1-6])$/.exec(p))) put(`tt-${m[1]!.toLowerCase()}${m[2]}`, c)
    else if (p === 'ST7') put('tt-st7', `+ ${c}`)
    else if (p === '5D1') {
      // One number fills four cells by dropping leading digits: 12345 gives 12345, 2345, 345 and
      // 45.
      put('tt-5d1', c); put('tt-5d4', c.slice(1)); put('tt-5d5', c.slice(2)); put('tt-5d6', c.slice(3))
    } else if (p === '5D2' || p === '5D3') put(`tt-5d${p[2]}`, c)
    else if (p === 'ZD') {
      // A name outside the list leaves the field empty instead of producing picture 0.
      const n = ANIMALS.indexOf(c)
      if (n >= 0) out.ttZ1 = n + 1
    } else if (/^J4D[12]AMT$/.test(p) && (host === 'T' || host === 'B')) put(`${host === 'T' ? 'tt' : 'sb'}-${p}`, amount(c))
    else if (/^(JSPAMT|JPWAMT|JST[12]AMT)$/.test(p)) put(`tt-${p}`, amount(c))
    else if ((m = /^3D([123])$/.exec(p))) {
      // The same six digits feed two cells: 123456 shows as 123 456 in one and as 456 in the
      // other.
      put(`dc-3D${m[1]}`, threePlusThree(c)); put(`dc-3DS${m[1]}`, c.slice(3))
    } else if ((m = /^3DZ([123])$/.exec(p))) out.dmcZ[Number(m[1]) - 1] = c
    else if (p === '3C' && host === 'P') put('dc-3C', c)
    else if (p === '3C' && host === 'B') put('sb-3C', c)
    else if (/^[12]C$/.test(p) && host === 'B') put(`sb-${p}`, c)
    else if (/^3[ABD-NP-U]$/.test(p)) put(`dc-${p}`, threePlusThree(c))
    else if (/^(TP3DBP[123]AMT|OP3DJP[12]AMT|3DJPAMT)$/.test(p)) put(`dc-${p}`, amount(c))
    else if (/^JLT[12]AMT$/.test(p)) put(`sb-${p}`, amount(c))
  }
  return out
}

/** The demo draw as the latest-results answer carries it: each host's newest draw. */
function latestSeedRecords(): DrawRecord[] {
  const newest = new Map<string, SeedDraw>()
  for (const d of SEED_DRAWS) {
    const seen = newest.get(d.Host)
    // The comparison is strict, so of two draws with the same date the first in the list is kept.
    if (!seen || d.DrawDate > seen.DrawDate) newest.set(d.Host, d)
  }
  // Compares by object identity, so exactly one draw per host passes, in the order of the seed
  // list.
  return SEED_DRAWS.filter((d) => newest.get(d.Host) === d).flatMap(seedRecords)
}

// ---- Reading the screen -------------------------------------------------

async function openSlide(page: Page, code: string): Promise<void> {
  await page.goto(`${app.url}/#/results?h=${code}`)
  // The section being visible does not mean its numbers have arrived, which is why the tests poll
  // the texts afterwards.
  await page.waitForSelector(`[data-slide="${code}"] tbody.host-section`, { state: 'visible', timeout: 15_000 })
}

/**
 * Handed to the page function as an argument, since code that runs in the page cannot see this
 * module's variables.
 */
const ZODIAC_IDS = ['tt-zd', 'dc-3DZ1', 'dc-3DZ2', 'dc-3DZ3']

/** Texts of every element with an id inside the shown slide's host section, zodiac cells aside. */
function sectionTexts(page: Page, code: string): Promise<Record<string, string>> {
  return page.$$eval(
    `[data-slide="${code}"] tbody.host-section [id]`,
    (els, skip) => Object.fromEntries(els.filter((e) => !skip.includes(e.id)).map((e) => [e.id, e.textContent ?? ''])),
    ZODIAC_IDS,
  )
}

/** Picture path (and whether it loaded) or text of a zodiac cell. */
function zodiacCell(page: Page, id: string) {
  return page.$eval(`[id="${id}"]`, (el) => {
    const img = el.querySelector('img')
    // A loaded picture has a natural width above zero; height is the rendered one, which the test
    // expects to be 40.
    return img ? { picture: img.getAttribute('src'), loaded: img.complete && img.naturalWidth > 0, height: img.height } : { text: el.textContent }
  })
}

/**
 * Computed once from the seed data while the module loads, without the browser; the tests only
 * read it.
 */
const expected = expectedSections(latestSeedRecords())
const zodiacIds: Record<string, [string, number | string][]> = {
  T: [['tt-zd', expected.ttZ1]],
  P: expected.dmcZ.map((z, i): [string, string] => [`dc-3DZ${i + 1}`, z]),
}

describe('host sections in Chromium, demo draw', () => {
  it('the seed gives every section cell a value, so the comparison is a real one', () => {
    for (const [code, cells] of Object.entries(expected.cells)) {
      // A cell whose expected text equals its placeholder would match even on a board that was
      // never filled, so the list must be empty for each slide.
      const unwritten = Object.entries(cells).filter(([id, text]) => text === PLACEHOLDERS[code]![id])
      expect(unwritten, code).toEqual([])
    }
    expect(expected.ttZ1).not.toBe('')
  })

  it.each(['M', 'T', 'P', 'B'])('slide %s: every section cell shows the rule\'s text; zodiac pictures load', async (code) => {
    const { context, page } = await phonePage(browser)
    await openSlide(page, code)
    await expect.poll(() => sectionTexts(page, code), { timeout: 5000 }).toEqual(expected.cells[code])
    // M and B have no zodiac entry and skip this loop.
    for (const [id, field] of zodiacIds[code] ?? []) {
      expect(await zodiacCell(page, id), id).toEqual({ picture: `statics/Zodiac/${field}.png`, loaded: true, height: 40 })
    }
    // No other host's section on this slide.
    const sections = await page.$$eval(`[data-slide="${code}"] tbody.host-section`, (els) => els.map((e) => e.getAttribute('data-host')))
    // Comparing the whole list also fails on a second section. The labels are those of the
    // data-host attribute, not the one-letter slide codes.
    expect(sections).toEqual([{ M: 'Magnum', T: 'Toto', P: '1+3D', B: 'Sabah' }[code]])
    await context.close()
  })

  it.each(['M', 'T', 'P', 'B'])('slide %s scrolled down: nothing overflows and the last row clears the bars', async (code) => {
    const { context, page } = await phonePage(browser)
    await openSlide(page, code)
    // The layout is measured only once the final texts are in, because placeholders are shorter
    // than many real values and could hide an overflow.
    await expect.poll(() => sectionTexts(page, code), { timeout: 5000 }).toEqual(expected.cells[code])
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    // Scrolls the inner containers as well as the window, so the end is reached whichever of them
    // does the scrolling.
    await page.evaluate(() => [...document.querySelectorAll('main, .page, .results')].forEach((el) => el.scrollTo(0, el.scrollHeight)))
    const layout = await page.evaluate((slide) => {
      const section = document.querySelector(`[data-slide="${slide}"] tbody.host-section`)!
      const cells = [...section.querySelectorAll<HTMLElement>('td, [id]')]
      // One pixel of slack allows for the rounding of both widths.
      const overflowing = cells.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.id || el.textContent)
      // Numbers, amounts and "or" stay on one line (the small amounts under the 3+3D prizes may wrap at the blank).
      const lines = (el: Element) => {
        // A range yields separate rectangles for the lines of text, so the number of distinct
        // rounded tops is the number of lines: tops of 100.2 and 100.4 count as one, 100.2 and 118
        // as two.
        const range = document.createRange()
        range.selectNodeContents(el)
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
      }
      const wrapped = [...section.querySelectorAll<HTMLElement>('[id], .hs-or')]
        .filter((el) => !el.classList.contains('hs-small') && el.querySelector('img') === null && lines(el) > 1)
        .map((el) => el.id || el.textContent)
      const lastRow = [...section.querySelectorAll(':scope > tr')].at(-1)!.getBoundingClientRect()
      const bars = [...document.querySelectorAll('.host-tabs, .menu-footer')].map((el) => el.getBoundingClientRect().top)
      // All positions are relative to the viewport after scrolling, and the smallest top belongs
      // to the higher bar, the first one the last row could slide under.
      return { overflowing, wrapped, pageWidth: document.documentElement.scrollWidth, lastBottom: lastRow.bottom, barsTop: Math.min(...bars) }
    }, code)
    expect(layout.overflowing).toEqual([])
    expect(layout.wrapped).toEqual([])
    // 360 is the width of the phone viewport, so a wider document would scroll sideways.
    expect(layout.pageWidth).toBeLessThanOrEqual(360)
    expect(layout.lastBottom).toBeLessThanOrEqual(layout.barsTop)
    await context.close()
  })
})
