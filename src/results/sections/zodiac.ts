/**
 * What a zodiac cell shows. The app has the pictures statics/Zodiac/1.png to
 * 12.png (RAT 1 to BOAR 12). Toto's field holds a number set by the mapping
 * pass; Damacai's fields hold the record's content unchecked.
 *
 * A Damacai value that names no picture (anything but "1" to "12", e.g.
 * "HORSE", "07" or "13") is shown as its own text instead of an image: the
 * player still sees what the operator sent, and no broken image appears.
 * An empty (or blank) value shows the placeholder "----".
 */
/** A picture with its animal's name (for the image's alternative text), or a text. */
export type ZodiacView = { picture: string; name: string } | { text: string }

export const ZODIAC_PLACEHOLDER = '----'

const PICTURE_NAME = /^(?:[1-9]|1[0-2])$/
const ANIMALS = ['Rat', 'Ox', 'Tiger', 'Rabbit', 'Dragon', 'Snake', 'Horse', 'Goat', 'Monkey', 'Rooster', 'Dog', 'Boar']

export function zodiacView(field: number | string): ZodiacView {
  const name = String(field)
  if (PICTURE_NAME.test(name)) return { picture: `statics/Zodiac/${name}.png`, name: ANIMALS[Number(name) - 1]! }
  // A number that names no picture cannot come from the mapping pass; show the placeholder.
  if (typeof field === 'number' || name.trim() === '') return { text: ZODIAC_PLACEHOLDER }
  return { text: name }
}
