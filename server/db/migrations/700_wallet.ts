// The wallet: recharges through a payment channel, transfers between members, moves between a
// member's own accounts, bank cards, withdrawals and the video countdowns; the money records
// paged by member and time.
import { sql } from 'kysely';
import type { MigrationContext } from '../migrate';
import { createTable } from './columns';

export async function up({ db, engine }: MigrationContext): Promise<void> {
  const table = createTable(db, engine);

  // newest first within one account, the direction filter and the count read from the index alone
  await db.schema
    .createIndex('ledger_member_account_time')
    .on('ledger')
    .columns(['member_id', 'account', 'created_at', 'id', 'amount'])
    .execute();

  await table('recharges', (t) =>
    t
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('pay_way', 'integer', (c) => c.notNull().check(sql`pay_way IN (1, 2)`))
      .addColumn('trade_no', 'text', (c) => c.notNull().unique())
      .addColumn('status', 'text', (c) =>
        c
          .notNull()
          .defaultTo('pending')
          .check(sql`status IN ('pending', 'paid')`),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('paid_at', 'bigint'),
  );
  await db.schema.createIndex('recharges_member').on('recharges').column('member_id').execute();

  await table('transfers', (t) =>
    t
      .addColumn('from_member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('to_member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('account', 'integer', (c) => c.notNull().check(sql`account IN (1, 5)`))
      .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('fee', 'bigint', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`fee >= 0`),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addCheckConstraint('transfers_to_another', sql`from_member_id <> to_member_id`),
  );

  // a move between two accounts of one member: balance for equity shares, ad earnings to balance
  await table('account_moves', (t) =>
    t
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('stock', 'ad_to_balance')`))
      .addColumn('taken', 'bigint', (c) => c.notNull().check(sql`taken > 0`))
      .addColumn('given', 'bigint', (c) => c.notNull().check(sql`given > 0`))
      .addColumn('created_at', 'bigint', (c) => c.notNull()),
  );

  await table('bank_cards', (t) =>
    t
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('bank_card', 'text', (c) => c.notNull())
      .addColumn('bank_name', 'text', (c) => c.notNull())
      .addColumn('bank_real_name', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('bank_cards_once', ['member_id', 'bank_card']),
  );

  // the card is copied into the request, so that unbinding a card leaves its requests whole
  await table('withdrawals', (t) =>
    t
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('entity_type', 'integer', (c) => c.notNull().check(sql`entity_type IN (1, 2)`))
      .addColumn('money_type', 'integer', (c) => c.notNull().check(sql`money_type IN (1, 2)`))
      .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('fee', 'bigint', (c) => c.notNull().check(sql`fee >= 0`))
      .addColumn('payout', 'bigint', (c) => c.notNull().check(sql`payout >= 0`))
      .addColumn('bank_card', 'text', (c) => c.notNull())
      .addColumn('bank_name', 'text', (c) => c.notNull())
      .addColumn('bank_real_name', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`status BETWEEN 0 AND 4`),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('decided_at', 'bigint'),
  );
  await db.schema
    .createIndex('withdrawals_member')
    .on('withdrawals')
    .columns(['member_id', 'created_at'])
    .execute();

  // one countdown per member at a time; `round` numbers them, a credit claims its round once
  await db.schema
    .createTable('ad_countdowns')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id'))
    .addColumn('round', 'bigint', (c) => c.notNull())
    .addColumn('claimed_round', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .execute();

  // `/moneyCt/getStockMoneyRatio`: 1 yuan paid for one unit of consume money, 2 yuan per share
  await db.schema
    .createTable('money_ratios')
    .addColumn('type', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
  await db
    .insertInto('money_ratios')
    .values([
      { type: 1, name: '消费金提现比例（元/消费金）', value: '0.8' },
      { type: 2, name: '股权单价（元/股）', value: '1.50' },
    ])
    .execute();
}
