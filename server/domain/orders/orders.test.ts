/*
 * Exercises the order rules against a test database: creating orders, paying them with consume
 * money or equity shares, refusing what the balance cannot cover, and moving statuses. Each test
 * calls setup for a database, a member with known balances and rules whose clock stands still. The
 * tests then check both what the calls return and what the tables hold, and each ends by checking
 * that the ledger still balances.
 */
import { describe, expect, it } from 'vitest';
import { MallStatus, OrderType, TakeoutStatus } from '../../../contract/index';
import { testDatabase } from '../../test/database';
import { memberWith, orderIn, orderRules, soldLine } from '../../test/factories';
import { expectLedgerBalanced } from '../../test/ledger';

/**
 * Balances are in fen for consume money, so 3000 is 30 yuan. The clock is fixed at 5000, which is
 * the created_at the first test expects.
 */
async function setup(balances = { consume: 3000, equity: 10 }) {
  const { db } = await testDatabase();
  const m = await memberWith(db, balances);
  return { db, m, ...orderRules(db, () => 5000) };
}

describe('orders', () => {
  it('keeps what was sold: consignee, lines and totals, taking consume money in the same step', async () => {
    const { db, m, orders } = await setup();
    const placed = await orders.create({
      memberId: m.id,
      orderType: OrderType.takeout,
      consignee: { addressId: 9, name: '王小二', tel: '139', address: '解放碑8栋' },
      lines: [
        soldLine(),
        soldLine({ goodsId: 2, variantId: 34, variantName: '大份', unitPrice: 800, num: 1 }),
      ],
      consumeMoney: 1000,
    });
    // The default line is 2 × 1250 = 2500; with 1 × 800 the goods come to 3300. Taking off 1000 of
    // consume money leaves 2300 to pay, so the order stays at status 0.
    expect(placed).toMatchObject({
      status: 0,
      goodsMoney: 3300,
      consumeMoney: 1000,
      payMoney: 2300,
    });
    expect(placed.transactionId).toMatch(/^WM\d{22}$/);
    const row = await db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', placed.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      goods_num: 3,
      consignee_address: '解放碑8栋',
      address_id: 9,
      created_at: 5000,
    });
    const lines = await db
      .selectFrom('order_goods')
      .select(['goods_id', 'variant_id', 'variant_name', 'unit_price', 'num'])
      .where('order_id', '=', placed.id)
      .orderBy('id')
      .execute();
    expect(lines).toEqual([
      { goods_id: 1, variant_id: null, variant_name: '', unit_price: 1250, num: 2 },
      { goods_id: 2, variant_id: 34, variant_name: '大份', unit_price: 800, num: 1 },
    ]);
    const entry = await db
      .selectFrom('ledger')
      .select(['account', 'amount', 'cause_kind', 'cause_id'])
      .where('cause_kind', '=', 'order')
      .executeTakeFirstOrThrow();
    // Consume money taken is a negative amount, and cause_id ties the entry to the order it paid
    // for.
    expect(entry).toEqual({ account: 0, amount: -1000, cause_kind: 'order', cause_id: placed.id });
    await expectLedgerBalanced(db);
  });

  it('pays an order at once when consume money or equity shares cover it', async () => {
    const { db, m, orders } = await setup();
    // 2500 covers 2 × 1250 exactly, so nothing is left to pay and the order is created as paid.
    expect(
      await orders.create({
        memberId: m.id,
        orderType: OrderType.takeout,
        lines: [soldLine()],
        consumeMoney: 2500,
      }),
    ).toMatchObject({ status: TakeoutStatus.paid, payMoney: 0 });
    // The goods cost no money here and the member's 10 shares are the price. A rush order that is
    // covered goes to drawPending.
    expect(
      await orders.create({
        memberId: m.id,
        orderType: OrderType.mall,
        lines: [soldLine({ unitPrice: 0, num: 1 })],
        equityPaid: 10,
        isRush: true,
      }),
    ).toMatchObject({ status: MallStatus.drawPending, payMoney: 0 });
    await expectLedgerBalanced(db);
  });

  it('refuses consume money the member does not have, and keeps no order', async () => {
    const { db, m, orders } = await setup({ consume: 500, equity: 0 });
    // One fen more than the balance of 500, the smallest amount that must be refused.
    await expect(
      orders.create({
        memberId: m.id,
        orderType: OrderType.takeout,
        lines: [soldLine()],
        consumeMoney: 501,
      }),
    ).rejects.toThrow('消费金不足');
    // The failed charge must leave no order row behind, so creating the order and taking the money
    // have to succeed or fail together.
    expect(await db.selectFrom('orders').select('id').execute()).toEqual([]);
    await expectLedgerBalanced(db);
  });

  it('moves an order on only from the statuses named', async () => {
    const { db, m, orders } = await setup();
    const paid = await orderIn(db, TakeoutStatus.paid, { memberId: m.id });
    expect(await orders.moveStatus(paid.id, [TakeoutStatus.paid], TakeoutStatus.delivering)).toBe(
      true,
    );
    // The order has already left paid, so the same starting status no longer matches; the call
    // answers false instead of throwing.
    expect(await orders.moveStatus(paid.id, [TakeoutStatus.paid], TakeoutStatus.refunding)).toBe(
      false,
    );
    // Read back from the table to show that the rejected move left the status as the first one set
    // it.
    const status = await db
      .selectFrom('orders')
      .select('status')
      .where('id', '=', paid.id)
      .executeTakeFirstOrThrow();
    expect(status.status).toBe(TakeoutStatus.delivering);
    await expectLedgerBalanced(db);
  });
});
