/** The address book: saved move-out and move-in places per mobile number, domestic (type 0) or international (type 1). */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Fields, refuse } from '../fields.ts';
import { TOO_OFTEN } from '../limits.ts';
import { operatorRoute } from '../op.ts';
import { NOT_LOGGED_IN } from '../session.ts';
import type { AddressRow } from '../tables/addresses.ts';

/**
 * Counted per phone number over both types together, because `count` gets only the phone. The
 * check runs when an entry is added, so a full book can still be edited.
 */
export const MAX_ENTRIES = 50;

/**
 * The reply shape of a stored row. The id goes out as `Id`, while the other columns keep their
 * names.
 */
function entry(r: AddressRow) {
  return {
    Id: r.id,
    phone: r.phone,
    address: r.address,
    city: r.city,
    start_end: r.start_end,
    community: r.community,
    number: r.number,
    floor: r.floor,
    poi: r.poi,
    type: r.type,
  };
}

/** "longitude,latitude" with both in range. */
function poiText(f: Fields): string {
  const poi = f.text('poi', { max: 60, required: '请选择地址位置', label: '地址位置' });
  // Longitude comes first, without spaces. "116.4,39.9" passes, but the swapped "39.9,116.4" fails
  // because the second half takes at most two digits before its decimal point.
  const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(poi);
  // The pattern alone would let "181,40" or "120,95" through; the range test stops them.
  if (!m || Math.abs(Number(m[1])) > 180 || Math.abs(Number(m[2])) > 90) refuse('地址位置格式不正确');
  return poi;
}

export async function addressRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;
  const { addresses } = ctx.tables;

  /** The number of a change: only the one the session proved, counted against the write limit. */
  const changer = (f: Fields, req: FastifyRequest): string => {
    const phone = f.mobile('phone', '请先登录');
    // The session is checked before the limit is taken, so a request for someone else's number is
    // turned away without using up that number's allowance.
    if (!ctx.sessions.allows(req, phone)) refuse(NOT_LOGGED_IN);
    if (!ctx.limits.take('address', req.ip, { number: phone })) refuse(TOO_OFTEN);
    return phone;
  };

  operatorRoute(app, 'POST', 'api/set_xcx_address', (f, req) => {
    const phone = changer(f, req);
    const idText = f.text('id', { max: 12, label: '地址编号' });
    // An id is optional: without one the request adds an entry, with one it changes that entry.
    if (idText && !/^\d{1,9}$/.test(idText)) refuse('地址编号不正确');
    const type = f.text('type', { max: 2 }) === '1' ? 1 : 0;
    const address = f.text('address', { max: 150, required: '请选择地址', label: '地址' });
    const city = f.text('city', { max: 60, required: '请选择城市', label: '城市' });
    const startEnd = f.text('start_end', { max: 10, label: '地址类型' });
    if (startEnd !== 'start' && startEnd !== 'end') refuse('地址类型不正确');
    // International entries keep no community, door number, floor or point. Whatever was sent for
    // them is dropped unread, so a missing `poi` is refused only for domestic places.
    const community = type === 1 ? '' : f.text('community', { max: 80, label: '小区名称' });
    const number = type === 1 ? '' : f.text('number', { max: 50, label: '门牌号' });
    const floor = type === 1 ? '' : f.text('floor', { max: 2, label: '楼层' });
    if (floor && !/^[0-7]$/.test(floor)) refuse('楼层不正确');
    const poi = type === 1 ? '' : poiText(f);
    const now = ctx.now();
    const values = { phone, type, address, city, start_end: startEnd, community, number, floor, poi, now };
    // Run as an immediate transaction, which takes the write lock before the count. Two additions
    // at the same moment therefore cannot both see 49 entries and end up storing 51.
    return db
      .transaction(() => {
        if (idText) {
          if (!addresses.change(Number(idText), values)) refuse('地址不存在');
          return { status: 'true', msg: '修改成功', id: Number(idText) };
        }
        // With 49 stored the new entry is accepted as the fiftieth; with 50 it is refused.
        if (addresses.count(phone) >= MAX_ENTRIES) refuse(`地址簿最多保存${MAX_ENTRIES}条地址`);
        return { status: 'true', msg: '新增成功', id: addresses.add(values) };
      })
      .immediate();
  });

  operatorRoute(app, 'POST', 'api/set_xcx_address/act/get', (f, req) => {
    const phone = f.mobile('phone', '请先登录');
    const type = f.int('type', 0, 1, { fallback: 0, msg: '地址类型不正确' });
    // Another number's address book reads as empty.
    if (!ctx.sessions.allows(req, phone)) return { status: 'true', msg: [] };
    return { status: 'true', msg: addresses.list(phone, type).map(entry) };
  });

  operatorRoute(app, 'POST', 'api/set_xcx_address/act/del', (f, req) => {
    const phone = changer(f, req);
    const id = f.int('id', 1, 2 ** 31, { msg: '地址不存在' });
    // The phone proved by the session goes along with the id, and a removal that reports nothing
    // removed is answered as an unknown address.
    if (!addresses.remove(id, phone)) refuse('地址不存在');
    return { status: 'true', msg: '删除成功' };
  });
}
