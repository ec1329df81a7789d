/** The customer's coupons: all of them, or only those that can be used now (`isuse` 1) or were used (2). */
import type { FastifyInstance } from 'fastify';
import { MOBILE, refuse } from '../fields.ts';
import { operatorRoute } from '../op.ts';
import type { CouponRow } from '../tables/coupons.ts';

const NO_COUPONS = '暂无优惠券';
const CHINA_OFFSET_MS = 8 * 3_600_000;
/**
 * Shifts the instant by eight hours and then reads the UTC date, so the server's own time zone has
 * no effect: 20:00 UTC on 1 May gives 2 May.
 */
export const chinaDate = (ms: number) => new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);

/** "1" usable, "2" used, "3" expired. */
function couponStatus(c: CouponRow, now: number): '1' | '2' | '3' {
  // Checked before the dates, so a used coupon stays "2" after its period ends.
  if (c.used_at !== null) return '2';
  return c.valid_until > now ? '1' : '3';
}

export async function couponRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { coupons: stored } = ctx.tables;

  operatorRoute(app, 'POST', 'wxxcx/get_user_coupon', (f, req) => {
    const mobile = f.text('openid', { max: 20, required: '请先登录', label: '用户标识' });
    if (!MOBILE.test(mobile)) refuse('请先登录');
    const filter = f.text('isuse', { max: 2, label: 'isuse' });
    if (filter && filter !== '1' && filter !== '2') refuse('isuse参数错误');
    // Another number's coupons are not shown: to this session that number has none.
    if (!ctx.sessions.allows(req, mobile)) refuse(NO_COUPONS);
    const now = ctx.now();
    const coupons = stored
      .ofNumber(mobile)
      .map((c) => ({
        Id: c.id,
        banjia_type: c.banjia_type,
        status: couponStatus(c, now),
        money: c.money,
        type: c.label,
        time_date: `${chinaDate(c.valid_from)}至${chinaDate(c.valid_until - 1)}`,
      }))
      .filter((c) => !filter || c.status === filter);
    return coupons.length ? coupons : { status: 'false', msg: NO_COUPONS };
  });
}
