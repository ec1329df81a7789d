/*
 * Checks on a running server that the overseas rate table and the destination list agree, and that
 * an inquiry is answered with the rate of the country its destination text begins with. One server
 * serves the whole run, so the inquiries share a counter that keeps their phone numbers and IPs
 * apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { overseasRates } from '../../server/seed/rates.ts';
import { countryName, GC1, Hot_CT } from '../../static/js/destination.ts';
import { plainInquiry, startServer, type TestServer } from './helpers.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startServer();
});
afterAll(() => t.close());

const rates = new Map(overseasRates);
const names = Object.keys(GC1).map(countryName);
let seq = 0;

/** The rate per m³ the service answers for an overseas inquiry to a destination text. */
async function rateFor(destination: string): Promise<unknown> {
  // Taken before the request, so each call has its own customer: n = 300 gives mobile 13910000300
  // and IP 10.9.1.44.
  const n = seq++;
  const mobile = `1391${String(n).padStart(7, '0')}`;
  const res = await t.post(
    'wxxcx/web_zixun',
    plainInquiry(2, { end_city: destination, mobile, openid: `app${mobile}` }),
    {
      ip: `10.9.${n >> 8}.${n & 255}`,
    },
  );
  expect(res.body.status).toBe('true');
  return res.body.param.mmm;
}

describe('overseas rates and the destination list', () => {
  it('names every rated country as the destination list names it, once', () => {
    for (const [country] of overseasRates) expect(names).toContain(country);
    // A Map keeps one entry per key, so a country listed twice would make it smaller than the
    // list.
    expect(rates.size).toBe(overseasRates.length);
  });

  it('rates every hot destination', () => {
    for (const hot of Hot_CT) expect(rates.get(countryName(hot.en))).toBeGreaterThan(0);
  });

  it('prices a move to the first city of every country at its rate, and at 0 where it has none', async () => {
    const answered: Record<string, unknown> = {};
    const expected: Record<string, number> = {};
    for (const [key, cities] of Object.entries(GC1)) {
      const name = countryName(key);
      // Country and city are joined without a separator, so the server has to find where the name
      // ends.
      answered[key] = await rateFor(`${name}${cities[0]}`);
      expected[key] = rates.get(name) ?? 0;
    }
    expect(answered).toEqual(expected);
  });

  // 印度 is itself the beginning of 印度尼西亚, so a match on the first fitting name could give Jakarta
  // the rate of India.
  it.each([
    ['印度尼西亚JAKARTA雅加达', '印度尼西亚'],
    ['印度MUMBAI孟买', '印度'],
    ['PHILIPBURGPHILIPSBURG', 'PHILIPBURG'],
  ])('takes the whole country name of %s, not a shorter name it begins with', async (destination, country) => {
    expect(await rateFor(destination)).toBe(rates.get(country));
  });

  it.each(['火星Olympus', 'NEW YORK纽约', '美', 'United States', '安哥拉Luanda罗安达'])(
    'has no rate (mmm 0) for the destination "%s"',
    async (destination) => {
      expect(await rateFor(destination)).toBe(0);
    },
  );
});
