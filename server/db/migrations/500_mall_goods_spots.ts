// The goods of the online mall and the scenic spots whose tickets are sold. Money is integer fen;
// a goods priced in equity shares (the points mall) carries its price in `integral`.
import { sql } from 'kysely';
import type { MigrationContext } from '../migrate';
import { createTable } from './columns';

export async function up({ db, engine }: MigrationContext): Promise<void> {
  const table = createTable(db, engine);
  const fen = (name: string) => sql.raw(`${name} >= 0`);

  await table('mall_goods_types', (t) =>
    t
      .addColumn('type_name', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull()),
  );

  // region 1 the consume-money mall, 2 rush buying, 3 the points mall
  await table('mall_goods', (t) =>
    t
      .addColumn('region', 'integer', (c) => c.notNull().check(sql`region IN (1, 2, 3)`))
      .addColumn('type_id', 'integer', (c) => c.references('mall_goods_types.id'))
      .addColumn('goods_name', 'text', (c) => c.notNull())
      .addColumn('goods_img', 'text')
      .addColumn('goods_price', 'bigint', (c) => c.notNull().check(fen('goods_price')))
      .addColumn('old_price', 'bigint', (c) => c.notNull().check(fen('old_price')))
      // consume money that may pay for one
      .addColumn('buy_consum_points', 'bigint', (c) =>
        c.notNull().defaultTo(0).check(fen('buy_consum_points')),
      )
      // consume money that one gives with its order
      .addColumn('give_consum_points', 'bigint', (c) =>
        c.notNull().defaultTo(0).check(fen('give_consum_points')),
      )
      .addColumn('integral', 'bigint', (c) => c.notNull().defaultTo(0).check(fen('integral')))
      .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort_order', 'integer', (c) => c.notNull())
      .addColumn('on_sale', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(1)
          .check(sql`on_sale IN (0, 1)`),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull()),
  );
  await db.schema
    .createIndex('mall_goods_region')
    .on('mall_goods')
    .columns(['region', 'type_id', 'sort_order'])
    .execute();

  // opening days and hours and the validity of a ticket are texts as the spot gives them
  await table('spots', (t) =>
    t
      .addColumn('spot_name', 'text', (c) => c.notNull())
      .addColumn('spot_img', 'text')
      .addColumn('spot_price', 'bigint', (c) => c.notNull().check(fen('spot_price')))
      .addColumn('old_price', 'bigint', (c) => c.notNull().check(fen('old_price')))
      .addColumn('buy_consum_points', 'bigint', (c) =>
        c.notNull().defaultTo(0).check(fen('buy_consum_points')),
      )
      .addColumn('week_start_time', 'text', (c) => c.notNull())
      .addColumn('week_end_time', 'text', (c) => c.notNull())
      .addColumn('day_start_time', 'text', (c) => c.notNull())
      .addColumn('day_end_time', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('start_time', 'text', (c) => c.notNull())
      .addColumn('end_time', 'text', (c) => c.notNull())
      .addColumn('latitude', 'double precision', (c) => c.notNull())
      .addColumn('longitude', 'double precision', (c) => c.notNull())
      .addColumn('on_sale', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(1)
          .check(sql`on_sale IN (0, 1)`),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull()),
  );
}
