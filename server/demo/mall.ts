// The demo mall: goods types, goods of the consume-money mall, rush goods and points goods. Money
// in fen. (The scenic spots are in spots.ts.)
import type { Db } from '../db/index';

/**
 * Goods name their type by position here, and the position is also the sort order, so a name put
 * in the middle moves the goods behind it to another type.
 */
const TYPES = ['家居日用', '数码电器', '美妆个护', '食品生鲜', '服饰鞋包'];

type Goods = [
  name: string,
  type: number,
  price: number,
  oldPrice: number,
  /** Consume money that may pay for one. */
  buyConsume: number,
  /** Consume money one gives. */
  giveConsume: number,
  remarks: string,
];

const CONSUME_GOODS: Goods[] = [
  ['加厚珊瑚绒四件套 1.8m床', 0, 16_900, 29_900, 3000, 1000, '热卖'],
  ['304不锈钢保温杯 500ml', 0, 5_900, 9_900, 1000, 500, '新品'],
  ['无线蓝牙耳机 降噪版', 1, 19_900, 35_900, 4000, 2000, '爆款'],
  ['智能体脂秤 充电款', 1, 8_900, 15_900, 1500, 0, ''],
  ['20000毫安快充移动电源', 1, 9_900, 16_900, 2000, 800, '包邮'],
  ['氨基酸温和洁面乳 120g', 2, 4_900, 8_900, 1000, 300, ''],
  ['玻尿酸补水面膜 20片', 2, 6_900, 12_800, 1500, 500, '限时'],
  ['重庆火锅底料 牛油麻辣 4袋', 3, 3_990, 5_990, 800, 0, '地方特产'],
  ['涪陵榨菜 礼盒装 12袋', 3, 2_990, 4_590, 500, 200, ''],
  ['奉节脐橙 5斤装', 3, 3_590, 5_990, 600, 0, '产地直发'],
  ['男士纯棉短袖T恤 3件装', 4, 8_900, 15_900, 2000, 500, ''],
  ['轻便透气跑步鞋', 4, 15_900, 29_900, 3000, 1000, '新品'],
];

/**
 * Prices are fen: 990 is 9.90 yuan.
 */
const RUSH_GOODS: [name: string, price: number, oldPrice: number][] = [
  ['电动牙刷 声波款', 990, 19_900],
  ['家用电饭煲 3L', 1_990, 29_900],
  ['便携榨汁杯', 990, 12_900],
];

/**
 * `integral` is a number of points, not fen; these rows are written with a goods price of 0.
 */
const POINTS_GOODS: [name: string, integral: number, oldPrice: number][] = [
  ['品牌帆布收纳箱', 3, 6_900],
  ['精品茶具套装', 8, 19_900],
  ['家用多功能工具箱', 5, 12_900],
];

/** The consume-money mall's goods, the rush goods and the points goods; answers their ids by name. */
export async function seedMall(trx: Db, at: number): Promise<Map<string, number>> {
  // The types go in first, because the consume-money goods below carry their ids.
  const types = await trx
    .insertInto('mall_goods_types')
    .values(TYPES.map((type_name, sort_order) => ({ type_name, sort_order })))
    .returning('id')
    .execute();
  // Turns a position in TYPES into that row's id; a position past the end gives null, a goods
  // without a type.
  const typeId = (index: number) => types[index]?.id ?? null;
  // The three lists become rows of one shape for a single insert, told apart by `region`.
  // `sort_order` starts again at 0 in each region, so it orders goods only within their own
  // region.
  const rows = [
    ...CONSUME_GOODS.map(([name, type, price, oldPrice, buy, give, remarks], i) => ({
      region: 1,
      type_id: typeId(type),
      goods_name: name,
      goods_price: price,
      old_price: oldPrice,
      buy_consum_points: buy,
      give_consum_points: give,
      integral: 0,
      remarks,
      sort_order: i,
    })),
    ...RUSH_GOODS.map(([name, price, oldPrice], i) => ({
      region: 2,
      type_id: null,
      goods_name: name,
      goods_price: price,
      old_price: oldPrice,
      buy_consum_points: 0,
      give_consum_points: 0,
      integral: 0,
      remarks: '限时秒杀',
      sort_order: i,
    })),
    ...POINTS_GOODS.map(([name, integral, oldPrice], i) => ({
      region: 3,
      type_id: null,
      goods_name: name,
      goods_price: 0,
      old_price: oldPrice,
      buy_consum_points: 0,
      give_consum_points: 0,
      integral,
      remarks: '',
      sort_order: i,
    })),
  ];
  const inserted = await trx
    .insertInto('mall_goods')
    .values(rows.map((row) => ({ ...row, created_at: at })))
    .returning(['id', 'goods_name'])
    .execute();
  // Keyed by name, so names must differ across all three lists: of two equal names only the later
  // row's id would remain.
  return new Map(inserted.map((row) => [row.goods_name, row.id]));
}
