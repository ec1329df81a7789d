#!/usr/bin/env node
// Builds the fixed city table from scripts/city/source.tsv:
//   static/js/city.ts            the app's city chooser table (names, codes, initials; no coordinates)
//   server/gazetteer/cities.json the stand-in location server's gazetteer (same cities, same order, with coordinates)
//
// The source is the prefecture-level divisions of mainland China as they stood in the mid-2000s, plus the
// four municipalities, with their division codes of that time. It is checked before anything is written;
// any failed check stops the run with every problem listed.
//
//   node scripts/city/generate.mjs          check the source and write both files
//   node scripts/city/generate.mjs --check  check the source and fail if either file is out of date
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const sourceFile = join(here, 'source.tsv');
const appFile = join(root, 'static', 'js', 'city.ts');
const gazetteerFile = join(root, 'server', 'gazetteer', 'cities.json');

const COLUMNS = ['code', 'city', 'initial', 'lat', 'lng', 'province'];

/** Index letters: A to Z without I, O, U and V (no city name starts with those sounds). */
const LETTERS = 'ABCDEFGHJKLMNPQRSTWXYZ'.split('');

const EXPECTED_TOTAL = 337;

/** How many names end in each kind of unit; 市 includes the four municipalities. */
const EXPECTED_KINDS = { 自治州: 30, 地区: 17, 盟: 3, 市: 287 };

const EXPECTED_PER_LETTER = {
  A: 10,
  B: 18,
  C: 20,
  D: 14,
  E: 3,
  F: 7,
  G: 11,
  H: 36,
  J: 21,
  K: 5,
  L: 28,
  M: 6,
  N: 12,
  P: 7,
  Q: 13,
  R: 2,
  S: 29,
  T: 15,
  W: 14,
  X: 20,
  Y: 25,
  Z: 21,
};

/**
 * Within a letter the cities run in ascending code order, except these three, which keep the places the
 * list has always given them.
 */
const PLACEMENTS = [
  { city: '重庆市', first: true },
  { city: '上海市', after: '石家庄市' },
  { city: '天津市', last: true },
];

/**
 * Initials that deliberately differ from the reading pinyin-pro gives for the whole name.
 * 亳 reads bó, but the list people know files 亳州 under H (read like 毫 háo), and the letter counts
 * above follow that list.
 */
const INITIAL_OVERRIDES = { 亳州市: 'H' };

/** Hot cities in display order. */
const HOT_CITIES = [
  '北京市',
  '上海市',
  '广州市',
  '深圳市',
  '杭州市',
  '南京市',
  '武汉市',
  '郑州市',
  '天津市',
  '西安市',
  '成都市',
  '重庆市',
  '长沙市',
  '苏州市',
  '无锡市',
  '常州市',
  '合肥市',
  '珠海市',
  '佛山市',
  '东莞市',
];

/** Mainland China's bounding box, degrees. */
const BOUNDS = { latMin: 18, latMax: 54, lngMin: 73, lngMax: 135 };

const problems = [];
const problem = (msg) => problems.push(msg);

function kindOf(name) {
  for (const suffix of ['自治州', '地区', '盟', '市']) if (name.endsWith(suffix)) return suffix;
  return undefined;
}

function readSource() {
  const lines = readFileSync(sourceFile, 'utf8')
    .split(/\r?\n/)
    .filter((l) => l.trim() !== '');
  const header = lines.shift().split('\t');
  if (header.join('\t') !== COLUMNS.join('\t')) {
    throw new Error(`source.tsv header must be "${COLUMNS.join('<TAB>')}", found "${header.join('<TAB>')}"`);
  }
  return lines.map((line, i) => {
    const cells = line.split('\t');
    const lineNo = i + 2;
    if (cells.length !== COLUMNS.length) problem(`line ${lineNo}: ${cells.length} columns, expected ${COLUMNS.length}`);
    const [code, city, initial, lat, lng, province] = cells.map((c) => (c ?? '').trim());
    return { lineNo, code, city, initial, lat: Number(lat), lng: Number(lng), latText: lat, lngText: lng, province };
  });
}

function checkRows(rows) {
  if (rows.length !== EXPECTED_TOTAL) problem(`${rows.length} rows, expected ${EXPECTED_TOTAL}`);

  const byCode = new Map();
  const byName = new Map();
  const provinceOfPrefix = new Map();
  for (const r of rows) {
    const at = `line ${r.lineNo} (${r.city})`;
    if (!/^\d{4}00$/.test(r.code)) problem(`${at}: code "${r.code}" is not six digits ending in 00`);
    if (byCode.has(r.code)) problem(`${at}: code ${r.code} also used by ${byCode.get(r.code).city}`);
    byCode.set(r.code, r);
    if (byName.has(r.city)) problem(`${at}: name appears twice`);
    byName.set(r.city, r);
    if (!kindOf(r.city)) problem(`${at}: name ends in none of 市, 自治州, 地区, 盟`);
    if (!LETTERS.includes(r.initial)) problem(`${at}: initial "${r.initial}" is not an index letter`);
    if (!/^\d+\.\d{3}$/.test(r.latText) || !/^\d+\.\d{3}$/.test(r.lngText)) {
      problem(`${at}: coordinates "${r.latText}, ${r.lngText}" must be decimal degrees with three decimals`);
    }
    if (!(r.lat >= BOUNDS.latMin && r.lat <= BOUNDS.latMax && r.lng >= BOUNDS.lngMin && r.lng <= BOUNDS.lngMax)) {
      problem(
        `${at}: ${r.lat}, ${r.lng} lies outside ${BOUNDS.latMin}–${BOUNDS.latMax} N, ${BOUNDS.lngMin}–${BOUNDS.lngMax} E`,
      );
    }
    if (!r.province) problem(`${at}: no province`);
    const prefix = r.code.slice(0, 2);
    const seen = provinceOfPrefix.get(prefix);
    if (seen && seen !== r.province) problem(`${at}: province ${r.province}, but code prefix ${prefix} is ${seen}`);
    if (!seen) provinceOfPrefix.set(prefix, r.province);
  }
  if (provinceOfPrefix.size !== 31) problem(`${provinceOfPrefix.size} provincial-level regions, expected 31`);

  const kinds = Object.fromEntries(Object.keys(EXPECTED_KINDS).map((k) => [k, 0]));
  for (const r of rows) if (kindOf(r.city)) kinds[kindOf(r.city)] += 1;
  for (const [kind, want] of Object.entries(EXPECTED_KINDS)) {
    if (kinds[kind] !== want) problem(`${kinds[kind]} names ending in ${kind}, expected ${want}`);
  }

  const perLetter = Object.fromEntries(LETTERS.map((l) => [l, 0]));
  for (const r of rows) if (r.initial in perLetter) perLetter[r.initial] += 1;
  for (const l of LETTERS) {
    if (perLetter[l] !== EXPECTED_PER_LETTER[l])
      problem(`letter ${l}: ${perLetter[l]} cities, expected ${EXPECTED_PER_LETTER[l]}`);
  }

  for (const p of PLACEMENTS) {
    const r = byName.get(p.city);
    if (!r) problem(`placed city ${p.city} is not in the source`);
    if (p.after) {
      const anchor = byName.get(p.after);
      if (!anchor) problem(`${p.city} is placed after ${p.after}, which is not in the source`);
      else if (r && anchor.initial !== r.initial)
        problem(`${p.city} is placed after ${p.after}, which has another initial`);
    }
  }
  for (const name of HOT_CITIES) if (!byName.has(name)) problem(`hot city ${name} is not in the source`);
  if (new Set(HOT_CITIES).size !== HOT_CITIES.length) problem('a hot city is listed twice');
  for (const name of Object.keys(INITIAL_OVERRIDES)) {
    const r = byName.get(name);
    if (!r) problem(`initial override for ${name}, which is not in the source`);
    else if (r.initial !== INITIAL_OVERRIDES[name])
      problem(`${name}: initial ${r.initial}, the override says ${INITIAL_OVERRIDES[name]}`);
  }
  return byName;
}

/**
 * Cross-checks the hand-set initials against pinyin-pro, reading the whole name so that polyphonic
 * first characters (重庆, 长沙, 厦门, 乐山 …) get the reading they have in that name. Returns the names
 * whose first character has readings with different initials: those are the ones checked by hand.
 */
async function crossCheckInitials(rows) {
  let pinyin;
  try {
    ({ pinyin } = await import('pinyin-pro'));
  } catch {
    console.log('pinyin-pro is not installed: initials not cross-checked');
    return undefined;
  }
  const polyphonic = [];
  for (const r of rows) {
    const reading = pinyin(r.city, { pattern: 'first', toneType: 'none', type: 'array' })[0]?.toUpperCase();
    const readings = pinyin(r.city[0], { multiple: true, toneType: 'none', type: 'array' });
    const initials = new Set(readings.map((s) => s[0].toUpperCase()));
    if (initials.size > 1) polyphonic.push(`${r.city} ${r.initial} (${readings.join('/')})`);
    const override = INITIAL_OVERRIDES[r.city];
    if (override) {
      if (reading === override) problem(`${r.city}: override ${override} is no longer needed`);
      continue;
    }
    if (reading !== r.initial) problem(`${r.city}: initial ${r.initial}, pinyin-pro reads ${reading}`);
  }
  return polyphonic;
}

/** Fixed display order: by letter, then ascending code, then the three placements. */
function order(rows) {
  const out = [];
  for (const letter of LETTERS) {
    const group = rows.filter((r) => r.initial === letter).sort((a, b) => Number(a.code) - Number(b.code));
    for (const p of PLACEMENTS) {
      const i = group.findIndex((r) => r.city === p.city);
      if (i < 0) continue;
      const [r] = group.splice(i, 1);
      if (p.first) group.unshift(r);
      else if (p.last) group.push(r);
      else group.splice(group.findIndex((g) => g.city === p.after) + 1, 0, r);
    }
    out.push(...group);
  }
  return out;
}

const q = (s) => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

function appSource(table, byName) {
  const records = table.map((r) => `  { city: ${q(r.city)}, code: ${q(r.code)}, initial: ${q(r.initial)} },`);
  const hot = HOT_CITIES.map((name) => `  { city: ${q(name)}, cityCode: ${q(byName.get(name).code)} },`);
  return `// Generated by scripts/city/generate.mjs from scripts/city/source.tsv. Do not edit: change the source
// and run \`node scripts/city/generate.mjs\`.

/** One city of the chooser's list. */
export interface CityRecord {
  /** Full name as shown and handed back, e.g. "北京市", "大兴安岭地区". */
  city: string;
  /** Six-digit division code, e.g. "110100". */
  code: string;
  /** Capital letter of the name's pinyin initial, one of \`searchLetters\`. */
  initial: string;
}

/** Letters of the side index, in order: A to Z without I, O, U and V. */
export const searchLetters: readonly string[] = [${LETTERS.map(q).join(', ')}];

/** All ${table.length} cities: grouped by initial A to Z, within a letter in the list's fixed order. */
export const cityTable: readonly CityRecord[] = [
${records.join('\n')}
];

/** The table grouped for display: one group per index letter, in order, records in table order. */
export function cityList(): { initial: string; cityInfo: CityRecord[] }[] {
  return searchLetters.map((initial) => ({
    initial,
    cityInfo: cityTable.filter((c) => c.initial === initial).map((c) => ({ ...c })),
  }));
}

/** Hot cities in display order; \`cityCode\` is the city's division code and only tells entries apart. */
export const hotcityList: readonly { city: string; cityCode: string }[] = [
${hot.join('\n')}
];
`;
}

function gazetteerSource(table) {
  const entries = table.map(({ city, code, initial, province, lat, lng }) => ({
    city,
    code,
    initial,
    province,
    lat,
    lng,
  }));
  return `${JSON.stringify(entries, null, 2)}\n`;
}

const checkOnly = process.argv.includes('--check');
const rows = readSource();
const byName = checkRows(rows);
const polyphonic = await crossCheckInitials(rows);
if (problems.length) {
  console.error(`source.tsv: ${problems.length} problem(s):`);
  for (const p of problems) console.error(`  - ${p}`);
  process.exit(1);
}

const table = order(rows);
const outputs = [
  [appFile, appSource(table, byName)],
  [gazetteerFile, gazetteerSource(table)],
];

const counts = LETTERS.map((l) => `${l} ${table.filter((r) => r.initial === l).length}`).join(', ');
console.log(`source.tsv: ${rows.length} cities checked`);
console.log(
  `  kinds: ${Object.entries(EXPECTED_KINDS)
    .map(([k, n]) => `${k} ${n}`)
    .join(', ')}`,
);
console.log(`  letters: ${counts}`);
if (polyphonic) console.log(`  polyphonic first characters, initials set by hand: ${polyphonic.join('; ')}`);
console.log(
  `  initials differing from pinyin on purpose: ${Object.entries(INITIAL_OVERRIDES)
    .map(([c, l]) => `${c} ${l}`)
    .join(', ')}`,
);

let stale = 0;
for (const [file, text] of outputs) {
  const name = relative(root, file);
  const current = existsSync(file) ? readFileSync(file, 'utf8') : undefined;
  if (checkOnly) {
    if (current !== text) {
      console.error(`${name} is out of date: run node scripts/city/generate.mjs`);
      stale += 1;
    } else console.log(`${name} is up to date`);
  } else if (current === text) {
    console.log(`${name} unchanged`);
  } else {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
    console.log(`wrote ${name}`);
  }
}
if (stale) process.exit(1);
