/**
 * The two built-in lists exactly as the app ships them. Paging, search and the
 * cards trust their numbering and their form without checking either, so a
 * gap, a repeat or a stray character would show up only on the screen.
 * The files are read as text rather than imported, which keeps this fast.
 */
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const EN_TEXT = /^[A-Z0-9 '\-/()&?.]+$/
const HAN = /\p{Script=Han}/u
const KEYS = ['no', 'en', 'zh']

type Entry = Record<string, unknown>

const cache = new Map<string, Entry[]>()

/** Each test reads through here, so a missing or broken list fails its own tests and leaves the other list's alone. */
function list(file: string): Entry[] {
  let entries = cache.get(file)
  if (!entries) {
    const parsed: unknown = JSON.parse(readFileSync(join(import.meta.dirname, file), 'utf8'))
    if (!Array.isArray(parsed)) throw new Error(`${file} is not a JSON array`)
    entries = parsed.map((e: unknown): Entry => (typeof e === 'object' && e !== null ? (e as Entry) : { value: e }))
    cache.set(file, entries)
  }
  return entries
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

function repeated(values: readonly string[]): string[] {
  const seen = new Set<string>()
  return values.filter((v) => seen.has(v) || !seen.add(v))
}

const LISTS = [
  { name: '3D', file: 'dict-3d.json', count: 1000, digits: 3 },
  { name: '4D', file: 'dict-4d.json', count: 10000, digits: 4 },
]

for (const { name, file, count, digits } of LISTS) {
  describe(`the ${name} list`, () => {
    it(`numbers its ${count} entries from zero upward, one per number, without gaps`, () => {
      const expected = Array.from({ length: count }, (_, i) => String(i).padStart(digits, '0'))
      expect(list(file).map((e) => e.no)).toEqual(expected)
    })

    it('gives every entry exactly the keys no, en, zh, in that order, each a non-blank text', () => {
      const bad = list(file).filter(
        (e) => Object.keys(e).join() !== KEYS.join() || KEYS.some((k) => typeof e[k] !== 'string' || text(e[k]).trim() === ''),
      )
      expect(bad).toEqual([])
    })

    it("writes English in capitals with only digits, spaces and ' - / ( ) & ? . besides", () => {
      expect(list(file).filter((e) => !EN_TEXT.test(text(e.en)))).toEqual([])
    })

    it('writes every meaning in Chinese characters', () => {
      expect(list(file).filter((e) => !HAN.test(text(e.zh)))).toEqual([])
    })

    it('never repeats a number or an English text', () => {
      const entries = list(file)
      expect(repeated(entries.map((e) => text(e.no)))).toEqual([])
      expect(repeated(entries.map((e) => text(e.en)))).toEqual([])
    })
  })
}

describe('the 4D list and its generator', () => {
  it('never repeats a Chinese text either', () => {
    expect(repeated(list('dict-4d.json').map((e) => text(e.zh)))).toEqual([])
  })

  it('is what its generator makes of the vocabulary today', () => {
    // Catches a vocabulary edit without a rebuild, and any run-to-run drift in the generator.
    const script = join(import.meta.dirname, '../../../scripts/dictionary/make-4d.mjs')
    expect(() => execFileSync(process.execPath, [script, '--check'], { stdio: 'pipe' })).not.toThrow()
  })
})
