/*
 * Exercises the shop goods endpoints, the shop details and the pictures and clips their answers
 * point to. Most cases start from noodleShop, which writes a small menu and returns the ids the
 * database gave it, so requests and expected answers are built from those ids and not from fixed
 * numbers. Picture addresses found in an answer are then fetched from the same app, which ties the
 * links to the media routes behind them. Refusals are read from the code and msg of the body,
 * while missing pictures are judged by HTTP status.
 */
import { describe, expect, it } from 'vitest';
import { shopAt } from '../test/factories';
import { testService, type TestService } from '../test/helper';
import { menuOf } from '../test/menus';

const POINT = { latitude: 29.5576, longitude: 106.577 };

/**
 * Returns the goods in menu order: goods[0] has two option groups of two, which makes four
 * variants, and goods[1] has none. Several cases rely on these positions.
 */
async function noodleShop(s: TestService) {
  const shopId = await shopAt(s.db, POINT, { name: '测试小面' });
  // Goods are written as name, price, old price and option groups, in yuan. The number after an
  // option is its surcharge, so 三两 costs 9 + 2 = 11. The empty category and the name ending in _%
  // are there for the list and wildcard cases.
  const goods = await menuOf(s.db, shopId, [
    [
      '小面',
      [
        [
          '重庆小面',
          9,
          12,
          [
            ['份量', [['二两'], ['三两', 2]]],
            ['辣度', [['微辣'], ['特辣']]],
          ],
        ],
        ['豌杂面_%', 13.5, 15],
      ],
    ],
    ['空类', []],
    ['饮品', [['豆奶', 4, 5]]],
  ]);
  return { shopId, goods };
}

describe('getShopGoodsTypeList', () => {
  it('answers the categories in order with their goods, prices in yuan and a picture each', async () => {
    // A fixed public address lets the picture links be compared as whole strings.
    const s = await testService({ seed: false, publicUrl: 'https://tavimo.example' });
    const { shopId, goods } = await noodleShop(s);
    const { code, result } = await s.post('/app/goods/getShopGoodsTypeList', { shopId });
    expect(code).toBe(0);
    // a category without goods is left out
    expect(result?.map((t) => t.typeName)).toEqual(['小面', '饮品']);
    // Prices leave as text with two decimals, 13.5 as 13.50. The flag isAttribute is 1 for goods
    // with option groups and 0 for goods without.
    expect(result?.[0]?.goodsList).toEqual([
      {
        id: goods[0]?.id,
        goodsName: '重庆小面',
        goodsImg: `https://tavimo.example/media/goods/${goods[0]?.id}.png`,
        goodsPrice: '9.00',
        oldPrice: '12.00',
        isAttribute: 1,
      },
      expect.objectContaining({ goodsName: '豌杂面_%', goodsPrice: '13.50', isAttribute: 0 }),
    ]);
  });

  it('refuses a shop that does not exist', async () => {
    const s = await testService({ seed: false });
    expect(await s.post('/app/goods/getShopGoodsTypeList', { shopId: 999 })).toMatchObject({
      code: 500,
      msg: '商家不存在',
    });
  });

  it('answers a menu for every demo shop, with pictures the service draws', async () => {
    const s = await testService();
    // With seeding left on, the shop comes from the demo data, so its id is read and not assumed.
    const shop = await s.db.selectFrom('shops').select('id').limit(1).executeTakeFirstOrThrow();
    const menu = (await s.post('/app/goods/getShopGoodsTypeList', { shopId: shop.id })).result;
    const first = menu?.[0]?.goodsList[0];
    expect(first).toBeDefined();
    // The link is absolute but inject needs just the path. A missing link fails here, because new
    // URL throws on an empty string.
    const picture = await s.app.inject({ url: new URL(first?.goodsImg ?? '').pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.rawPayload.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // the address an order placed when goods pictures were SVG keeps
    const old = await s.app.inject({
      url: new URL(first?.goodsImg ?? '').pathname.replace(/png$/, 'svg'),
    });
    expect(old.headers['content-type']).toBe('image/png');
    // The old .svg address must give the very bytes of the .png one, not merely the same content
    // type.
    expect(old.rawPayload.equals(picture.rawPayload)).toBe(true);
  });
});

describe('getShopGoodsByKeyWord', () => {
  // An empty keyword gives the whole menu in its order. As a raw LIKE pattern, _% would match any
  // name of one character or more and so return all three goods.
  it.each([
    ['a part of a name', '小面', ['重庆小面']],
    ['nothing', '', ['重庆小面', '豌杂面_%', '豆奶']],
    ['wildcards taken literally', '_%', ['豌杂面_%']],
    ['a name of no goods', '火锅', []],
  ])('finds the shop goods by %s', async (_case, keyWord, names) => {
    const s = await testService({ seed: false });
    const { shopId } = await noodleShop(s);
    // A second shop sells goods of the same name; a search not bound to shopId would list 重庆小面
    // twice in the first case.
    const other = await shopAt(s.db, POINT, { name: '别家' });
    await menuOf(s.db, other, [['面', [['重庆小面', 8, 8]]]]);
    const { result } = await s.post('/app/goods/getShopGoodsByKeyWord', { shopId, keyWord });
    expect(result?.map((g) => g.goodsName)).toEqual(names);
  });
});

describe('getGoodsAttribute and getGoodsAttributeDetailsId', () => {
  it('answers the groups in order, each a list of options', async () => {
    const s = await testService({ seed: false });
    const { goods } = await noodleShop(s);
    const noodle = goods[0];
    const { result } = await s.post('/app/goods/getGoodsAttribute', {
      goodId: noodle?.id,
      goodType: 1,
    });
    // The answer is a list of groups, each a list of options that carry their group's name. The
    // fixture's options are indexed the same way, group first and option second.
    expect(result?.map((group) => group.map((o) => [o.id, o.attributeName, o.groupName]))).toEqual([
      [
        [noodle?.options[0]?.[0], '二两', '份量'],
        [noodle?.options[0]?.[1], '三两', '份量'],
      ],
      [
        [noodle?.options[1]?.[0], '微辣', '辣度'],
        [noodle?.options[1]?.[1], '特辣', '辣度'],
      ],
    ]);
    const plain = await s.post('/app/goods/getGoodsAttribute', {
      goodId: goods[1]?.id,
      goodType: 1,
    });
    // Goods without options are a success with an empty list, not a refusal.
    expect(plain).toMatchObject({ code: 0, result: [] });
    // A goodType of 2 sends the id to the mall catalogue, where this database holds nothing under
    // it.
    const mall = await s.post('/app/goods/getGoodsAttribute', { goodId: noodle?.id, goodType: 2 });
    expect(mall).toMatchObject({ code: 500, msg: '商品不存在或已下架' });
  });

  it('answers the variant of exactly the chosen options, in any order', async () => {
    const s = await testService({ seed: false, publicUrl: 'https://tavimo.example' });
    const { goods } = await noodleShop(s);
    const noodle = goods[0];
    const [size, spice] = noodle?.options ?? [];
    // Picks the variant that holds the second option of both groups. The zeros just stand in for a
    // missing id to satisfy the types.
    const threeHot = noodle?.variants.find(
      (v) => v.optionIds.includes(size?.[1] ?? 0) && v.optionIds.includes(spice?.[1] ?? 0),
    );
    // The ids go out with the spice before the size, yet the name must come back in group order,
    // 三两/特辣.
    const { code, result } = await s.post('/app/goods/getGoodsAttributeDetailsId', {
      goodId: noodle?.id,
      attributeIds: `${spice?.[1]},${size?.[1]}`,
    });
    expect(code).toBe(0);
    expect(result).toEqual({
      id: threeHot?.id,
      goodsImg: `https://tavimo.example/media/variant/${threeHot?.id}.png`,
      goodsPrice: '11.00',
      attributeName: '三两/特辣',
    });
    const picture = await s.app.inject({ url: `/media/variant/${threeHot?.id}.png` });
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // another variant of the same goods is drawn apart from it
    const other = noodle?.variants.find((v) => v.id !== threeHot?.id);
    const otherPicture = await s.app.inject({ url: `/media/variant/${other?.id}.png` });
    expect(otherPicture.rawPayload.equals(picture.rawPayload)).toBe(false);
  });

  // The id lists are functions because the option ids exist only once the menu is written. The
  // repeated option matters most: with duplicates dropped it would be a complete choice, and it
  // must still be refused.
  it.each([
    ['one group only', (o: number[][]) => `${o[0]?.[0]}`],
    ['two options of one group', (o: number[][]) => `${o[0]?.[0]},${o[0]?.[1]}`],
    ['an option repeated', (o: number[][]) => `${o[0]?.[0]},${o[0]?.[0]},${o[1]?.[0]}`],
    ['an extra option', (o: number[][]) => `${o[0]?.[0]},${o[1]?.[0]},${o[1]?.[1]}`],
  ])('refuses %s with a clear message', async (_case, ids) => {
    const s = await testService({ seed: false });
    const { goods } = await noodleShop(s);
    const answer = await s.post('/app/goods/getGoodsAttributeDetailsId', {
      goodId: goods[0]?.id,
      attributeIds: ids(goods[0]?.options ?? []),
    });
    expect(answer).toMatchObject({ code: 500, msg: '所选规格组合不存在，请重新选择' });
  });

  it('refuses options of another goods and ids that are no ids', async () => {
    const s = await testService({ seed: false });
    const { goods } = await noodleShop(s);
    const [noodle, plain] = goods;
    const foreign = await s.post('/app/goods/getGoodsAttributeDetailsId', {
      goodId: plain?.id,
      attributeIds: `${noodle?.options[0]?.[0]},${noodle?.options[1]?.[0]}`,
    });
    expect(foreign.msg).toBe('所选规格组合不存在，请重新选择');
    // Lists that do not parse as positive ids get a different message from well-formed ids that
    // match no variant.
    for (const attributeIds of ['1,x', '0', '1,,2', '-1']) {
      const answer = await s.post('/app/goods/getGoodsAttributeDetailsId', {
        goodId: noodle?.id,
        attributeIds,
      });
      expect(answer, attributeIds).toMatchObject({ code: 500, msg: '请选择商品规格' });
    }
  });
});

describe('getShopDetails', () => {
  it('answers the shop with its introduction and carousel of pictures and video', async () => {
    const s = await testService({ publicUrl: 'https://tavimo.example' });
    // Looks up a demo shop whose carousel holds a video, type 2, since not every shop need have
    // one.
    const withClip = await s.db
      .selectFrom('shop_banners')
      .select('shop_id')
      .where('type', '=', 2)
      .executeTakeFirstOrThrow();
    const { code, result } = await s.post('/app/shop/getShopDetails', {
      shopId: withClip.shop_id,
      latitude: POINT.latitude,
      longitude: POINT.longitude,
    });
    expect(code).toBe(0);
    expect(result?.shopName).toBeTruthy();
    expect(result?.shopIntroduce).toBeTruthy();
    // The video must come ahead of the pictures, which start at index 1.
    expect(result?.bannerList[0]).toEqual({
      type: 2,
      url: 'https://tavimo.example/media/clip/shop.webm',
      caption: '店铺视频',
    });
    const picture = result?.bannerList[1];
    expect(picture?.type).toBe(1);
    const drawn = await s.app.inject({ url: new URL(picture?.url ?? '').pathname });
    // The drawn picture is text, so its caption can be searched for in the body.
    expect(drawn.body).toContain(picture?.caption);
    const clip = await s.app.inject({ url: '/media/clip/shop.webm' });
    expect(clip.statusCode).toBe(200);
    expect(clip.headers['content-type']).toBe('video/webm');
    expect(clip.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
  });

  it('refuses a shop that does not exist and answers 404 for pictures of nothing', async () => {
    const s = await testService({ seed: false });
    expect((await s.post('/app/shop/getShopDetails', { shopId: 5 })).msg).toBe('商家不存在');
    // The database is empty, so these ids belong to no row; the media routes answer that with a
    // real 404.
    for (const url of ['/media/goods/77.png', '/media/variant/77.png', '/media/banner/77.svg']) {
      expect((await s.app.inject({ url })).statusCode, url).toBe(404);
    }
  });
});
