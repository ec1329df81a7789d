import { describe, expect, it } from 'vitest';
import { endsWithUnit, volumeNumber } from '../../common/volume.ts';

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
    expect(volumeNumber(text)).toBe(n);
  });
});

describe('a volume text with its unit', () => {
  it.each([
    ['5立方米', true],
    ['5立方', true],
    ['3方', true],
    ['2m³', true],
    ['2M3 ', true],
    ['2.25', false],
    ['大约五箱', false],
  ])('%j ends with a unit: %j', (text, has) => {
    expect(endsWithUnit(text)).toBe(has);
  });
});
