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

const AMENDED: InjectionKey<ComputedRef<ReadonlySet<string>>> = Symbol('amended cells')

/** The cells of the shown board whose numbers were corrected; each cell that draws a number asks. */
export function provideAmendedCells(amended: () => ReadonlySet<string> | undefined): void {
  provide(AMENDED, computed(() => amended() ?? NONE))
}

/**
 * The `data-amended` value of a cell: the spoken word ("amended") when its
 * number was corrected, else undefined, which leaves the attribute off. The
 * board's style draws the mark from it, so the cell's text stays the number.
 */
export function useAmendedCells(word: () => string): (id: string) => string | undefined {
  const amended = inject(AMENDED, undefined)
  return (id) => (amended?.value.has(id) ? word() : undefined)
}
