/*
 * Pins the destination table by counts, patterns and single rows, then checks what is derived from
 * it: the hot list, the grouping by letter and the lookups by key. A key is a capital letter, a
 * blank and a country name, and the table's order carries through to the grouped lists.
 */
import { describe, expect, it } from 'vitest';
import { citiesOf, countryName, GC1, Hot_CT, newList, searchLetters } from '../../../static/js/destination.ts';

const keys = Object.keys(GC1);
const allCities = Object.values(GC1).flat();
const englishOnly = allCities.filter((c) => !/[\u4e00-\u9fff]/.test(c));

describe('destination table', () => {
  it('holds 137 country keys and 636 city texts', () => {
    expect(keys).toHaveLength(137);
    expect(allCities).toHaveLength(636);
  });

  it('has 24 letters, A to Z without W and X, with the keys per letter', () => {
    expect(searchLetters.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVYZ');
    const perLetter = searchLetters.map((l) => `${l}${keys.filter((k) => k[0] === l).length}`).join(' ');
    // The figures add up to the 137 keys.
    expect(perLetter).toBe('A6 B11 C10 D2 E5 F3 G7 H4 I6 J3 K2 L6 M11 N5 O1 P10 Q1 R5 S19 T8 U5 V4 Y1 Z2');
  });

  it('stands grouped by letter, each key a letter, a blank and a name', () => {
    const letters = keys.map((k) => k[0]);
    // Sorts a copy, because `sort` works in place and would make the comparison pass for any
    // order.
    expect(letters).toEqual([...letters].sort());
    for (const key of keys) expect(key).toMatch(/^[A-Z] [^ ]+ ?$/);
  });

  it.each([
    ['U 美国', 78],
    ['I 意大利', 70],
    ['G 德国', 41],
    ['S 西班牙', 39],
  ])('lists %s with %d cities', (key, length) => {
    expect(GC1[key]).toHaveLength(length);
  });

  it.each([
    ['U 美国', 'NEW YORK纽约'],
    ['U 美国', 'DES MOINES'],
    ['U 美国', 'TUCSON'],
    ['A 阿根廷', 'Buenos Aires(BUE)布宜诺斯艾利斯'],
    ['H 中国香港', 'HONG KONG香港'],
  ])('lists %s with "%s"', (key, city) => {
    expect(GC1[key]).toContain(city);
  });

  it('keeps the quoted rows as they stand', () => {
    expect(GC1['A 安哥拉']).toEqual(['Luanda罗安达']);
    // The same city stands twice, so nothing may drop duplicates from this row.
    expect(GC1['C 智利'].filter((c) => c === 'Talcahuano塔尔卡瓦诺')).toHaveLength(2);
    expect(keys).toContain('P PHILIPBURG ');
    expect(keys.filter((k) => !/[\u4e00-\u9fff]/.test(k))).toEqual(['P PHILIPBURG ']);
  });

  it('has 13 English-only city texts; every other text is an English name followed by a Chinese one', () => {
    expect(englishOnly).toHaveLength(13);
    for (const city of allCities)
      expect(city).toMatch(/^[A-Za-z][A-Za-z .'()-]*[A-Za-z.)](?:[\u4e00-\u9fff][\u4e00-\u9fff-]*)?$/);
    for (const key of keys) expect(GC1[key].length).toBeGreaterThan(0);
  });
});

describe('hot list', () => {
  it('lists 18 destinations in their order, each named as its key names it', () => {
    expect(Hot_CT.map((h) => h.ce).join(' ')).toBe(
      '中国香港 中国澳门 中国台湾 加拿大 美国 澳大利亚 新西兰 马来西亚 德国 英国 新加坡 日本 意大利 法国 瑞典 西班牙 南非 荷兰',
    );
    for (const hot of Hot_CT) {
      expect(keys).toContain(hot.en);
      expect(countryName(hot.en)).toBe(hot.ce);
    }
  });
});

describe('grouping', () => {
  it('groups every key under its letter, in letter order and table order, and rebuilds the key', () => {
    const groups = newList();
    expect(Object.keys(groups)).toEqual(searchLetters);
    const entries = Object.values(groups).flat();
    // Compares the flattened groups with the keys in order, so a lost, repeated or moved entry
    // fails.
    expect(entries.map((e) => `${e.sort} ${e.provice}`)).toEqual(keys);
    for (const e of entries) expect(e.child).toEqual(GC1[`${e.sort} ${e.provice}`]);
    expect(groups.P.map((e) => e.provice)).toContain('PHILIPBURG ');
  });

  it('builds new lists on each call', () => {
    const first = newList();
    first.U[0].child.push('EXTRA');
    // An A group shared between calls would have 5 entries after the `pop`, not 6.
    first.A.pop();
    const second = newList();
    expect(second.A).toHaveLength(6);
    expect(second.U.find((e) => e.provice === '美国')!.child).toHaveLength(78);
    expect(GC1['U 美国']).toHaveLength(78);
  });
});

describe('key lookups', () => {
  it.each([
    ['U 美国', 78],
    ['P PHILIPBURG ', 1],
  ])('finds the cities of %s', (key, length) => {
    expect(citiesOf(key)).toHaveLength(length);
  });

  // The last three are inherited by plain objects and would be found by a bare index. The match
  // must also be exact, since a trailing blank already makes 'U 美国 ' a different key.
  it.each(['X 火星', '美国', 'U 美国 ', '', '__proto__', 'constructor', 'toString'])(
    'finds no cities for "%s", which is not a key',
    (key) => {
      expect(citiesOf(key)).toBeUndefined();
    },
  );

  // Here the trailing blank of 'PHILIPBURG ' is cut off, while the grouped entry's `provice` keeps
  // it so that the key can be rebuilt.
  it.each([
    ['U 美国', '美国'],
    ['P PHILIPBURG ', 'PHILIPBURG'],
    ['T 中国台湾', '中国台湾'],
    ['美国', ''],
  ])('names the country of "%s" "%s"', (key, name) => {
    expect(countryName(key)).toBe(name);
  });
});
