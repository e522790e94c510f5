/**
 * The benchmarks' figures as plain functions: no process, no service, so
 * that what a figure says is tested apart from the runs that measure it.
 */

export interface DeliveryFigures {
  /** Messages received, a subscription's second one included. */
  received: number
  /** Distinct subscriptions that got a message. */
  reached: number
  /** The first and last arrival (absent when nothing arrived). */
  firstMs?: number
  lastMs?: number
  /** Every one of the subscriptions got its message within the aim after Final. */
  met: boolean
}

/** What the deliveries after a Final at `finalMs` show against an aim of `aimMs` for `subscriptions` subscriptions. */
export function deliveryFigures(deliveries: ReadonlyArray<{ path: string; atMs: number }>, subscriptions: number, finalMs: number, aimMs: number): DeliveryFigures {
  // One pass, no spread: a spread of a hundred thousand arguments overflows the stack.
  let firstMs = Infinity
  let lastMs = -Infinity
  const reached = new Set<string>()
  for (const d of deliveries) {
    if (d.atMs < firstMs) firstMs = d.atMs
    if (d.atMs > lastMs) lastMs = d.atMs
    reached.add(d.path)
  }
  if (deliveries.length === 0) return { received: 0, reached: 0, met: false }
  // The last of some is not the last of all: met only when none is missing.
  return { received: deliveries.length, reached: reached.size, firstMs, lastMs, met: reached.size >= subscriptions && lastMs - finalMs < aimMs }
}

/** The p-th percentile of `values` (nearest rank, from below); NaN for none. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN
}
