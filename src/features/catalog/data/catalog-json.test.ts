/*
 * Pins the reading rules of `parseWholeNumber` and `asText` with tables of raw values and the
 * exact result for each, passing null as the fallback so that a refused number can be told apart
 * from a real 0, which is itself a valid result.
 */
import { asText, parseWholeNumber } from './catalog-json'

describe('parseWholeNumber', () => {
  it.each<[unknown, number | null]>([
    [12, 12],
    ['12', 12],
    ['15000', 15000],
    [' 7 ', 7],
    ['-3', -3],
    ['+4', 4],
    [0, 0],
    [15000.5, null],
    ['12.5', null],
    ['12.0', null],
    ['1e3', null],
    ['', null],
    ['abc', null],
    ['0x10', null],
    [true, null],
    [null, null],
    [undefined, null],
    [{}, null],
    [[1], null],
    [Number.NaN, null],
    [2 ** 60, null],
    ['99999999999999999999', null],
  ])('%p gives %p', (value, expected) => {
    expect(parseWholeNumber(value, null)).toBe(expected)
  })
})

describe('asText', () => {
  it.each<[unknown, string | null]>([
    ['Game', 'Game'],
    ['', ''],
    [12, '12'],
    [false, 'false'],
    [null, null],
    [undefined, null],
    [{ a: 1 }, '{"a":1}'],
  ])('%p gives %p', (value, expected) => {
    expect(asText(value)).toBe(expected)
  })
})
