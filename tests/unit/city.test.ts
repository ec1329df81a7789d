/*
 * Pins the contents of a city table with fixed counts, codes, initials and positions, then uses
 * that table as the yardstick for data derived from it or kept beside it. The lookups built at
 * module load are shared by the suites and read, not changed; the one test that edits records does
 * so on what `cityList()` returns. Control runs from the table to the letter index, the grouped
 * list and the hot cities, and ends with the JSON gazetteer, which is compared first with the
 * table and then with the rows of its TSV source.
 */
import { describe, expect, it } from 'vitest';
import gazetteer from '../../server/gazetteer/cities.json';
import source from '../../scripts/city/source.tsv?raw';
import { cityList, cityTable, hotcityList, searchLetters, type CityRecord } from '../../static/js/city.ts';

const names = cityTable.map((c) => c.city);
/**
 * A repeated name would keep just its last record here, so lookups by name rely on the
 * distinct-names check in the first test.
 */
const byName = new Map(cityTable.map((c) => [c.city, c]));
/**
 * `filter` keeps table order, so index 0 and `at(-1)` of a group are the first and last record the
 * table has for that letter.
 */
const group = (letter: string): CityRecord[] => cityTable.filter((c) => c.initial === letter);

/** Cities that do not sit in ascending code order within their letter. */
const PLACED = ['重庆市', '上海市', '天津市'];

describe('cityTable', () => {
  it('holds 337 cities with distinct names and codes', () => {
    expect(cityTable).toHaveLength(337);
    expect(new Set(names).size).toBe(337);
    expect(new Set(cityTable.map((c) => c.code)).size).toBe(337);
  });

  it('gives every city a six-digit code ending in 00 and an index letter as initial', () => {
    // The pattern is anchored at both ends: "500000" passes as 5000 plus 00, while a code with
    // five digits or a non-zero ending lands in `bad`. Comparing that list with `[]` makes a
    // failure print the offending records.
    const bad = cityTable.filter((c) => !/^\d{4}00$/.test(c.code) || !searchLetters.includes(c.initial));
    expect(bad).toEqual([]);
  });

  it.each([
    ['自治州', 30],
    ['地区', 17],
    ['盟', 3],
  ])('has the expected number of names ending in %s', (suffix, count) => {
    // These three counts add up to 50; with the 287 names in 市 from the next test they give the
    // 337 of the whole table, so a changed count has to be balanced elsewhere.
    expect(names.filter((n) => n.endsWith(suffix))).toHaveLength(count);
  });

  it('has 287 names ending in 市 and no name of another kind', () => {
    expect(names.filter((n) => n.endsWith('市'))).toHaveLength(287);
    expect(names.filter((n) => !/(市|自治州|地区|盟)$/.test(n))).toEqual([]);
  });

  it.each([
    ['北京市', '110100'],
    ['天津市', '120100'],
    ['上海市', '310100'],
    ['重庆市', '500000'],
    ['阿拉善盟', '152900'],
    ['兴安盟', '152200'],
    ['锡林郭勒盟', '152500'],
    ['大兴安岭地区', '232700'],
    ['襄樊市', '420600'],
    ['思茅市', '530800'],
    ['巢湖市', '341400'],
    ['荷泽市', '371700'],
  ])('lists %s with code %s', (city, code) => {
    expect(byName.get(city)?.code).toBe(code);
  });

  it.each([
    ['襄阳市', 'renamed from 襄樊 later'],
    ['普洱市', 'renamed from 思茅 later'],
    ['菏泽市', 'the list spells it 荷泽'],
    ['仙桃市', 'county-level, directly under the province'],
    ['济源市', 'county-level, directly under the province'],
    ['石河子市', 'county-level, directly under the region'],
    ['儋州市', 'county-level at the time'],
    ['毕节市', 'still a prefecture (地区) at the time'],
    ['吐鲁番市', 'still a prefecture (地区) at the time'],
  ])('does not list %s (%s)', (city) => {
    expect(names).not.toContain(city);
  });

  it.each([
    ['A', 10],
    ['B', 18],
    ['C', 20],
    ['D', 14],
    ['E', 3],
    ['F', 7],
    ['G', 11],
    ['H', 36],
    ['J', 21],
    ['K', 5],
    ['L', 28],
    ['M', 6],
    ['N', 12],
    ['P', 7],
    ['Q', 13],
    ['R', 2],
    ['S', 29],
    ['T', 15],
    ['W', 14],
    ['X', 20],
    ['Y', 25],
    ['Z', 21],
  ])('has under letter %s exactly %i cities', (letter, count) => {
    // The 22 counts also sum to 337. Moving a city to another letter therefore changes two rows,
    // and adding one changes a row and the total.
    expect(group(letter)).toHaveLength(count);
  });

  it.each([
    ['重庆市', 'C'],
    ['长沙市', 'C'],
    ['长春市', 'C'],
    ['长治市', 'C'],
    ['朝阳市', 'C'],
    ['厦门市', 'X'],
    ['蚌埠市', 'B'],
    ['六安市', 'L'],
    ['六盘水市', 'L'],
    ['乐山市', 'L'],
    ['大理白族自治州', 'D'],
    ['泸州市', 'L'],
    ['漯河市', 'L'],
    ['莆田市', 'P'],
    ['濮阳市', 'P'],
    ['衢州市', 'Q'],
    ['宿州市', 'S'],
    ['台州市', 'T'],
    ['亳州市', 'H'],
  ])('gives %s the initial %s', (city, initial) => {
    expect(byName.get(city)?.initial).toBe(initial);
  });

  it('keeps the first record, the placed municipalities and the last record where the list has them', () => {
    expect(cityTable[0]).toEqual({ city: '阿拉善盟', code: '152900', initial: 'A' });
    expect(group('C')[0]).toEqual({ city: '重庆市', code: '500000', initial: 'C' });
    expect(
      group('S')
        .slice(0, 2)
        .map((c) => c.city),
    ).toEqual(['石家庄市', '上海市']);
    expect(group('T').at(-1)).toEqual({ city: '天津市', code: '120100', initial: 'T' });
    expect(cityTable.at(-1)).toEqual({ city: '中卫市', code: '640500', initial: 'Z' });
  });

  it('runs through the letters in index order without going back', () => {
    const letters = cityTable.map((c) => c.initial);
    // Keeps a letter where it differs from the one before it, so C, C, D becomes C, D. A letter
    // that came back later would appear twice, and one without cities would be absent; both break
    // the comparison.
    const runs = letters.filter((l, i) => i === 0 || l !== letters[i - 1]);
    expect(runs).toEqual([...searchLetters]);
  });

  it.each(searchLetters.map((l) => [l]))(
    'orders the cities under %s by ascending code, apart from the placed ones',
    (letter) => {
      // The placed cities must go before comparing: 天津市 has code 120100 and yet closes the T
      // group.
      const codes = group(letter)
        .filter((c) => !PLACED.includes(c.city))
        .map((c) => Number(c.code));
      // `sort` works in place, so it gets a copy; sorting `codes` itself would compare the array
      // with itself and pass for whatever order the table has.
      expect(codes).toEqual([...codes].sort((a, b) => a - b));
    },
  );
});

describe('searchLetters', () => {
  it('is A to Z without I, O, U and V', () => {
    expect(searchLetters).toEqual('ABCDEFGHJKLMNPQRSTWXYZ'.split(''));
  });
});

describe('cityList', () => {
  it('makes one group per index letter, in order, whose concatenation is the table', () => {
    const groups = cityList();
    expect(groups.map((g) => g.initial)).toEqual([...searchLetters]);
    expect(groups.flatMap((g) => g.cityInfo)).toEqual(cityTable);
    // The concatenation above would still match if a boundary between two groups were drawn in the
    // wrong place; this check ties each record to its group.
    for (const g of groups) expect(g.cityInfo.every((c) => c.initial === g.initial)).toBe(true);
  });

  it('hands out groups that a caller may change without changing the table', () => {
    const [first] = cityList();
    // Renaming a record would show up if groups shared records with the table, and the `pop` would
    // show up if later calls got the same array; 10 is the size of group A.
    first.cityInfo[0].city = 'changed';
    first.cityInfo.pop();
    expect(cityTable[0].city).toBe('阿拉善盟');
    expect(cityList()[0].cityInfo).toHaveLength(10);
  });
});

describe('hotcityList', () => {
  it('names cities of the table, each once', () => {
    expect(hotcityList.filter((h) => !byName.has(h.city))).toEqual([]);
    expect(new Set(hotcityList.map((h) => h.city)).size).toBe(hotcityList.length);
    expect(new Set(hotcityList.map((h) => h.cityCode)).size).toBe(hotcityList.length);
  });
});

describe('gazetteer of the location server', () => {
  it('lists the same cities, codes and initials in the same order', () => {
    // The gazetteer rows also carry a province and coordinates, which `toEqual` would count as
    // differences, so they are reduced to the three shared fields first.
    expect(gazetteer.map(({ city, code, initial }) => ({ city, code, initial }))).toEqual(cityTable);
  });

  it('gives every city a province and a place inside China, with no two cities on one spot', () => {
    // The range is written as a negated "inside" test because comparisons with NaN are false: a
    // coordinate that is not a number ends up in `bad` instead of slipping through.
    const bad = gazetteer.filter((g) => !g.province || !(g.lat >= 18 && g.lat <= 54 && g.lng >= 73 && g.lng <= 135));
    expect(bad).toEqual([]);
    expect(new Set(gazetteer.map((g) => `${g.lat},${g.lng}`)).size).toBe(gazetteer.length);
  });

  it('groups the cities into the 31 provincial-level regions by code', () => {
    const byPrefix = new Map<string, Set<string>>();
    // The first two digits of the code are the key, so 500000 counts under "50"; a set larger than
    // one means a prefix with two province names.
    for (const g of gazetteer)
      byPrefix.set(g.code.slice(0, 2), (byPrefix.get(g.code.slice(0, 2)) ?? new Set()).add(g.province));
    expect(byPrefix.size).toBe(31);
    expect([...byPrefix.values()].filter((p) => p.size !== 1)).toEqual([]);
  });

  it.each([
    ['北京市', 39.9, 116.4],
    ['上海市', 31.23, 121.47],
    ['广州市', 23.13, 113.26],
    ['乌鲁木齐市', 43.82, 87.62],
    ['拉萨市', 29.65, 91.14],
    ['三亚市', 18.25, 109.51],
    ['大兴安岭地区', 50.42, 124.12],
    ['思茅市', 22.79, 100.97],
    ['阿里地区', 32.5, 80.1],
  ])('places %s at its seat', (city, lat, lng) => {
    const g = gazetteer.find((e) => e.city === city);
    expect(Math.abs(g!.lat - lat)).toBeLessThan(0.15);
    expect(Math.abs(g!.lng - lng)).toBeLessThan(0.15);
  });

  it('has 北京市 as the city nearest to the fallback point of the address picker', () => {
    const [lat, lng] = [39.909075, 116.396331];
    // Squared differences in degrees are enough to rank candidates, though they are no real
    // distance. Without a start value `reduce` begins with the first row, and the strict
    // comparison keeps the earlier city on a tie.
    const nearest = gazetteer.reduce((best, g) =>
      (g.lat - lat) ** 2 + (g.lng - lng) ** 2 < (best.lat - lat) ** 2 + (best.lng - lng) ** 2 ? g : best,
    );
    expect(nearest.city).toBe('北京市');
  });

  it('holds exactly the rows of the source, coordinates included', () => {
    // Trimming removes a final newline that would otherwise become an extra row, and `slice(1)`
    // skips the first line, which is not compared.
    const rows = source
      .trim()
      .split('\n')
      .slice(1)
      .map((line) => {
        const [code, city, initial, lat, lng, province] = line.split('\t');
        return { city, code, initial, province, lat: Number(lat), lng: Number(lng) };
      });
    const key = (r: { code: string }) => r.code;
    // Both sides are sorted by code, so the row order of the source does not matter here. The
    // gazetteer is copied first because the other tests read the same imported array.
    expect([...gazetteer].sort((a, b) => key(a).localeCompare(key(b)))).toEqual(
      rows.sort((a, b) => key(a).localeCompare(key(b))),
    );
  });
});
