/**
 * Build step: every text file of the built app gets a brotli (.br) and a
 * gzip (.gz) copy beside it, compressed once at the highest settings, so the
 * service can send the copy the client accepts as it is, without compressing
 * on each request. A copy that would not be smaller is not written.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** What is worth compressing: images and fonts here are compressed formats already. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.xml', '.webmanifest', '.map', '.ico'])

export interface Precompressed {
  file: string
  size: number
  br?: number
  gz?: number
}

export function compressBoth(bytes: Buffer): { br: Buffer; gz: Buffer } {
  return {
    br: brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
    gz: gzipSync(bytes, { level: 9 }),
  }
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(path) : entry.isFile() ? [path] : []
  })
}

/** Writes the .br and .gz copies for every compressible file under `dir`; returns what it did. */
export function precompressDir(dir: string): Precompressed[] {
  const out: Precompressed[] = []
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue
    const bytes = readFileSync(file)
    const { br, gz } = compressBoth(bytes)
    const done: Precompressed = { file, size: statSync(file).size }
    if (br.length < bytes.length) {
      writeFileSync(`${file}.br`, br)
      done.br = br.length
    }
    if (gz.length < bytes.length) {
      writeFileSync(`${file}.gz`, gz)
      done.gz = gz.length
    }
    out.push(done)
  }
  return out
}

/** The Vite plugin: runs after everything else has written its files (a service worker included). */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'orvane:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const done = precompressDir(outDir)
        const before = done.reduce((sum, d) => sum + d.size, 0)
        const after = done.reduce((sum, d) => sum + (d.br ?? d.size), 0)
        this.info(`precompressed ${done.length} files: ${(before / 1024).toFixed(0)} kB -> ${(after / 1024).toFixed(0)} kB brotli`)
      },
    },
  }
}
