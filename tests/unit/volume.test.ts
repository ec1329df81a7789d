/*
 * Table-driven cases fix how a volume text is read as a number and when a unit is appended for
 * display.
 */
import { describe, expect, it } from 'vitest';
import { volumeNumber, withUnit } from '../../common/volume.ts';

describe('the number of a volume text', () => {
  it.each([
    ['2.25', 2.25],
    ['5立方米', 5],
    [' 3.5 方', 3.5],
    ['.5', 0.5],
    ['12.', 12],
    ['0', 0],
    [7, 7],
    ['大约五方', undefined],
    ['约5立方', undefined],
    ['', undefined],
    ['-3', undefined],
    [Number.NaN, undefined],
    [undefined, undefined],
  ])('%j counts %j', (text, n) => {
    // `toBe` is strict, so unreadable text must give `undefined`, not 0, null or NaN.
    expect(volumeNumber(text)).toBe(n);
  });
});

describe('a volume text with its unit', () => {
  // "2M3 " ends in a digit yet stays unchanged, trailing space included, because M3 already is a
  // unit.
  it.each([
    ['5立方米', '立方米', '5立方米'],
    ['5立方', '立方米', '5立方'],
    ['3方', '立方', '3方'],
    ['2m³', '立方', '2m³'],
    ['2M3 ', '立方', '2M3 '],
    ['2.25', '立方米', '2.25立方米'],
    ['8', '立方', '8立方'],
    ['5.00', '立方', '5.00立方'],
    ['大约5', '立方', '大约5立方'],
    ['一车', '立方', '一车'],
    ['', '立方米', ''],
    ['  ', '立方', ''],
  ])('%j with %j shows %j', (text, unit, shown) => {
    expect(withUnit(text, unit)).toBe(shown);
  });
});
