// Draws the app's own images (host badges, app logo, home-screen icons,
// not-found picture and the twelve zodiac pictures) as SVG and renders them with sharp into
// public/statics/. Run with `npm run images`; the output is deterministic, so
// re-running it on the same fonts gives byte-identical files.
//
// The badges are plain initials on each operator's colour: no operator's real
// logo is copied. Text colour is chosen per badge (black or white, whichever
// contrasts more) and the script refuses to write a badge under 4.5:1.
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import sharp from 'sharp'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(ROOT, 'public', 'statics')

/** Latin text: DejaVu ships with every Debian image; the others are fallbacks. */
const LATIN = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif"
const AA = 4.5

/** Host badges: file under statics/host-icon/, background, initials. */
export const BADGES = [
  { file: 'logo_magnum.webp', bg: '#FFD119', text: 'M' },
  { file: 'logo_damacai.webp', bg: '#000080', text: 'DMC' },
  { file: 'toto_s.webp', bg: '#cc0000', text: 'TT' },
  { file: 'logo_sg4d.webp', bg: '#2196f3', text: 'SG' },
  { file: 'zk.png', bg: '#8A2BE2', text: 'ZQ' },
  { file: 'zkj.png', bg: '#FF4ADB', text: '5D' },
  { file: 'gd.png', bg: '#F4CD41', text: 'GD' },
  { file: 'logo_88.webp', bg: '#ff471a', text: '88' },
  { file: 'logo_stc.webp', bg: '#29a329', text: 'STC' },
  { file: 'logo_cashsweep.webp', bg: '#155115', text: 'CS' },
]

/** Zodiac pictures 1..12, RAT to BOAR; disc colours all carry white text at AA. */
export const ZODIAC = [
  { n: 1, zh: '鼠', en: 'RAT', bg: '#455a64' },
  { n: 2, zh: '牛', en: 'OX', bg: '#6d4c41' },
  { n: 3, zh: '虎', en: 'TIGER', bg: '#c43e00' },
  { n: 4, zh: '兔', en: 'RABBIT', bg: '#ad1457' },
  { n: 5, zh: '龙', en: 'DRAGON', bg: '#c62828' },
  { n: 6, zh: '蛇', en: 'SNAKE', bg: '#2e7d32' },
  { n: 7, zh: '马', en: 'HORSE', bg: '#8d4a00' },
  { n: 8, zh: '羊', en: 'GOAT', bg: '#00796b' },
  { n: 9, zh: '猴', en: 'MONKEY', bg: '#6a1b9a' },
  { n: 10, zh: '鸡', en: 'ROOSTER', bg: '#b71c1c' },
  { n: 11, zh: '狗', en: 'DOG', bg: '#1565c0' },
  { n: 12, zh: '猪', en: 'BOAR', bg: '#4527a0' },
]

export const THEME_RED = '#c62828'

/** WCAG relative luminance of a #rrggbb colour. */
export function luminance(hex) {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex)
  if (!m) throw new Error(`not a #rrggbb colour: ${hex}`)
  const [r, g, b] = m.slice(1).map((h) => {
    const c = parseInt(h, 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

export function contrastRatio(a, b) {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** Black or white, whichever reads better on `bg`. */
export function textColourOn(bg) {
  return contrastRatio(bg, '#000000') >= contrastRatio(bg, '#ffffff') ? '#000000' : '#ffffff'
}

function esc(s) {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

function requireAA(what, fg, bg) {
  const ratio = contrastRatio(fg, bg)
  if (ratio < AA) throw new Error(`${what}: ${fg} on ${bg} is ${ratio.toFixed(2)}:1, under ${AA}:1`)
  return ratio
}

/** A rounded-square badge with centred initials, 96x96. */
export function badgeSvg({ bg, text }) {
  const fg = textColourOn(bg)
  // Font size by length, so three letters still fill the badge at 32-40 px.
  const size = text.length >= 3 ? 34 : text.length === 2 ? 44 : 60
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <rect x="2" y="2" width="92" height="92" rx="22" fill="${bg}" stroke="#00000033" stroke-width="2"/>
  <text x="48" y="48" dy="0.36em" text-anchor="middle" font-family="${LATIN}" font-weight="bold"
    font-size="${size}" letter-spacing="${text.length >= 3 ? -1 : 0}" fill="${fg}">${esc(text)}</text>
</svg>`
}

export function logoSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="46" fill="${THEME_RED}"/>
  <circle cx="48" cy="48" r="39" fill="none" stroke="#ffffff" stroke-width="3"/>
  <text x="48" y="48" dy="0.36em" text-anchor="middle" font-family="${LATIN}" font-weight="bold"
    font-size="28" letter-spacing="-1" fill="#ffffff">O4D</text>
</svg>`
}

/**
 * Home-screen icons of the installed app, under statics/icons/. A "maskable"
 * icon fills its square with the theme colour and keeps the mark inside the
 * central 80% circle that every launcher's mask leaves visible.
 */
export const APP_ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon-180.png', size: 180, maskable: true },
]

export function appIconSvg({ size, maskable }) {
  // Drawn on the logo's 96-unit grid; the maskable one shrinks the mark into the safe zone.
  const mark = maskable ? 'translate(48 48) scale(0.72) translate(-48 -48)' : ''
  const ground = maskable
    ? `<rect width="96" height="96" fill="${THEME_RED}"/>`
    : `<circle cx="48" cy="48" r="46" fill="${THEME_RED}"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">
  ${ground}
  <g transform="${mark}">
    <circle cx="48" cy="48" r="39" fill="none" stroke="#ffffff" stroke-width="3"/>
    <text x="48" y="48" dy="0.36em" text-anchor="middle" font-family="${LATIN}" font-weight="bold"
      font-size="28" letter-spacing="-1" fill="#ffffff">O4D</text>
  </g>
</svg>`
}

/** A lottery ticket with a question mark: the picture of the not-found screen. */
export function notFoundSvg() {
  // Ticket outline with two half-circle notches on the sides.
  const ticket = 'M30 40 h180 a8 8 0 0 1 8 8 v28 a14 14 0 0 0 0 28 v28 a8 8 0 0 1 -8 8 h-180 a8 8 0 0 1 -8 -8 v-28 a14 14 0 0 0 0 -28 v-28 a8 8 0 0 1 8 -8 z'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="180" viewBox="0 0 240 180">
  <ellipse cx="120" cy="164" rx="86" ry="8" fill="#00000018"/>
  <g transform="rotate(-6 120 90)">
    <path d="${ticket}" fill="#fff8e1" stroke="${THEME_RED}" stroke-width="4"/>
    <line x1="160" y1="46" x2="160" y2="134" stroke="${THEME_RED}" stroke-width="2" stroke-dasharray="6 5"/>
    <text x="92" y="90" dy="0.36em" text-anchor="middle" font-family="${LATIN}" font-weight="bold"
      font-size="30" letter-spacing="3" fill="#8a8a8a">- - - -</text>
    <circle cx="189" cy="90" r="19" fill="${THEME_RED}"/>
    <text x="189" y="90" dy="0.36em" text-anchor="middle" font-family="${LATIN}" font-weight="bold"
      font-size="28" fill="#ffffff">?</text>
  </g>
</svg>`
}

/** A coloured disc with the animal's character large and its English name below. */
export function zodiacSvg({ zh, en, bg }, cjkFamily) {
  const nameSize = en.length >= 7 ? 14 : en.length >= 6 ? 16 : 18
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <circle cx="60" cy="60" r="58" fill="${bg}"/>
  <circle cx="60" cy="60" r="52" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="2"/>
  <text x="60" y="54" dy="0.36em" text-anchor="middle" font-family="'${cjkFamily}'" font-weight="bold"
    font-size="56" fill="#ffffff">${esc(zh)}</text>
  <text x="60" y="94" dy="0.36em" text-anchor="middle" font-family="${LATIN}" font-weight="bold"
    font-size="${nameSize}" fill="#ffffff">${esc(en)}</text>
</svg>`
}

/**
 * The family librsvg should use for the Chinese characters. fontconfig is
 * asked directly: without a CJK font the characters would come out as empty
 * boxes, so that is an error rather than a silent bad picture.
 */
export function findCjkFamily() {
  let list = ''
  try {
    list = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  } catch {
    list = ''
  }
  const families = list
    .split('\n')
    .flatMap((line) => line.split(','))
    .map((f) => f.trim())
    .filter(Boolean)
  const preferred = ['Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC', 'WenQuanYi Zen Hei', 'Noto Serif CJK SC']
  const found = preferred.find((f) => families.includes(f)) ?? [...families].sort()[0]
  if (!found) {
    throw new Error(
      'No CJK font found (fc-list :lang=zh is empty): the zodiac pictures need one for their Chinese characters.\n' +
        'Install one, e.g. `apt-get install -y fonts-noto-cjk`, then run this script again.',
    )
  }
  return found
}

async function render(svg, path) {
  mkdirSync(dirname(path), { recursive: true })
  const img = sharp(Buffer.from(svg), { density: 72 })
  if (path.endsWith('.webp')) await img.webp({ lossless: true, effort: 6 }).toFile(path)
  // A palette of up to 256 colours: these flat drawings need no more, at about half the bytes.
  else await img.png({ palette: true, quality: 100, effort: 10, compressionLevel: 9 }).toFile(path)
}

export async function makeImages(outDir = OUT) {
  const cjk = findCjkFamily()
  const written = []
  for (const b of BADGES) {
    requireAA(`badge ${b.file}`, textColourOn(b.bg), b.bg)
    const path = join(outDir, 'host-icon', b.file)
    await render(badgeSvg(b), path)
    written.push(path)
  }
  requireAA('logo', '#ffffff', THEME_RED)
  await render(logoSvg(), join(outDir, 'logo.png'))
  await render(notFoundSvg(), join(outDir, 'not-found.png'))
  written.push(join(outDir, 'logo.png'), join(outDir, 'not-found.png'))
  for (const icon of APP_ICONS) {
    const path = join(outDir, 'icons', icon.file)
    await render(appIconSvg(icon), path)
    written.push(path)
  }
  for (const z of ZODIAC) {
    requireAA(`zodiac ${z.en}`, '#ffffff', z.bg)
    const path = join(outDir, 'Zodiac', `${z.n}.png`)
    await render(zodiacSvg(z, cjk), path)
    written.push(path)
  }
  return { written, cjkFamily: cjk }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  makeImages().then(
    ({ written, cjkFamily }) => console.log(`wrote ${written.length} images to ${OUT} (CJK font: ${cjkFamily})`),
    (err) => {
      console.error(`make-images: ${err.message}`)
      process.exit(1)
    },
  )
}
