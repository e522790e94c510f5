/**
 * Content coding of the service's answers: the coding a client accepts
 * (brotli, else gzip, else none), and a body held with its compressed forms,
 * each made once, on first demand, for as long as the body stands.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export type Coding = 'br' | 'gzip'

/** Brotli 6 and gzip 9 take about a millisecond on a full answer, which brotli 11 would take 150. */
const BROTLI_QUALITY = 6
const GZIP_LEVEL = 9

/** Below this a compressed body saves less than its coding costs. */
export const MIN_COMPRESSED_SIZE = 512

/**
 * The coding to send for an Accept-Encoding header: the accepted one of
 * brotli and gzip with the higher q-value, brotli on a tie; undefined for
 * neither. A coding not named takes the q-value of "*", if any.
 */
export function preferredCoding(acceptEncoding: string | readonly string[] | undefined): Coding | undefined {
  if (acceptEncoding === undefined) return undefined
  const header = typeof acceptEncoding === 'string' ? acceptEncoding : acceptEncoding.join(',')
  const q = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase())
    if (!name) continue
    let value = 1
    for (const p of params) {
      const m = /^q=([0-9.]+)$/.exec(p)
      if (m) value = Number(m[1])
    }
    q.set(name, Number.isFinite(value) ? value : 0)
  }
  const of = (coding: string) => q.get(coding) ?? (coding === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0
  const br = of('br')
  const gzip = of('gzip')
  if (br <= 0 && gzip <= 0) return undefined
  return br >= gzip ? 'br' : 'gzip'
}

export function compress(body: Buffer, coding: Coding): Buffer {
  return coding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      })
    : gzipSync(body, { level: GZIP_LEVEL })
}

/** A body and its compressed forms; a body too small to gain is always sent as it is. */
export class CodedBody {
  private readonly coded = new Map<Coding, Buffer>()

  constructor(
    readonly body: Buffer,
    private readonly compressor: (body: Buffer, coding: Coding) => Buffer = compress,
  ) {}

  /** The bytes and coding to send for this Accept-Encoding; a coding is compressed only the first time it is asked for. */
  for(acceptEncoding: string | readonly string[] | undefined): { bytes: Buffer; coding: Coding | undefined } {
    const coding = this.body.length >= MIN_COMPRESSED_SIZE ? preferredCoding(acceptEncoding) : undefined
    if (coding === undefined) return { bytes: this.body, coding }
    let bytes = this.coded.get(coding)
    if (!bytes) {
      bytes = this.compressor(this.body, coding)
      this.coded.set(coding, bytes)
    }
    return { bytes, coding }
  }
}
