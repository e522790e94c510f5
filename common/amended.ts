/**
 * Corrections of published numbers, as the results service tells players of
 * them. The read answer carries them in an envelope field of its own beside
 * `Msg` and `Data` (`Amended`), and a past draw in its own `amended` list:
 * the records themselves, their fields and where the boards put them stay
 * exactly as they are, so a client that reads only `Msg` and `Data` is
 * served as before, byte for byte while nothing was corrected.
 *
 * Only the moment is said, never the number that was replaced: a board
 * never shows a wrong number, not even as the old one. Shared by the app and
 * the service.
 */

/** The read answer's envelope field (a JSON list, not a JSON text as `Data` is). */
export const AMENDED_FIELD = 'Amended'

/** A published number of a draw that was corrected, and when (the last correction of it). */
export interface AmendedPrize {
  Prize: string
  /** The instant of the correction, ISO 8601 in UTC. */
  At: string
}

/** The same in the read answer, which holds every host's latest draw. */
export interface AmendedRecord extends AmendedPrize {
  Host: string
  DrawNo: string
}

const isText = (v: unknown): v is string => typeof v === 'string'

const isPrize = (v: unknown): v is AmendedPrize =>
  typeof v === 'object' && v !== null && isText((v as AmendedPrize).Prize) && isText((v as AmendedPrize).At) && !Number.isNaN(Date.parse((v as AmendedPrize).At))

/**
 * The corrections a client can use out of whatever it was sent: entries
 * that are not of the form above, or whose time cannot be read, are left
 * out; anything that is not a list is none. Never throws: a board without
 * its mark is better than no board.
 */
export function readAmendedPrizes(value: unknown): AmendedPrize[] {
  return Array.isArray(value) ? value.filter(isPrize) : []
}

/** As readAmendedPrizes, for the read answer's entries, which also name their host and draw. */
export function readAmended(value: unknown): AmendedRecord[] {
  return readAmendedPrizes(value).filter((v): v is AmendedRecord => isText((v as AmendedRecord).Host) && isText((v as AmendedRecord).DrawNo))
}
