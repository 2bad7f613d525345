/*
 * Seeds a database with the demo data and checks the menus by reading the tables back, not by
 * calling the menu code. Each test starts with its own `seeded()` call, loads whole tables and
 * joins them in memory by shop, goods and group ids. The checks are mostly rules on counts, prices
 * and keys rather than fixed rows, so menu texts can largely change while the rules stay.
 */
import { describe, expect, it } from 'vitest';
import { testDatabase } from '../test/database';
import { seedDemo } from './seed';

async function seeded() {
  const { db } = await testDatabase();
  // A fixed `now` keeps the seeded times the same from run to run.
  await seedDemo(db, { tel: '13800138000', password: '123456', now: Date.UTC(2025, 0, 1) });
  return db;
}

describe('demo menus', () => {
  it('gives every shop 4 to 10 categories of goods with prices in cents and former prices', async () => {
    const db = await seeded();
    const shops = await db
      .selectFrom('shops')
      .select(['id', 'shop_name', 'shop_introduce'])
      .execute();
    const types = await db.selectFrom('shop_goods_types').select(['id', 'shop_id']).execute();
    const goods = await db
      .selectFrom('shop_goods')
      .select(['shop_id', 'type_id', 'goods_name', 'price', 'old_price'])
      .execute();
    for (const shop of shops) {
      const own = types.filter((t) => t.shop_id === shop.id);
      // The shop name passed as message tells which shop failed.
      expect(own.length, shop.shop_name).toBeGreaterThanOrEqual(4);
      expect(own.length, shop.shop_name).toBeLessThanOrEqual(10);
      expect(shop.shop_introduce).not.toBe('');
      for (const type of own) {
        expect(goods.some((g) => g.type_id === type.id && g.shop_id === shop.id)).toBe(true);
      }
    }
    // Prices are stored in fen, so a fraction here would mean a yuan amount was written without
    // conversion.
    expect(goods.every((g) => Number.isInteger(g.price) && g.price > 0)).toBe(true);
    expect(goods.every((g) => g.old_price >= g.price)).toBe(true);
    // At least one price must not be whole yuan, such as 3680 fen.
    expect(goods.some((g) => g.price % 100 !== 0)).toBe(true);
    expect(goods.some((g) => g.old_price > g.price)).toBe(true);
    // a noodle shop sells noodles, a hotpot shop hotpot
    const menuOf = (name: string) => {
      // An unknown name leaves `shop` undefined, which matches no goods, so the checks below fail
      // instead of passing unseen.
      const shop = shops.find((s) => s.shop_name.startsWith(name));
      return goods.filter((g) => g.shop_id === shop?.id).map((g) => g.goods_name);
    };
    expect(menuOf('渝味小面馆')).toContain('重庆小面');
    expect(menuOf('老街兔火锅')).toContain('鲜毛肚');
  });

  it('prices one variant for every combination of one option per group', async () => {
    const db = await seeded();
    const groups = await db
      .selectFrom('shop_goods_attr_groups')
      .select(['id', 'goods_id'])
      .execute();
    const options = await db
      .selectFrom('shop_goods_attrs')
      .select(['id', 'group_id', 'goods_id'])
      .execute();
    const variants = await db
      .selectFrom('shop_goods_variants')
      .select(['goods_id', 'option_ids', 'price'])
      .execute();
    const oldPrices = new Map(
      (await db.selectFrom('shop_goods').select(['id', 'old_price']).execute()).map((g) => [
        g.id,
        g.old_price,
      ]),
    );
    const goodsIds = [...new Set(groups.map((g) => g.goods_id))];
    const groupCounts = goodsIds.map((id) => groups.filter((g) => g.goods_id === id).length);
    // Goods with two and with three groups must both occur, or the loop below would not cover
    // them.
    expect(groupCounts).toContain(2);
    expect(groupCounts).toContain(3);
    for (const goodsId of goodsIds) {
      const own = groups.filter((g) => g.goods_id === goodsId);
      // Multiplies the option counts of the groups: 重庆小面 with 3 sizes, 4 spice levels and 3
      // toppings needs 36 variants.
      const combos = own.reduce(
        (n, group) => n * options.filter((o) => o.group_id === group.id).length,
        1,
      );
      const priced = variants.filter((v) => v.goods_id === goodsId);
      expect(priced).toHaveLength(combos);
      for (const variant of priced) {
        // Turned into numbers so that the order check is numeric: as text, 10 would sort before 9.
        const ids = variant.option_ids.split(',').map(Number);
        // one option of each group, ascending
        expect(ids).toEqual([...ids].sort((a, b) => a - b));
        const groupsHit = ids.map((id) => options.find((o) => o.id === id)?.group_id);
        // As many distinct groups as the goods has means that none was skipped.
        expect(new Set(groupsHit).size).toBe(own.length);
        expect(variant.price).toBeGreaterThan(0);
        // the struck former price is never the lower one
        expect(variant.price).toBeLessThanOrEqual(oldPrices.get(goodsId) ?? 0);
      }
    }
  });

  it('puts generated pictures in every carousel and the bundled clip in one or two', async () => {
    const db = await seeded();
    const banners = await db
      .selectFrom('shop_banners')
      .select(['shop_id', 'type', 'url'])
      .execute();
    const shops = await db.selectFrom('shops').select('id').execute();
    for (const shop of shops) {
      expect(banners.filter((b) => b.shop_id === shop.id && b.type === 1).length).toBeGreaterThan(
        1,
      );
    }
    const clips = banners.filter((b) => b.type === 2);
    expect(clips.length).toBeGreaterThanOrEqual(1);
    expect(clips.length).toBeLessThanOrEqual(2);
    expect(clips.every((b) => b.url === '/media/clip/shop.webm')).toBe(true);
  });
});
