/**
 * The cells of the shown board that hold the number a check's win opened
 * it for. The board provides them; each cell that draws a number asks.
 */
import { computed, inject, provide, type ComputedRef, type InjectionKey } from 'vue'

const MARKED: InjectionKey<ComputedRef<ReadonlySet<string>>> = Symbol('marked cells')
const NONE: ReadonlySet<string> = new Set()

export function provideMarkedCells(marked: () => ReadonlySet<string> | undefined): void {
  provide(MARKED, computed(() => marked() ?? NONE))
}

/** Whether the cell of an id is marked; never, outside a board that marks. */
export function useMarkedCells(): (id: string) => boolean {
  const marked = inject(MARKED, undefined)
  return (id) => marked?.value.has(id) ?? false
}
