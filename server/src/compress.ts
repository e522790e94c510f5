/**
 * Content coding of the service's answers: the coding a client accepts
 * (brotli, else gzip, else none), and a body held with its compressed forms,
 * each made once, on first demand, for as long as the body stands.
 *
 * Compression is one-shot (the sync calls close their coder when done), and
 * each copy is moved into a buffer of its own size: zlib hands back a view
 * of its 16 KiB output chunk, which would keep the whole chunk alive for a
 * copy of a few hundred bytes, unseen by any count of the copy's length.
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
  return ownBuffer(coding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      })
    : gzipSync(body, { level: GZIP_LEVEL }))
}

/** `bytes` in a buffer that holds nothing more (a view of a larger one is copied out). */
export function ownBuffer(bytes: Buffer): Buffer {
  if (bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.length) return bytes
  // allocUnsafeSlow: a pooled buffer would be a view of the shared 8 KiB pool.
  const own = Buffer.allocUnsafeSlow(bytes.length)
  bytes.copy(own)
  return own
}

/** A body and its compressed forms; a body too small to gain is always sent as it is. */
export class CodedBody {
  private readonly coded = new Map<Coding, Buffer>()
  private codedLength = 0

  constructor(
    readonly body: Buffer,
    private readonly compressor: (body: Buffer, coding: Coding) => Buffer = compress,
  ) {}

  /** Bytes held: the body and every compressed copy made so far. */
  get heldBytes(): number {
    return this.body.length + this.codedLength
  }

  /** The bytes and coding to send for this Accept-Encoding; a coding is compressed only the first time it is asked for. */
  for(acceptEncoding: string | readonly string[] | undefined): { bytes: Buffer; coding: Coding | undefined } {
    const coding = this.body.length >= MIN_COMPRESSED_SIZE ? preferredCoding(acceptEncoding) : undefined
    if (coding === undefined) return { bytes: this.body, coding }
    let bytes = this.coded.get(coding)
    if (!bytes) {
      bytes = this.compressor(this.body, coding)
      this.coded.set(coding, bytes)
      this.codedLength += bytes.length
    }
    return { bytes, coding }
  }
}
