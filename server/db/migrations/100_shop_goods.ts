// Takeout menus: a shop's introduction and carousel, its goods categories and goods, and the
// specifications of goods: groups of options and one priced variant per combination of one
// option from every group. Money is integer fen.
import { sql } from 'kysely';
import type { MigrationContext } from '../migrate';
import { createTable } from './columns';

export async function up({ db, engine }: MigrationContext): Promise<void> {
  const table = createTable(db, engine);

  await db.schema
    .alterTable('shops')
    .addColumn('shop_introduce', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // type 1 a picture (no url: a generated one), 2 a video; `caption` is what it shows, in words
  await table('shop_banners', (t) =>
    t
      .addColumn('shop_id', 'integer', (c) =>
        c.notNull().references('shops.id').onDelete('cascade'),
      )
      .addColumn('type', 'integer', (c) => c.notNull().check(sql`type IN (1, 2)`))
      .addColumn('url', 'text')
      .addColumn('caption', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort_order', 'integer', (c) => c.notNull())
      .addCheckConstraint('shop_banners_video_url', sql`type = 1 OR url IS NOT NULL`),
  );
  await db.schema
    .createIndex('shop_banners_shop')
    .on('shop_banners')
    .columns(['shop_id', 'sort_order'])
    .execute();

  await table('shop_goods_types', (t) =>
    t
      .addColumn('shop_id', 'integer', (c) =>
        c.notNull().references('shops.id').onDelete('cascade'),
      )
      .addColumn('type_name', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull()),
  );
  await db.schema
    .createIndex('shop_goods_types_shop')
    .on('shop_goods_types')
    .columns(['shop_id', 'sort_order'])
    .execute();

  // `price` is what one unit costs when the goods has no specifications; with specifications
  // the chosen variant's price applies. `old_price` is the struck-through former price.
  await table('shop_goods', (t) =>
    t
      .addColumn('shop_id', 'integer', (c) =>
        c.notNull().references('shops.id').onDelete('cascade'),
      )
      .addColumn('type_id', 'integer', (c) =>
        c.notNull().references('shop_goods_types.id').onDelete('cascade'),
      )
      .addColumn('goods_name', 'text', (c) => c.notNull())
      .addColumn('goods_img', 'text')
      .addColumn('price', 'bigint', (c) => c.notNull().check(sql`price >= 0`))
      .addColumn('old_price', 'bigint', (c) => c.notNull().check(sql`old_price >= 0`))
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
    .createIndex('shop_goods_shop')
    .on('shop_goods')
    .columns(['shop_id', 'sort_order'])
    .execute();
  await db.schema.createIndex('shop_goods_type').on('shop_goods').column('type_id').execute();

  await table('shop_goods_attr_groups', (t) =>
    t
      .addColumn('goods_id', 'integer', (c) =>
        c.notNull().references('shop_goods.id').onDelete('cascade'),
      )
      .addColumn('group_name', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull()),
  );
  await db.schema
    .createIndex('shop_goods_attr_groups_goods')
    .on('shop_goods_attr_groups')
    .columns(['goods_id', 'sort_order'])
    .execute();

  await table('shop_goods_attrs', (t) =>
    t
      .addColumn('group_id', 'integer', (c) =>
        c.notNull().references('shop_goods_attr_groups.id').onDelete('cascade'),
      )
      .addColumn('goods_id', 'integer', (c) =>
        c.notNull().references('shop_goods.id').onDelete('cascade'),
      )
      .addColumn('attribute_name', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull()),
  );
  await db.schema
    .createIndex('shop_goods_attrs_group')
    .on('shop_goods_attrs')
    .columns(['group_id', 'sort_order'])
    .execute();
  await db.schema
    .createIndex('shop_goods_attrs_goods')
    .on('shop_goods_attrs')
    .column('goods_id')
    .execute();

  // `option_ids`: the ids of its options (one per group), ascending, joined by commas, so that
  // a set of chosen ids finds its variant by one unique key.
  await table('shop_goods_variants', (t) =>
    t
      .addColumn('goods_id', 'integer', (c) =>
        c.notNull().references('shop_goods.id').onDelete('cascade'),
      )
      .addColumn('option_ids', 'text', (c) => c.notNull())
      .addColumn('attribute_name', 'text', (c) => c.notNull())
      .addColumn('price', 'bigint', (c) => c.notNull().check(sql`price >= 0`))
      .addColumn('goods_img', 'text')
      .addUniqueConstraint('shop_goods_variants_options', ['goods_id', 'option_ids']),
  );
}
