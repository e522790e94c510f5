import type { RandomSource } from '../reel-engine'

type RandomValues = Pick<Crypto, 'getRandomValues'>

const TWO_POW_26 = 2 ** 26
const TWO_POW_53 = 2 ** 53

/**
 * A uniform source over [0, 1) from the platform's cryptographic generator:
 * 27 + 26 random bits make the 53 bits a double holds, so every value k / 2^53
 * is equally likely and no stop number is favoured.
 */
export function cryptoRandom(generator: RandomValues = globalThis.crypto): RandomSource {
  const words = new Uint32Array(2)
  return () => {
    generator.getRandomValues(words)
    const high = words[0]! >>> 5
    const low = words[1]! >>> 6
    return (high * TWO_POW_26 + low) / TWO_POW_53
  }
}
