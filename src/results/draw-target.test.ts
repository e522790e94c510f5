/*
 * Covers both ends of a draw link: query values are read into a target, a win is turned into such
 * a query, and a target picks the board cells to mark. The draw number is the one required part;
 * an invalid date or number is dropped while the rest of the target stands.
 */
import { describe, expect, it } from 'vitest'
import { markedCells, readDrawTarget, winTarget } from './draw-target'

describe('a draw asked for by address', () => {
  it.each([
    ['no draw: nothing asked', { h: 'P' }, undefined],
    ['every part', { h: 'P', draw: '6021/26', date: '2026-01-03', n: '0837', p: '3D1' }, { drawNo: '6021/26', date: '2026-01-03', n: '0837', prize: '3D1' }],
    ['a date that is no date, a number that is no number: left out', { draw: '6021/26', date: '2026-02-30', n: '12a4' }, { drawNo: '6021/26' }],
    ['repeated keys: the first', { draw: ['6021/26', '6020/26'], n: ['1234', '5678'] }, { drawNo: '6021/26', n: '1234' }],
    ['an empty draw', { draw: '' }, undefined],
  ])('%s', (_name, query, target) => {
    expect(readDrawTarget(query)).toEqual(target)
  })

  it('a win links to its draw with the specified h beside our own keys', () => {
    // The date is the first ten characters of `DrawDate`, so the time of day never reaches the
    // link.
    expect(winTarget({ host: 'P', DrawNo: '6021/26', DrawDate: '2026-01-03T19:00:00', number: '456', Prize: '3D1' })).toEqual({
      path: '/results',
      query: { h: 'P', draw: '6021/26', date: '2026-01-03', n: '456', p: '3D1' },
    })
  })

  it.each([
    // Damacai's 3D prize shows in the 3+3D cell and in its own 3D cell.
    ['the cells the prize names, holding the number', 'P', { 'dc-3D1': '123 456', 'dc-3DS1': '456', P_1: '0456' }, { drawNo: 'x', n: '456', prize: '3D1' }, ['dc-3D1', 'dc-3DS1']],
    ['a prize cell that does not hold the number is not marked', 'M', { M_1: '1234', M_s1: '4321' }, { drawNo: 'x', n: '4321', prize: '1' }, []],
    ['without a prize: every cell with exactly its digits', 'M', { M_1: '1234', M_2: '4321', M_s1: '1234' }, { drawNo: 'x', n: '1234' }, ['M_1', 'M_s1']],
    ['without a number: nothing', 'M', { M_1: '1234' }, { drawNo: 'x' }, []],
  ])('%s', (_name, host, cells, target, ids) => {
    // Once the prize names cells, containment decides and there is no fallback: "123 456" reduces
    // to 123456, which holds 456, while M_s1 stays unmarked although it equals 4321.
    expect([...markedCells(host, cells, target)]).toEqual(ids)
  })
})
