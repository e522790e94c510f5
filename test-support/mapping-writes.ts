/**
 * What the mapping writes for some records, seen through applyMapping
 * itself: on a board that holds every cell a record could name, each write
 * lands, so the cells and zodiac fields written are everything the records
 * map to.
 */
import type { DrawRecord } from '#common/draw-record'
import { applyMapping, type ZodiacState } from '../src/results/mapping'

export interface MappedWrites {
  /** Cell id → text, every cell the records named. */
  cells: Record<string, string>
  /** The zodiac fields the records set. */
  zodiac: Partial<ZodiacState>
}

type Records = readonly Pick<DrawRecord, 'Host' | 'Prize' | 'Content'>[]

export function mappedWrites(records: Records): MappedWrites {
  const cells: Record<string, string> = {}
  const zodiac: Partial<ZodiacState> = {}
  // Every id is a cell of this board; a write goes into `cells`.
  const everyCell = new Proxy(cells, {
    getOwnPropertyDescriptor: (target, id) => Reflect.getOwnPropertyDescriptor(target, id) ?? { value: '', writable: true, enumerable: true, configurable: true },
    set: (target, id, text: string) => Reflect.set(target, id, text),
  })
  const fields = new Proxy(zodiac, { set: (target, field, value: unknown) => Reflect.set(target, field, value) })
  applyMapping(records, everyCell, fields as ZodiacState)
  return { cells, zodiac }
}
