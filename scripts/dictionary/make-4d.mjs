/**
 * Builds the built-in 4D dream-dictionary list, src/tools/dictionary/dict-4d.json,
 * from the vocabulary in scripts/dictionary/4d/.
 *
 * Each vocabulary file is one theme: a list of subjects and a list of scenes,
 * each an [English, Chinese] pair, and every subject of a theme is paired with
 * every scene of the same theme, so a scene only ever meets subjects it was
 * written for. The themes together must give exactly 10000 pairs. English puts
 * the scene after the subject ("RED CARP" + "IN A TEMPLE POND"); Chinese puts it
 * before, joined by 的 ("寺庙池塘里" + "红鲤鱼" -> "寺庙池塘里的红鲤鱼"). A theme may
 * set its own `template` ({ en, zh } with {subject} and {scene}), and a single
 * scene may place the subject itself by writing "~" where it goes.
 *
 * The pairs are dealt to the numbers "0000" to "9999" by a shuffle with a
 * fixed seed, so neighbouring numbers mix themes and every run writes the same
 * file byte for byte.
 *
 *   node scripts/dictionary/make-4d.mjs           write the list
 *   node scripts/dictionary/make-4d.mjs --check   exit 1 if the list is not what the vocabulary gives
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

const ROOT = resolve(import.meta.dirname, '../..')
export const VOCABULARY_DIR = join(import.meta.dirname, '4d')
export const OUTPUT = join(ROOT, 'src/tools/dictionary/dict-4d.json')
export const ENTRY_COUNT = 10000
/** Changing the seed renumbers every entry: keep it unless a full reshuffle is wanted. */
const SEED = 0x4d4d4d4d

const DEFAULT_TEMPLATE = { en: '{subject} {scene}', zh: '{scene}的{subject}' }
/** What the app's list allows in an English meaning (capitals, no commas). */
const EN_TEXT = /^[A-Z0-9 '\-/()&?.]+$/
const HAN = /\p{Script=Han}/u
const SUBJECT_MARK = '~'

/** A small, well-mixed 32-bit generator: enough for a fixed shuffle. */
function mulberry32(seed) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function shuffled(items, seed) {
  const out = items.slice()
  const random = mulberry32(seed)
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

function checkPair(pair, where, problems) {
  if (!Array.isArray(pair) || pair.length !== 2 || typeof pair[0] !== 'string' || typeof pair[1] !== 'string') {
    problems.push(`${where}: expected ["ENGLISH", "中文"], got ${JSON.stringify(pair)}`)
    return
  }
  const [en, zh] = pair
  const bareEn = en.replace(SUBJECT_MARK, 'X')
  if (!EN_TEXT.test(bareEn) || bareEn !== bareEn.trim() || bareEn.includes('  ')) {
    problems.push(`${where}: "${en}" must be capitals, digits, single spaces and ' - / ( ) & ? . only`)
  }
  if (!HAN.test(zh)) problems.push(`${where}: "${zh}" holds no Chinese character`)
  if (zh !== zh.trim() || /\s/.test(zh.replace(/[A-Za-z0-9] [A-Za-z0-9]/g, ''))) problems.push(`${where}: "${zh}" holds spaces`)
}

function checkTheme(file, theme, problems) {
  for (const key of ['subjects', 'scenes']) {
    const list = theme[key]
    if (!Array.isArray(list) || list.length === 0) {
      problems.push(`${file}: "${key}" must be a non-empty list`)
      continue
    }
    const seenEn = new Set()
    const seenZh = new Set()
    list.forEach((pair, i) => {
      checkPair(pair, `${file} ${key}[${i}]`, problems)
      if (seenEn.has(pair[0])) problems.push(`${file}: ${key} repeat "${pair[0]}"`)
      if (seenZh.has(pair[1])) problems.push(`${file}: ${key} repeat "${pair[1]}"`)
      seenEn.add(pair[0])
      seenZh.add(pair[1])
    })
  }
}

/** Reads every theme file of `dir`, in file-name order, so the result does not depend on the directory listing. */
export function loadThemes(dir = VOCABULARY_DIR) {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((file) => ({ file, ...JSON.parse(readFileSync(join(dir, file), 'utf8')) }))
}

function fill(template, subject, scene) {
  return template.replace('{subject}', subject).replace('{scene}', scene)
}

function phrase(subject, scene, template, lang) {
  const s = subject[lang === 'en' ? 0 : 1]
  const c = scene[lang === 'en' ? 0 : 1]
  return c.includes(SUBJECT_MARK) ? c.replace(SUBJECT_MARK, s) : fill(template[lang], s, c)
}

/** Every subject × scene pair of every theme, with its two texts; throws with all problems found. */
export function pairsOf(themes) {
  const problems = []
  for (const theme of themes) checkTheme(theme.file, theme, problems)
  if (problems.length) throw new Error(`vocabulary problems:\n  ${problems.join('\n  ')}`)

  const pairs = []
  for (const theme of themes) {
    const template = { ...DEFAULT_TEMPLATE, ...theme.template }
    for (const subject of theme.subjects) {
      for (const scene of theme.scenes) {
        pairs.push({ en: phrase(subject, scene, template, 'en'), zh: phrase(subject, scene, template, 'zh'), file: theme.file })
      }
    }
  }
  return pairs
}

function repeats(pairs, key) {
  const first = new Map()
  const out = []
  for (const p of pairs) {
    const other = first.get(p[key])
    if (other) out.push(`"${p[key]}" (${other.file} and ${p.file})`)
    else first.set(p[key], p)
  }
  return out
}

/** The finished list: `{ no, en, zh }` for "0000" to "9999", in rising order. */
export function build4d(themes = loadThemes()) {
  const pairs = pairsOf(themes)
  const problems = []
  if (pairs.length !== ENTRY_COUNT) {
    const counts = themes.map((t) => `${t.file} ${t.subjects.length}×${t.scenes.length}`).join(', ')
    problems.push(`the themes give ${pairs.length} pairs, the list needs exactly ${ENTRY_COUNT} (${counts})`)
  }
  for (const r of repeats(pairs, 'en')) problems.push(`English text twice: ${r}`)
  for (const r of repeats(pairs, 'zh')) problems.push(`Chinese text twice: ${r}`)
  for (const p of pairs) {
    if (!EN_TEXT.test(p.en)) problems.push(`"${p.en}" holds a character the list does not allow`)
    if (p.zh.includes('的的')) problems.push(`"${p.zh}" doubles 的: the template already joins with it`)
  }
  if (problems.length) throw new Error(`cannot build the 4D list:\n  ${problems.join('\n  ')}`)

  return shuffled(pairs, SEED).map((p, i) => ({ no: String(i).padStart(4, '0'), en: p.en, zh: p.zh }))
}

/** One entry per line, keys in the order no, en, zh, no spaces: the form the app ships. */
export function formatList(entries) {
  return `[\n${entries.map((e) => JSON.stringify({ no: e.no, en: e.en, zh: e.zh })).join(',\n')}\n]\n`
}

function main(argv) {
  const text = formatList(build4d())
  if (argv.includes('--check')) {
    let current = ''
    try {
      current = readFileSync(OUTPUT, 'utf8')
    } catch {
      // a missing list is simply out of date
    }
    if (current !== text) {
      console.error(`${OUTPUT} is out of date: run node scripts/dictionary/make-4d.mjs`)
      process.exit(1)
    }
    console.log(`${OUTPUT} is up to date`)
    return
  }
  writeFileSync(OUTPUT, text)
  console.log(`wrote ${ENTRY_COUNT} entries, ${Buffer.byteLength(text)} bytes, to ${OUTPUT}`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    main(process.argv.slice(2))
  } catch (err) {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  }
}
