// The mall beyond its goods rows: specification groups and options, priced variants with their
// stock (goods without groups have one variant of no options, so every sale takes stock the same
// way), carousel and detail media, the area banners, the members' mall carts, rush-buy slots with
// their own stock per goods, automatic rush-buy settings, and the stock each order holds.
import { sql } from 'kysely';
import type { MigrationContext } from '../migrate';
import { createNameIndex, createTable } from './columns';

/** Stock given to goods that existed before variants did. */
const EARLIER_GOODS_STOCK = 100;

export async function up({ db, engine }: MigrationContext): Promise<void> {
  const table = createTable(db, engine);

  await table('mall_goods_attr_groups', (t) =>
    t
      .addColumn('goods_id', 'integer', (c) =>
        c.notNull().references('mall_goods.id').onDelete('cascade'),
      )
      .addColumn('group_name', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull()),
  );
  await db.schema
    .createIndex('mall_goods_attr_groups_goods')
    .on('mall_goods_attr_groups')
    .columns(['goods_id', 'sort_order'])
    .execute();

  await table('mall_goods_attrs', (t) =>
    t
      .addColumn('group_id', 'integer', (c) =>
        c.notNull().references('mall_goods_attr_groups.id').onDelete('cascade'),
      )
      .addColumn('goods_id', 'integer', (c) =>
        c.notNull().references('mall_goods.id').onDelete('cascade'),
      )
      .addColumn('attribute_name', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull()),
  );
  await db.schema
    .createIndex('mall_goods_attrs_group')
    .on('mall_goods_attrs')
    .columns(['group_id', 'sort_order'])
    .execute();

  // `option_ids`: the ids of its options, ascending, joined by commas; empty text for the one
  // variant of goods without groups
  await table('mall_goods_variants', (t) =>
    t
      .addColumn('goods_id', 'integer', (c) =>
        c.notNull().references('mall_goods.id').onDelete('cascade'),
      )
      .addColumn('option_ids', 'text', (c) => c.notNull())
      .addColumn('attribute_name', 'text', (c) => c.notNull())
      .addColumn('price', 'bigint', (c) => c.notNull().check(sql`price >= 0`))
      .addColumn('goods_img', 'text')
      .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
      .addUniqueConstraint('mall_goods_variants_options', ['goods_id', 'option_ids']),
  );
  await sql`INSERT INTO mall_goods_variants (goods_id, option_ids, attribute_name, price, stock)
    SELECT id, '', '', goods_price, ${EARLIER_GOODS_STOCK} FROM mall_goods`.execute(db);

  // type 1 a carousel picture, 2 a carousel clip, 3 a picture of the long description; no url: the
  // goods' generated picture
  await table('mall_goods_media', (t) =>
    t
      .addColumn('goods_id', 'integer', (c) =>
        c.notNull().references('mall_goods.id').onDelete('cascade'),
      )
      .addColumn('type', 'integer', (c) => c.notNull().check(sql`type IN (1, 2, 3)`))
      .addColumn('url', 'text')
      .addColumn('sort_order', 'integer', (c) => c.notNull())
      .addCheckConstraint('mall_goods_media_clip_url', sql`type <> 2 OR url IS NOT NULL`),
  );
  await db.schema
    .createIndex('mall_goods_media_goods')
    .on('mall_goods_media')
    .columns(['goods_id', 'type', 'sort_order'])
    .execute();

  // `banner_type` 1 the consume-money mall, 2 rush buying, 3 the points mall
  await table('mall_banners', (t) =>
    t
      .addColumn('banner_type', 'integer', (c) => c.notNull().check(sql`banner_type IN (1, 2, 3)`))
      .addColumn('img_path', 'text')
      .addColumn('target_goods_id', 'integer', (c) =>
        c.references('mall_goods.id').onDelete('set null'),
      )
      .addColumn('sort_order', 'integer', (c) => c.notNull()),
  );

  // the paged lists walk these in their order
  await db.schema
    .createIndex('mall_goods_region_order')
    .on('mall_goods')
    .columns(['region', 'on_sale', 'sort_order', 'id'])
    .execute();
  await db.schema
    .createIndex('mall_goods_type_order')
    .on('mall_goods')
    .columns(['region', 'type_id', 'on_sale', 'sort_order', 'id'])
    .execute();
  await createNameIndex(db, engine, 'mall_goods', 'goods_name');

  // one row per member and variant: adding the same variant again adds to its count
  await table('mall_cart', (t) =>
    t
      .addColumn('member_id', 'integer', (c) =>
        c.notNull().references('members.id').onDelete('cascade'),
      )
      .addColumn('goods_id', 'integer', (c) =>
        c.notNull().references('mall_goods.id').onDelete('cascade'),
      )
      .addColumn('variant_id', 'integer', (c) =>
        c.notNull().references('mall_goods_variants.id').onDelete('cascade'),
      )
      .addColumn('num', 'integer', (c) => c.notNull().check(sql`num BETWEEN 1 AND 999`))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('mall_cart_member_variant', ['member_id', 'variant_id']),
  );

  // `day` the date in China; times in milliseconds
  await table('rush_slots', (t) =>
    t
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('rush_time', 'text', (c) => c.notNull())
      .addColumn('starts_at', 'bigint', (c) => c.notNull())
      .addColumn('ends_at', 'bigint', (c) => c.notNull())
      // when the automatic rush buys of the slot were placed
      .addColumn('opened_at', 'bigint')
      .addCheckConstraint('rush_slots_span', sql`ends_at > starts_at`)
      .addUniqueConstraint('rush_slots_day_time', ['day', 'rush_time']),
  );

  await table('rush_slot_goods', (t) =>
    t
      .addColumn('slot_id', 'integer', (c) =>
        c.notNull().references('rush_slots.id').onDelete('cascade'),
      )
      .addColumn('goods_id', 'integer', (c) =>
        c.notNull().references('mall_goods.id').onDelete('cascade'),
      )
      .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
      // the stock the slot started with, which the next day's slot starts with again
      .addColumn('quota', 'integer', (c) => c.notNull().check(sql`quota >= 0`))
      .addUniqueConstraint('rush_slot_goods_once', ['slot_id', 'goods_id']),
  );

  await db.schema
    .createTable('rush_settings')
    .addColumn('member_id', 'integer', (c) =>
      c.primaryKey().references('members.id').onDelete('cascade'),
    )
    .addColumn('goods_id', 'integer', (c) =>
      c.notNull().references('mall_goods.id').onDelete('cascade'),
    )
    .addColumn('address_id', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`status IN (0, 1)`))
    .addColumn('saved_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('rush_auto_orders')
    .addColumn('slot_id', 'integer', (c) =>
      c.notNull().references('rush_slots.id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (c) =>
      c.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('rush_auto_orders_pk', ['slot_id', 'member_id'])
    .execute();

  // what an order took: variant stock or a slot's rush stock; given back once (`returned_at`)
  await table('mall_order_stock', (t) =>
    t
      .addColumn('order_id', 'integer', (c) =>
        c.notNull().references('orders.id').onDelete('cascade'),
      )
      .addColumn('variant_id', 'integer', (c) => c.references('mall_goods_variants.id'))
      .addColumn('slot_goods_id', 'integer', (c) => c.references('rush_slot_goods.id'))
      .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
      .addColumn('returned_at', 'bigint')
      .addCheckConstraint(
        'mall_order_stock_one_kind',
        sql`(variant_id IS NULL) <> (slot_goods_id IS NULL)`,
      ),
  );
  await db.schema
    .createIndex('mall_order_stock_order')
    .on('mall_order_stock')
    .column('order_id')
    .execute();
}
