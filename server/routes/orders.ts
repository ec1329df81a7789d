/**
 * The customer's orders: the list by status, one order, cancelling an order in progress, and the
 * pass with which the invoice page knows the customer (`invoice-pass.ts`).
 */
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db.ts';
import { refuse } from '../fields.ts';
import { operatorRoute } from '../op.ts';
import { NOT_LOGGED_IN } from '../session.ts';
import { tables } from '../tables/index.ts';
import { orderRecord } from './inquiry.ts';

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;
  const { coupons, inquiries } = ctx.tables;

  // A customer's orders answer only for the number the session proved: any other number has none.
  operatorRoute(app, 'POST', 'wxxcx/m_get_myorder', (f, req) => {
    const status = f.int('order_status', 1, 3, { msg: '订单状态不正确' });
    const openid = f.openid();
    if (!ctx.sessions.allows(req, openid.slice(3))) return { status: 'true', msg: '成功', param: [] };
    return { status: 'true', msg: '成功', param: inquiries.orders(openid, status).map(orderRecord) };
  });

  // Another customer's order reads exactly as an order that does not exist.
  operatorRoute(app, 'POST', 'wxxcx/m_get_myorder_data', (f, req) => {
    const id = f.id('id', '订单不存在');
    const row = inquiries.order(id);
    if (!row || !ctx.sessions.allows(req, row.owner.slice(3))) refuse('订单不存在');
    return { status: 'true', msg: '成功', param: orderRecord(row) };
  });

  operatorRoute(app, 'POST', 'wxxcx/invoice_pass', (f, req) => {
    const openid = f.openid();
    if (!ctx.sessions.allows(req, openid.slice(3))) refuse(NOT_LOGGED_IN);
    return { status: 'true', msg: '成功', param: ctx.invoicePasses.issue(openid.slice(3)) };
  });

  operatorRoute(app, 'POST', 'wxxcx/cnacel_order_new', (f, req) => {
    const id = f.id('id', '订单不存在');
    const openid = f.openid();
    if (!ctx.sessions.allows(req, openid.slice(3))) refuse(NOT_LOGGED_IN);
    if (f.text('order_status', { max: 2 }) !== '3') refuse('订单状态参数不正确');
    f.int('type', 0, 99, { fallback: 4, msg: 'type参数错误' });
    const now = ctx.now();
    return db
      .transaction(() => {
        const row = inquiries.order(id);
        if (!row || row.owner !== openid) refuse('订单不存在');
        if (row.order_status !== 1) refuse(row.order_status === 3 ? '该订单已取消' : '该订单已完成，无法取消');
        inquiries.setStatus(id, 1, 3);
        // A coupon spent on the order comes back while it is still valid.
        coupons.giveBack(id, now);
        return { status: 'true', msg: '订单已取消' };
      })
      .immediate();
  });
}

/** Marks an order completed (the operator's side; used by the server command). */
export function completeOrder(db: DB, id: number): boolean {
  return tables(db).inquiries.setStatus(id, 1, 2);
}
