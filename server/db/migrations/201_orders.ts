// Orders of the three kinds (1 takeout, 2 mall goods, 3 ticket) with their goods lines, the
// payments that pay them, and the count of payment-password attempts. An order holds what it
// was sold at: the consignee, the goods' names, pictures, variants and prices as they were.
import { sql } from 'kysely';
import type { MigrationContext } from '../migrate';
import { createTable } from './columns';

export async function up({ db, engine }: MigrationContext): Promise<void> {
  const table = createTable(db, engine);
  const fen = (name: string) => sql.raw(`${name} >= 0`);

  await table('orders', (t) =>
    t
      .addColumn('transaction_id', 'text', (c) => c.notNull().unique())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('order_type', 'integer', (c) => c.notNull().check(sql`order_type IN (1, 2, 3)`))
      // the takeout shop; tickets and mall goods name theirs on the lines
      .addColumn('shop_id', 'integer', (c) => c.references('shops.id'))
      // a code of the order kind's own status map; 0 is unpaid in both
      .addColumn('status', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`status BETWEEN 0 AND 9`),
      )
      .addColumn('goods_num', 'integer', (c) => c.notNull().check(sql`goods_num > 0`))
      .addColumn('goods_money', 'bigint', (c) => c.notNull().check(fen('goods_money')))
      // consume money taken when the order was placed
      .addColumn('consume_money', 'bigint', (c) =>
        c.notNull().defaultTo(0).check(fen('consume_money')),
      )
      .addColumn('pay_money', 'bigint', (c) => c.notNull().check(fen('pay_money')))
      // equity shares taken when the order was placed (points goods)
      .addColumn('equity_paid', 'bigint', (c) => c.notNull().defaultTo(0).check(fen('equity_paid')))
      // consume money given with the order (mall goods)
      .addColumn('consum_points', 'bigint', (c) =>
        c.notNull().defaultTo(0).check(fen('consum_points')),
      )
      .addColumn('is_rush', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('address_id', 'integer')
      .addColumn('consignee_name', 'text')
      .addColumn('consignee_tel', 'text')
      .addColumn('consignee_address', 'text')
      .addColumn('pay_way', 'integer', (c) => c.check(sql`pay_way IN (1, 2, 3)`))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('paid_at', 'bigint')
      .addColumn('cancelled_at', 'bigint')
      .addCheckConstraint('orders_pay_money', sql`pay_money = goods_money - consume_money`),
  );
  await db.schema
    .createIndex('orders_member')
    .on('orders')
    .columns(['member_id', 'order_type', 'created_at'])
    .execute();
  // the unpaid orders the expiry looks at
  await sql`CREATE INDEX orders_unpaid ON orders (created_at)
    WHERE status = 0 AND cancelled_at IS NULL`.execute(db);

  await table('order_goods', (t) =>
    t
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
      .addColumn('goods_id', 'integer', (c) => c.notNull())
      .addColumn('variant_id', 'integer')
      .addColumn('goods_name', 'text', (c) => c.notNull())
      .addColumn('goods_img', 'text')
      .addColumn('variant_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('unit_price', 'bigint', (c) => c.notNull().check(fen('unit_price')))
      .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`)),
  );
  await db.schema.createIndex('order_goods_order').on('order_goods').column('order_id').execute();

  // one row per attempt to pay an order; at most one of an order's rows is ever paid
  await table('payments', (t) =>
    t
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('pay_way', 'integer', (c) => c.notNull().check(sql`pay_way IN (1, 2, 3)`))
      .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('trade_no', 'text', (c) => c.notNull().unique())
      .addColumn('status', 'text', (c) =>
        c
          .notNull()
          .defaultTo('pending')
          .check(sql`status IN ('pending', 'paid', 'closed')`),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('settled_at', 'bigint'),
  );
  await sql`CREATE UNIQUE INDEX payments_paid_once ON payments (order_id) WHERE status = 'paid'`.execute(
    db,
  );
  await db.schema.createIndex('payments_order').on('payments').column('order_id').execute();

  await db.schema
    .createTable('pay_password_attempts')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id'))
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .execute();
}
