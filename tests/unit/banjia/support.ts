import { type PlaceRecord } from '../../../App.ts';
import type { BanjiaPage } from '../../../pages/banjia/banjia.ts';
import type { RequestHandler } from '../../../shell/memory.ts';
import type { RequestOptions, RequestReply } from '../../../shell/types.ts';
import { buildUrl } from '../../../shell/url.ts';
import { app, boot, type BootOptions, jsonReply } from '../support/boot.ts';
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
