/*
 * Checks how the quote page builds its price and which late or failed replies may change it.
 * Opening with a city and showing the page again each load a tariff with two requests; the
 * package, the stairs fees and a separately requested driving distance then make up the price.
 * Places and `start_city` therefore have to be set before `onShow`. Swappable and held handlers
 * control when replies arrive, `figures` reads the state of the page, and `sentPrice` gives the
 * fields of the inquiry, where the amounts are text.
 */
import { describe, expect, it } from 'vitest';
import type { RequestHandler } from '../../../shell/memory.ts';
import { app, formPairs } from '../support/boot.ts';
import { big, floors, isTariff, japaneseOk, refused, small, tariffHandler, vehiclesOk } from '../price/tariff.ts';
import { choosePlaces, figures, heldDistances, isDriving, openQuote, sentPrice } from './support.ts';

describe('estimate in two steps', () => {
  it('adds the stairs at once and the distance charge when the distance arrives (220, then 245)', async () => {
    const held = heldDistances(tariffHandler({}));
    const { shell, page } = await openQuote({ handler: held.handler, places: true });
    // An unknown distance is '' in `km` but 0 as a charge, so the price stays a plain sum: 200 +
    // 20 + 0.
    expect(figures(page)).toEqual({ price: 220, km: '', base: 200, startFloor: 20, endFloor: 0, distance: 0 });
    // `from` is latitude first, then longitude.
    expect(shell.requests.filter(isDriving).map((r) => new URL(r.url).searchParams.get('from'))).toContain(
      '39.98,116.31',
    );
    held.pending.forEach((_, i) => held.release(i, 14600));
    await shell.settle();
    expect(figures(page)).toEqual({ price: 245, km: 15, base: 200, startFloor: 20, endFloor: 0, distance: 25 });
    // `floorPrice` is the sum of the two floor fields, 20 + 0.
    expect(await sentPrice(shell, page)).toMatchObject({
      km: '15',
      km_price: '25',
      start_floor_price: '20',
      end_floor_price: '0',
      floorPrice: '20',
      estimate_charge: '245',
    });
  });

  // Whole kilometres are formed first and the included 10 taken off afterwards: 10400 m gives 10
  // and no charge, not 0.4 × 5; 10500 m gives 11 and (11 − 10) × 5.
  it.each<[string, number, number | '', number, number]>([
    ['10.4 km rounds down to the included 10 and adds nothing', 10400, 10, 0, 200],
    ['10.5 km rounds up to 11 and charges one kilometre', 10500, 11, 5, 205],
    ['9 km stays inside the included distance', 9000, 9, 0, 200],
  ])('%s', async (_, metres, km, kmPrice, price) => {
    const { shell, page } = await openQuote({ handler: tariffHandler({ metres }) });
    // Floors 0 and 1 carry no stairs fee, so the price differs from 200 by the distance alone.
    choosePlaces({ start: 0, end: 1 });
    page.onShow();
    await shell.settle();
    expect(figures(page)).toMatchObject({ km, distance: kmPrice, price });
  });

  it('without places prices the package alone and measures nothing', async () => {
    const { shell, page } = await openQuote();
    expect(figures(page)).toMatchObject({ price: 200, km: '', startFloor: 0, endFloor: 0 });
    expect(shell.requests.filter(isDriving)).toEqual([]);
  });

  it.each<[string, RequestHandler]>([
    ['no route comes back', tariffHandler({})],
    [
      'the request fails',
      (req) => {
        if (isDriving(req)) throw { errMsg: 'request:fail timeout' };
        return tariffHandler({})(req);
      },
    ],
  ])('says so when %s, sends nothing, and a retry that gets the distance prices it', async (_, handler) => {
    let handle = handler;
    // `handle` is looked up on every request, so reassigning it later changes the answers of a
    // shell already running.
    const { shell, page } = await openQuote({ handler: (req) => handle(req), places: true });
    expect(figures(page)).toMatchObject({ price: 220, km: '', distance: 0 });
    expect(page.data.distance).toBe('failed');
    expect(page.breakdown()?.distance).toBe('failed');
    page.timeSure('2027-1-4 06:00');
    page.data.mobile = '13912345678';
    await page.toNext();
    await shell.settle();
    // Even with a time and a mobile filled in, a failed distance blocks the inquiry; the 220 on
    // show is not the whole estimate.
    expect(shell.requests.filter((r) => r.url.includes('/web_zixun/'))).toEqual([]);

    handle = tariffHandler({ metres: 14600 });
    page.retryDistance();
    // Checked before `settle`: the state changes in the same call, not when the reply comes.
    expect(page.data.distance).toBe('asking');
    await shell.settle();
    expect(page.data.distance).toBe('settled');
    expect(await sentPrice(shell, page)).toMatchObject({ km: '15', km_price: '25', estimate_charge: '245' });
  });

  it('"下一步" while the distance is on its way waits for it, then sends the whole estimate once', async () => {
    const held = heldDistances(tariffHandler({}));
    const { shell, page } = await openQuote({ handler: held.handler, places: true });
    expect(page.data.distance).toBe('asking');
    page.timeSure('2027-1-4 06:00');
    page.data.mobile = '13912345678';
    // Not awaited, because it cannot finish until the distance is released below. The second tap
    // arrives while the first still waits, and `writing` being true marks that wait; one inquiry
    // in the end shows that the second tap was swallowed.
    const tapped = page.toNext();
    void page.toNext();
    await shell.settle();
    const inquiries = () => shell.requests.filter((r) => r.url.includes('/web_zixun/'));
    expect(inquiries()).toEqual([]);
    expect(page.writing).toBe(true);
    held.pending.forEach((_, i) => held.release(i, 14600));
    await tapped;
    await shell.settle();
    expect(inquiries()).toHaveLength(1);
    expect(Object.fromEntries(formPairs(inquiries()[0]))).toMatchObject({
      km: '15',
      km_price: '25',
      estimate_charge: '245',
    });
  });
});

describe('the tariff on its way', () => {
  it('holds the place of the price until the tariff is in', async () => {
    let answer: () => void = () => {};
    // The executor runs at once, so `answer` is the real resolver before any request can wait on
    // `gate`.
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const base = tariffHandler({});
    const { shell, page } = await openQuote({
      handler: async (req) => {
        if (isTariff(req)) await gate;
        return base(req);
      },
    });
    expect(page.priceLoading()).toBe(true);
    answer();
    await shell.settle();
    expect(page.priceLoading()).toBe(false);
    expect(page.data.price).toBe(200);
  });
});

describe('stairs fees', () => {
  // Floor index n adds the first n records of the list, not just the nth. With 0, 10, 10, 15
  // below, index 3 costs 20, index 4 costs 35, and index 7 also 35 because there is nothing more
  // to add.
  it.each<[string, number | string, number | string, number]>([
    ['floor index 1 at both places adds nothing', 1, 1, 0],
    ['floor index 2 adds the first two records', 2, 0, 10],
    ['floor index 3 as digit text adds the first three', '3', 0, 20],
    ['both places add their own fees', 3, 4, 20 + 35],
    ['a floor past the end of the list counts the missing floors 0', 7, 0, 35],
  ])('%s', async (_, start, end, fee) => {
    const type1 = () => vehiclesOk({ floors: floors(0, 10, 10, 15) });
    // 5 km: inside the included distance
    const { shell, page } = await openQuote({ handler: tariffHandler({ type1, metres: 5000 }) });
    choosePlaces({ start, end });
    page.onShow();
    await shell.settle();
    expect(page.data.price).toBe(200 + fee);
    expect(await sentPrice(shell, page)).toMatchObject({ floorPrice: String(fee), estimate_charge: String(200 + fee) });
  });
});

describe('packages', () => {
  it('prices 4.2米大搬 as vehicle fee, labour, stairs and distance', async () => {
    // Records are picked by position, as `change(2)` takes the third one, so the first two are
    // kept as fillers.
    const type1 = () => ({
      status: 'true',
      msg: [
        vehiclesOk().msg[0],
        vehiclesOk().msg[1],
        big({ vehicle: 200, perHour: 80, hours: 3, movers: 2, km: 20, perKm: 8, floors: floors(0, 0, 30) }),
      ],
    });
    const { shell, page } = await openQuote({ handler: tariffHandler({ type1, metres: 25000 }), places: true });
    page.change(2);
    await shell.settle();
    expect(page.data.carSize).toBe('4.2米大搬');
    // 200 + 80 × 3 × 2, + 30 stairs at floor index 3, + (25 − 20) × 8
    expect(figures(page)).toEqual({
      price: 750,
      km: 25,
      base: 200,
      labour: 480,
      startFloor: 30,
      endFloor: 0,
      distance: 40,
    });
    // `labour_price` is the hourly 80, not the 480 of the labour line; hours and movers go beside
    // it.
    expect(await sentPrice(shell, page)).toMatchObject({
      starting_price: '200',
      labour_price: '80',
      estimate_time: '3',
      estimate_member: '2',
      floorPrice: '30',
      km_price: '40',
      estimate_charge: '750',
    });
  });

  it('prices 日式搬家 at its starting price alone, whatever the places, and asks no distance', async () => {
    const { shell, page } = await openQuote({
      handler: tariffHandler({ type2: () => japaneseOk(400, 50), metres: 30000 }),
      places: true,
    });
    // Opening with places has already asked for distances, so the test compares counts instead of
    // expecting none.
    const drivingBefore = shell.requests.filter(isDriving).length;
    page.change(3);
    await shell.settle();
    expect([page.data.carSize, page.data.price, page.data.cube]).toEqual(['日式搬家', 400, 8]);
    expect(app().globalData.cube).toBe(8);
    expect(shell.requests.filter(isDriving)).toHaveLength(drivingBefore);
    // Floor 3 and the 30 km would both cost something in another package; here they go out as 0.
    expect(await sentPrice(shell, page)).toMatchObject({
      starting_price: '400',
      pre_cube: '50',
      cube: '8',
      floorPrice: '0',
      start_floor_price: '0',
      km_price: '0',
      estimate_charge: '400',
    });
  });

  it('adds no fees to a package whose price is 0, so no price line shows', async () => {
    const type1 = () => vehiclesOk({ starting: 0 });
    const { shell, page } = await openQuote({ handler: tariffHandler({ type1, metres: 30000 }), places: true });
    await shell.settle();
    // The distance is still measured, but neither the 20 for the stairs nor (30 − 10) × 5 is
    // added, and `figures` holds no charge lines.
    expect(figures(page)).toEqual({ price: 0, km: 30 });
    expect(await sentPrice(shell, page)).toMatchObject({
      km: '30',
      km_price: '0',
      start_floor_price: '0',
      end_floor_price: '0',
      floorPrice: '0',
      estimate_charge: '0',
    });
  });

  it('clears the stairs fees an earlier package left when the new one has no price', async () => {
    // Three fees of 50 would make 150 at floor 3, so both a leftover 20 and a fee added to a zero
    // price would show up.
    const type1 = () => ({
      status: 'true',
      msg: [
        vehiclesOk().msg[0],
        small({ starting: 0, labour: 1, km: 10, perKm: 5, floors: floors(50, 50, 50) }),
        vehiclesOk().msg[2],
      ],
    });
    const { shell, page } = await openQuote({ handler: tariffHandler({ type1 }), places: true });
    expect(figures(page)).toMatchObject({ startFloor: 20 });
    page.change(1);
    await shell.settle();
    expect(figures(page)).toEqual({ price: 0, km: '' });
    expect(await sentPrice(shell, page)).toMatchObject({
      floorPrice: '0',
      start_floor_price: '0',
      estimate_charge: '0',
    });
  });
});

describe('late distances', () => {
  it('drops a distance that arrives after a package change started a newer computation', async () => {
    const held = heldDistances(tariffHandler({}));
    const { shell, page } = await openQuote({ handler: held.handler, places: true });
    // Positions in `pending` stay fixed after a release. Everything below `older` belongs to the
    // first package, and index `older` is the first request made after the change.
    const older = held.pending.length;
    page.change(1); // 金杯中搬: 300 + 20 stairs
    await shell.settle();
    expect(page.data.price).toBe(320);
    // Applied to the new package, 30 km would add (30 − 10) × 6 = 120 to the 320.
    for (let i = 0; i < older; i++) held.release(i, 30000);
    await shell.settle();
    expect(figures(page)).toMatchObject({ price: 320, distance: 0, km: '' });
    held.release(older, 14600); // its own distance: (15 − 10) × 6
    await shell.settle();
    expect(figures(page)).toMatchObject({ price: 350, distance: 30, km: 15 });
  });

  it('drops a distance that arrives after the tariff was refused', async () => {
    let open = true;
    // `open` is read on each request, so clearing it turns the next load into a refusal. One
    // refused request of the two is enough to void the price.
    const held = heldDistances(tariffHandler({ type2: () => (open ? japaneseOk() : refused()) }));
    const { shell, page } = await openQuote({ handler: held.handler, places: true });
    open = false;
    page.onShow();
    await shell.settle();
    held.pending.forEach((_, i) => held.release(i, 30000));
    await shell.settle();
    expect(figures(page)).toEqual({ price: 0, km: '' });
  });
});

describe('tariff load', () => {
  it('loads the tariff of the given city on load and again on show', async () => {
    const { shell, page } = await openQuote();
    const cities = shell.requests.filter(isTariff).map((r) => new URLSearchParams(r.body).get('city'));
    // Two requests for the load and two for the show.
    expect(cities).toEqual(['北京市', '北京市', '北京市', '北京市']);
    expect([page.data.city, page.data.otherCity]).toEqual(['北京市', '北京市']);
  });

  it('takes the move-out city as tariff city once a move-out place is chosen, and keeps the display city', async () => {
    const { shell, page } = await openQuote();
    choosePlaces();
    app().globalData.start_city = '天津市';
    // Empties the shell's own list in place, leaving only the requests of the coming show.
    shell.requests.length = 0;
    page.onShow();
    await shell.settle();
    expect(shell.requests.filter(isTariff).map((r) => new URLSearchParams(r.body).get('city'))).toEqual([
      '天津市',
      '天津市',
    ]);
    expect([page.data.city, page.data.otherCity]).toEqual(['天津市', '北京市']);
    expect([page.data.startPath, page.data.endPath]).toEqual(['海淀区中关村大街1号', '朝阳区建国路88号']);
  });

  it('clears the price state when the tariff is refused', async () => {
    let refuse = false;
    const { shell, page } = await openQuote({
      handler: tariffHandler({ type2: () => (refuse ? refused() : japaneseOk()) }),
      places: true,
    });
    expect(page.data.price).toBe(220);
    refuse = true;
    page.onShow();
    await shell.settle();
    expect(page.data.param).toEqual({});
    expect(figures(page)).toEqual({ price: 0, km: '' });
    // Amounts go out as '0' when cleared, but the distance and the labour hours and movers go out
    // as ''.
    expect(await sentPrice(shell, page)).toMatchObject({
      starting_price: '0',
      labour_price: '0',
      km_price: '0',
      km: '',
      start_floor_price: '0',
      end_floor_price: '0',
      floorPrice: '0',
      estimate_time: '',
      estimate_member: '',
      estimate_charge: '0',
      surpess_km: '0',
      pre_cube: '0',
      cube: '0',
    });
  });

  it('drops a tariff reply that comes back after a later load was applied', async () => {
    const gates: Record<string, () => void> = {};
    // The city decides the price, 500 for 天津市 and 200 elsewhere, so the final figure tells whose
    // tariff is in place.
    const base = tariffHandler({ type1: (city) => vehiclesOk({ starting: city === '天津市' ? 500 : 200 }) });
    const { shell, page } = await openQuote({
      handler: async (req) => {
        const city = new URLSearchParams(req.body ?? '').get('city') ?? '';
        if (isTariff(req) && city === '上海市') await new Promise<void>((r) => (gates[city] = r));
        return base(req);
      },
    });
    app().globalData.start_city = '上海市';
    // No `settle` between the two shows, so the second load starts while the first is still under
    // way.
    page.onShow();
    app().globalData.start_city = '天津市';
    page.onShow();
    await shell.settle();
    expect(page.data.price).toBe(500);
    gates['上海市']();
    await shell.settle();
    expect(page.data.price).toBe(500);
  });

  it('keeps the tariff of an earlier load when a later load fails in transport', async () => {
    const gates: (() => void)[] = [];
    const base = tariffHandler({ type1: (city) => vehiclesOk({ starting: city === '天津市' ? 500 : 200 }) });
    const { shell, page } = await openQuote({
      handler: async (req) => {
        const city = new URLSearchParams(req.body ?? '').get('city') ?? '';
        if (!isTariff(req)) return base(req);
        if (city === '上海市') throw { errMsg: 'request:fail' };
        // Held tariff requests include those made while opening, since every city but 上海市 waits
        // here.
        await new Promise<void>((r) => gates.push(r));
        return base(req);
      },
    });
    app().globalData.start_city = '天津市';
    page.onShow();
    app().globalData.start_city = '上海市';
    page.onShow();
    await shell.settle();
    // The length is read anew each round, because a released reply may lead to another held
    // request.
    while (gates.length) {
      gates.shift()!();
      await shell.settle();
    }
    // The failed load was the newer one, yet it must not make the older 天津市 reply count as
    // outdated.
    expect(page.data.price).toBe(500);
  });

  it('leaves the screen as it was when the tariff request fails', async () => {
    let fail = false;
    const base = tariffHandler({});
    const { shell, page } = await openQuote({
      handler: (req) => {
        if (fail && isTariff(req)) throw { errMsg: 'request:fail' };
        return base(req);
      },
    });
    fail = true;
    page.onShow();
    await shell.settle();
    // A refusal clears the price; a request that never got an answer leaves the 200 standing.
    expect(page.data.price).toBe(200);
  });
});

describe('opening without a city', () => {
  // An `undefined` city yields a geocoder error with status 310; otherwise status 0 carries the
  // city. Other requests get the accepted 'true'.
  const geocoder = (city: string | undefined) =>
    tariffHandler({
      other: (req) =>
        req.url.includes('ws/geocoder/v1/')
          ? city === undefined
            ? { status: 310, message: '请求参数信息有误' }
            : { status: 0, result: { address_component: { city } } }
          : { status: 'true' },
    });

  // In the second row the geocoder would still answer 上海市, so 北京市 can only be the page's own
  // fallback.
  it.each<[string, Parameters<typeof openQuote>[0], string]>([
    ['the located city', { position: { latitude: 31.23, longitude: 121.47 }, handler: geocoder('上海市') }, '上海市'],
    ['北京市 when positioning fails', { position: 'fail', handler: geocoder('上海市') }, '北京市'],
  ])('prices for %s', async (_, options, city) => {
    const { shell, page } = await openQuote({ ...options, query: {} });
    expect([page.data.city, page.data.otherCity]).toEqual([city, city]);
    // One load's worth of requests, where opening with a given city makes two loads.
    expect(shell.requests.filter(isTariff).map((r) => new URLSearchParams(r.body).get('city'))).toEqual([city, city]);
    expect(page.data.price).toBe(200);
  });

  it('asks the geocoder with the position converted to the map datum', async () => {
    const { shell } = await openQuote({
      position: { latitude: 31.23, longitude: 121.47 },
      handler: geocoder('上海市'),
      query: {},
    });
    const req = shell.requests.find((r) => r.url.includes('ws/geocoder/v1/'))!;
    const [lat, lng] = new URL(req.url).searchParams.get('location')!.split(',').map(Number);
    // GCJ-02 lies a few hundred metres from WGS-84 in Shanghai.
    expect(Math.abs(lat - 31.23)).toBeGreaterThan(0.001);
    expect(Math.abs(lng - 121.47)).toBeGreaterThan(0.001);
  });

  it('shows no price and asks no tariff when the geocoding fails', async () => {
    const { shell, page } = await openQuote({
      position: { latitude: 31.23, longitude: 121.47 },
      handler: geocoder(undefined),
      query: {},
    });
    // Positioning worked here, so the 北京市 fallback does not apply; the city stays empty, and
    // without one there is nothing to load.
    expect([page.data.city, page.data.price]).toEqual(['', 0]);
    expect(shell.requests.filter(isTariff)).toEqual([]);
  });
});
