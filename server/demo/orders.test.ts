/*
 * Signs in to a service seeded with demo orders, reads the takeout, mall and ticket lists through
 * the app's endpoints, then queries the refund rows directly in the database.
 */
import { describe, expect, it } from 'vitest';
import { MallStatus, TakeoutStatus } from '../../contract/index';
import { testService } from '../test/helper';

describe('the demo member’s orders', () => {
  it('hold every status of both maps and a few paid tickets, as the lists answer them', async () => {
    const s = await testService({ demoOrders: true });
    const token = await s.signIn();
    // A page of 50 holds each seeded list whole (9 takeout and 10 mall orders at most), so no
    // status is lost to paging.
    const all = { currentPage: 1, pageSize: 50, status: -1 };
    const takeout = await s.post('/app/order/getTakeOrderList', all, token);
    const mall = await s.post('/app/order/getMallOrderList', all, token);
    const tickets = await s.post('/app/order/getSpotOrderList', all, token);
    const statuses = (rows: { status: number }[] = []) =>
      [...new Set(rows.map((row) => row.status))].sort((a, b) => a - b);
    // Object.values keeps declaration order while the left side is sorted numerically, so the
    // status maps must list their values in ascending order.
    expect(statuses(takeout.result?.records)).toEqual(Object.values(TakeoutStatus));
    expect(statuses(mall.result?.records)).toEqual(Object.values(MallStatus));
    expect(tickets.result?.total).toBe(3);

    // the refunded ones were refunded by the refund rule, each once
    const refunded = await s.db
      .selectFrom('orders as o')
      .innerJoin('order_refunds as r', 'r.order_id', 'o.id')
      .select('o.status')
      .execute();
    // The join yields one row per refund, so an order refunded twice would add a fourth status and
    // fail here.
    expect(refunded.map((r) => r.status).sort()).toEqual(
      [MallStatus.refunded, MallStatus.notWon, TakeoutStatus.refunded].sort(),
    );
    const refused = mall.result?.records.find((r) => r.status === MallStatus.returnRefused);
    expect(refused?.remark).not.toBe('');
  });
});
