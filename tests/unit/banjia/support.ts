import type { PlaceRecord } from '../../../common/booking.ts';
import type { BanjiaPage } from '../../../pages/banjia/banjia.ts';
import type { MemoryShell, RequestHandler } from '../../../shell/memory.ts';
import type { RequestOptions, RequestReply } from '../../../shell/types.ts';
import { buildUrl } from '../../../shell/url.ts';
import { app, boot, type BootOptions, formPairs, jsonReply } from '../support/boot.ts';
import { tariffHandler } from '../price/tariff.ts';

export const START: PlaceRecord = { latitude: 39.98, longitude: 116.31, city: '北京市' };
export const END: PlaceRecord = { latitude: 39.9, longitude: 116.45, city: '北京市' };

export const isDriving = (r: RequestOptions) => r.url.includes('ws/direction/v1/driving/');

/**
 * Driving replies held back until the test releases them, so the two steps of a price can be
 * seen apart: `release(i, metres)` answers the i-th driving request.
 */
export function heldDistances(base: RequestHandler) {
  const pending: ((reply: RequestReply) => void)[] = [];
  const handler: RequestHandler = (req) =>
    isDriving(req) ? new Promise<RequestReply>((resolve) => pending.push(resolve)) : base(req);
  return {
    handler,
    pending,
    release(i: number, metres: number) {
      pending[i](jsonReply({ status: 0, result: { routes: [{ distance: metres }] } }));
    },
  };
}

/** Writes both places into `globalData` as the address picker leaves them. */
export function choosePlaces(
  floors: { start: number | string; end: number | string } = { start: 3, end: 0 },
  end: PlaceRecord = END,
) {
  Object.assign(app().globalData, {
    start_city: START.city,
    end_city: end.city,
    startPath: '海淀区中关村大街1号',
    endPath: '朝阳区建国路88号',
    startFloor: floors.start,
    endFloor: floors.end,
    startHouseNumber: '2号楼301',
    endHouseNumber: 'B座1205',
    startPoi: START,
    endPoi: end,
  });
}

/** Boots a run, optionally with places chosen, and opens the quote screen with a city. */
export async function openQuote(options: BootOptions & { places?: boolean; query?: Record<string, string> } = {}) {
  const { places, query = { nowCity: '北京市' }, ...bootOptions } = options;
  const shell = await boot({ handler: tariffHandler({}), ...bootOptions });
  if (places) choosePlaces();
  await shell.navigateTo(buildUrl('/pages/banjia/banjia', query));
  await shell.settle();
  const page = shell.top.model as BanjiaPage;
  return { shell, page };
}

/**
 * The figures the screen shows: the price line, the measured distance, and the amounts of the
 * breakdown sheet by line ("base", "startFloor", "endFloor", "distance", …).
 */
export function figures(page: BanjiaPage): Record<string, number | ''> {
  const lines = Object.fromEntries((page.breakdown()?.charges ?? []).map((c) => [c.kind, c.amount]));
  return { price: page.data.price, km: page.data.km, ...lines };
}

/**
 * The inquiry that "下一步" sends now, its fields as form texts; the places must be chosen, the
 * time and the mobile are filled in here.
 */
export async function sentPrice(shell: MemoryShell, page: BanjiaPage): Promise<Record<string, string>> {
  page.timeSure('2027-1-4 06:00');
  page.data.mobile = '13912345678';
  const before = shell.requests.length;
  await page.toNext();
  const sent = shell.requests.slice(before).find((r) => r.url.includes('/web_zixun/'));
  if (!sent) throw new Error('no inquiry was sent');
  return Object.fromEntries(formPairs(sent));
}
