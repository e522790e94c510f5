/**
 * Content coding of the service's answers: the coding a client accepts
 * (brotli, else gzip, else none), and a body held with its compressed forms,
 * each made once, on first demand, for as long as the body stands.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'

export type Coding = 'br' | 'gzip'

/** Brotli 6 and gzip 9 take about a millisecond on a full answer, which brotli 11 would take 150. */
const BROTLI_QUALITY = 6
const GZIP_LEVEL = 9

/** Below this a compressed body saves less than its coding costs. */
export const MIN_COMPRESSED_SIZE = 512

/** The codings we send, brotli first: the first wins a tie of q-values. */
const CODINGS: Coding[] = ['br', 'gzip']
/** The old name of gzip, as a coding of its own (RFC 9110 8.4.1.3). */
const X_GZIP = /(?<![\w-])x-gzip(?![\w-])/g

/**
 * The coding to send for an Accept-Encoding header: the accepted one of
 * brotli and gzip with the higher q-value, brotli on a tie; undefined for
 * neither. A coding not named takes the q-value of "*", if any. Coding
 * names are read in any case, and x-gzip is gzip.
 */
export function preferredCoding(acceptEncoding: string | readonly string[] | undefined): Coding | undefined {
  if (acceptEncoding === undefined) return undefined
  const header = typeof acceptEncoding === 'string' ? acceptEncoding : acceptEncoding.join(',')
  return negotiate(header.toLowerCase().replace(X_GZIP, 'gzip'), CODINGS) ?? undefined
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
