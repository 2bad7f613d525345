// What happens to an order after it is paid: its shipment (with the courier of a takeout order),
// the validity of a ticket as it was sold, and the member's refund and return requests with the
// seller's decision (an order has at most one request open at a time), and the refund that gives
// an order's money back, once.
import { sql } from 'kysely';
import type { MigrationContext } from '../migrate';
import { createTable } from './columns';

export async function up({ db, engine }: MigrationContext): Promise<void> {
  const table = createTable(db, engine);

  await db.schema
    .createTable('order_shipments')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
    .addColumn('courier_name', 'text')
    .addColumn('courier_tel', 'text')
    .addColumn('shipped_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('order_tickets')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
    .addColumn('spot_id', 'integer', (c) => c.notNull().references('spots.id'))
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .execute();

  // kind: 'refund' gives the money back; 'return' wants the goods sent back first
  await table('order_returns', (t) =>
    t
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('refund', 'return')`))
      .addColumn('status', 'text', (c) =>
        c
          .notNull()
          .defaultTo('open')
          .check(sql`status IN ('open', 'agreed', 'refused', 'refunded')`),
      )
      // the order's status when the request was made
      .addColumn('from_status', 'integer', (c) => c.notNull())
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      // upload paths, joined by commas
      .addColumn('imgs', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('refuse_reason', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('decided_at', 'bigint'),
  );
  await sql`CREATE UNIQUE INDEX order_returns_open_once ON order_returns (order_id)
    WHERE status IN ('open', 'agreed')`.execute(db);
  await db.schema
    .createIndex('order_returns_order')
    .on('order_returns')
    .columns(['order_id', 'id'])
    .execute();

  // what a refund gave back: the payment (by its own way) and the consume money and equity shares
  await table('order_refunds', (t) =>
    t
      .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
      .addColumn('payment_id', 'integer', (c) => c.references('payments.id'))
      .addColumn('pay_way', 'integer')
      .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount >= 0`))
      .addColumn('consume_money', 'bigint', (c) => c.notNull().check(sql`consume_money >= 0`))
      .addColumn('equity_paid', 'bigint', (c) => c.notNull().check(sql`equity_paid >= 0`))
      .addColumn('created_at', 'bigint', (c) => c.notNull()),
  );
}
