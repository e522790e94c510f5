/*
 * Pins down when zodiacView returns a picture with its animal name and when it returns plain text,
 * for numbers and strings alike.
 */
import { describe, expect, it } from 'vitest'
import { zodiacView } from './zodiac'

describe('zodiacView', () => {
  it.each([
    [1, 'statics/Zodiac/1.png', 'Rat'],
    [12, 'statics/Zodiac/12.png', 'Boar'],
    ['7', 'statics/Zodiac/7.png', 'Horse'],
    ['10', 'statics/Zodiac/10.png', 'Rooster'],
  ])('%j shows the picture %s', (field, picture, name) => {
    expect(zodiacView(field)).toEqual({ picture, name })
  })

  // The type decides for 13: the number gives the placeholder, the string its own text. ' 7' stays
  // text because the pattern is tested untrimmed.
  it.each([
    ['', '----'],
    ['  ', '----'],
    [0, '----'],
    [13, '----'],
    // Damacai passes the content on unchecked: what names no picture is shown as text.
    ['13', '13'],
    ['0', '0'],
    ['07', '07'],
    ['HORSE', 'HORSE'],
    [' 7', ' 7'],
    ['../logo', '../logo'],
  ])('%j shows the text %j', (field, text) => {
    expect(zodiacView(field)).toEqual({ text })
  })
})
