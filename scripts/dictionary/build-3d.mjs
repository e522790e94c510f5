/**
 * Builds the built-in 3D dream-dictionary list, src/tools/dictionary/dict-3d.json,
 * from the hand-written source in scripts/dictionary/3d/.
 *
 * The source is a set of tab-separated files, read in the order of their names,
 * one line per number: `no<TAB>EN<TAB>zh`. Together they must hold every number
 * from "000" to "999" once, in rising order. Every line is checked before
 * anything is written, and every problem is listed with its file and line, so a
 * single run shows all that needs rewording.
 *
 * The JSON is written one entry per line so that a change of wording shows as a
 * one-line diff.
 *
 *   node scripts/dictionary/build-3d.mjs           write the list
 *   node scripts/dictionary/build-3d.mjs --check   exit 1 if the list is not what the source gives
 */
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

const ROOT = resolve(import.meta.dirname, '../..')
export const SOURCE_DIR = join(import.meta.dirname, '3d')
export const OUTPUT = join(ROOT, 'src/tools/dictionary/dict-3d.json')
export const ENTRY_COUNT = 1000

/** What the app's list allows in an English meaning (capitals, no commas). */
const EN_TEXT = /^[A-Z0-9 '\-/()&?.]+$/
const HAN = /\p{Script=Han}/u
/** Tabs, line breaks and other control characters never belong in a meaning. */
const CONTROL = /\p{Cc}/u

function numberText(n) {
  return String(n).padStart(3, '0')
}

/** Checks one text field shared by both languages: present, trimmed, single-spaced. */
function checkSpacing(text, name, where, problems) {
  if (text.length === 0) {
    problems.push(`${where}: empty ${name}`)
    return false
  }
  if (text !== text.trim() || text.includes('  ')) {
    problems.push(`${where}: stray spaces in ${name} ${JSON.stringify(text)}`)
  }
  if (CONTROL.test(text)) problems.push(`${where}: control character in ${name} ${JSON.stringify(text)}`)
  return true
}

/**
 * Reads and checks the source. Returns the entries in order and the list of
 * problems found; the entries are only trustworthy when there are none.
 */
export function readSource(dir = SOURCE_DIR) {
  const problems = []
  const entries = []
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.tsv'))
    .sort()
  if (files.length === 0) problems.push(`${relative(ROOT, dir)}: no .tsv files`)

  const firstLineOf = { no: new Map(), en: new Map(), zh: new Map() }
  // Each number is checked against the one before it, so a single gap or
  // misnumbered line is reported once rather than on every line after it.
  let previous = -1
  for (const file of files) {
    const lines = readFileSync(join(dir, file), 'utf8').replace(/\r\n/g, '\n').split('\n')
    // A final line break ends the last line; it does not start an empty one.
    if (lines.at(-1) === '') lines.pop()
    lines.forEach((line, i) => {
      const where = `${file}:${i + 1}`
      const fields = line.split('\t')
      if (fields.length !== 3) {
        problems.push(`${where}: expected 3 tab-separated fields, found ${fields.length}`)
        return
      }
      const [no, en, zh] = fields
      if (!/^\d{3}$/.test(no)) {
        problems.push(`${where}: number ${JSON.stringify(no)} is not three digits`)
      } else {
        const expected = numberText(previous + 1)
        if (no !== expected) problems.push(`${where}: number ${no} where ${expected} was due`)
        previous = Number(no)
      }
      if (checkSpacing(en, 'English', where, problems) && !EN_TEXT.test(en)) {
        problems.push(`${where}: English ${JSON.stringify(en)} holds characters other than capitals, digits, spaces and ' - / ( ) & ? .`)
      }
      if (checkSpacing(zh, 'Chinese', where, problems) && !HAN.test(zh)) {
        problems.push(`${where}: Chinese ${JSON.stringify(zh)} holds no Chinese character`)
      }
      for (const [key, value] of [['no', no], ['en', en], ['zh', zh]]) {
        const seen = firstLineOf[key].get(value)
        if (seen) problems.push(`${where}: ${key} ${JSON.stringify(value)} already used at ${seen}`)
        else firstLineOf[key].set(value, where)
      }
      entries.push({ no, en, zh })
    })
  }
  if (entries.length !== ENTRY_COUNT) {
    problems.push(`found ${entries.length} entries, expected ${ENTRY_COUNT} ("000" to "999")`)
  }
  return { entries, problems }
}

/** The file text: a JSON array with one entry per line, keys in the order no, en, zh. */
export function render(entries) {
  const lines = entries.map(({ no, en, zh }) => '  ' + JSON.stringify({ no, en, zh }))
  return `[\n${lines.join(',\n')}\n]\n`
}

function main() {
  const check = process.argv.includes('--check')
  const { entries, problems } = readSource()
  if (problems.length > 0) {
    console.error(`${problems.length} problem(s) in ${relative(ROOT, SOURCE_DIR)}:`)
    for (const problem of problems) console.error(`  ${problem}`)
    process.exit(1)
  }
  const text = render(entries)
  const target = relative(ROOT, OUTPUT)
  console.log(`${entries.length} entries, ${entries[0].no} to ${entries.at(-1).no}: numbers, English and Chinese all unique`)
  if (check) {
    const current = existsSync(OUTPUT) ? readFileSync(OUTPUT, 'utf8') : undefined
    if (current !== text) {
      console.error(`${target} is not what the source gives: run node scripts/dictionary/build-3d.mjs`)
      process.exit(1)
    }
    console.log(`${target} is up to date`)
    return
  }
  writeFileSync(OUTPUT, text)
  console.log(`wrote ${target} (${Buffer.byteLength(text)} bytes)`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main()
