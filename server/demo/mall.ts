// The demo mall: goods types, goods of the consume-money mall with specifications, priced
// variants and stock, rush goods with today's slots, points goods, banners, the demo member's
// cart. Money in fen. (The scenic spots are in spots.ts.)
import type { Db } from '../db/index';
import { dateText, dayStart } from '../domain/kit/time-text';
import { DEMO_CLIP_PATH } from '../domain/kit/urls';

const TYPES = [
  '家居日用',
  '数码电器',
  '美妆个护',
  '食品生鲜',
  '服饰鞋包',
  '母婴玩具',
  '运动户外',
  '地方特产',
];

/** A specification group: its name and options, each with what it adds to the price (fen). */
type Group = [name: string, options: [name: string, add: number][]];

const COLOURS: Group = [
  '颜色',
  [
    ['象牙白', 0],
    ['雾霾蓝', 0],
    ['樱花粉', 0],
  ],
];
const BLACK_WHITE: Group = [
  '颜色',
  [
    ['曜石黑', 0],
    ['珍珠白', 0],
  ],
];
const SIZES: Group = [
  '尺码',
  [
    ['S', 0],
    ['M', 0],
    ['L', 0],
    ['XL', 500],
  ],
];
const SHOE_SIZES: Group = [
  '尺码',
  [
    ['39', 0],
    ['40', 0],
    ['41', 0],
    ['42', 0],
    ['43', 0],
  ],
];
const BED: Group = [
  '规格',
  [
    ['1.5m床', 0],
    ['1.8m床', 2000],
    ['2.0m床', 4000],
  ],
];
const CUP: Group = [
  '容量',
  [
    ['350ml', 0],
    ['500ml', 1000],
    ['750ml', 2000],
  ],
];
const WEIGHT: Group = [
  '重量',
  [
    ['2.5kg', 0],
    ['5kg', 2500],
  ],
];
const PACK: Group = [
  '规格',
  [
    ['单件装', 0],
    ['两件装', 3500],
  ],
];
const FLAVOUR: Group = [
  '口味',
  [
    ['麻辣', 0],
    ['微辣', 0],
    ['五香', 0],
  ],
];
const STORAGE: Group = [
  '版本',
  [
    ['标准版', 0],
    ['升级版', 5000],
  ],
];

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
  groups?: Group[],
];

const CONSUME_GOODS: Goods[] = [
  // 家居日用
  ['加厚珊瑚绒四件套 1.8m床', 0, 16_900, 29_900, 3000, 1000, '热卖'],
  ['304不锈钢保温杯 500ml', 0, 5_900, 9_900, 1000, 500, '新品'],
  ['全棉磨毛四件套', 0, 19_900, 35_900, 4000, 1500, '热卖', [BED, COLOURS]],
  ['乳胶记忆枕 护颈款', 0, 8_900, 16_900, 1500, 500, ''],
  ['家用加厚抽纸 24包整箱', 0, 4_590, 6_990, 4590, 0, '消费金全额抵扣'],
  ['硅藻泥吸水地垫', 0, 2_990, 4_990, 500, 0, '', [COLOURS]],
  ['真空保鲜收纳袋 8件套', 0, 3_590, 5_990, 600, 200, ''],
  ['陶瓷保温饭盒', 0, 6_900, 11_900, 1000, 300, '', [CUP]],
  ['不粘锅炒锅 32cm', 0, 12_900, 22_900, 2500, 800, '限时'],
  ['北欧风陶瓷餐具 16件套', 0, 15_900, 26_900, 3000, 1000, '', [BLACK_WHITE]],
  ['智能感应垃圾桶 12L', 0, 9_900, 16_900, 2000, 500, '新品', [BLACK_WHITE]],
  // 数码电器
  ['无线蓝牙耳机 降噪版', 1, 19_900, 35_900, 4000, 2000, '爆款'],
  ['智能体脂秤 充电款', 1, 8_900, 15_900, 1500, 0, ''],
  ['20000毫安快充移动电源', 1, 9_900, 16_900, 2000, 800, '包邮'],
  ['机械键盘 青轴', 1, 22_900, 39_900, 4000, 1500, '', [BLACK_WHITE]],
  ['无线鼠标 静音款', 1, 4_990, 8_990, 800, 200, '', [BLACK_WHITE]],
  ['桌面台灯 护眼款', 1, 12_900, 19_900, 2000, 600, '', [STORAGE]],
  ['迷你加湿器 USB款', 1, 3_990, 6_990, 3990, 0, '消费金全额抵扣', [COLOURS]],
  ['智能手环 心率血氧', 1, 16_900, 29_900, 3000, 1000, '新品', [BLACK_WHITE, STORAGE]],
  ['车载手机支架', 1, 2_990, 4_990, 500, 0, ''],
  ['65W氮化镓快充头', 1, 8_990, 14_900, 1500, 500, '', [BLACK_WHITE]],
  ['家用电动剃须刀', 1, 15_900, 25_900, 2500, 800, '', [STORAGE]],
  // 美妆个护
  ['氨基酸温和洁面乳 120g', 2, 4_900, 8_900, 1000, 300, ''],
  ['玻尿酸补水面膜 20片', 2, 6_900, 12_800, 1500, 500, '限时'],
  ['烟酰胺亮肤精华液 30ml', 2, 12_900, 22_900, 2500, 800, '爆款', [PACK]],
  ['轻薄防晒霜 SPF50', 2, 7_900, 13_900, 1500, 500, '', [PACK]],
  [
    '丝绒雾面口红',
    2,
    8_900,
    15_900,
    1500,
    500,
    '',
    [
      [
        '色号',
        [
          ['#01 正红', 0],
          ['#05 豆沙', 0],
          ['#12 枫叶', 0],
        ],
      ],
    ],
  ],
  [
    '无硅油洗发水 500ml',
    2,
    5_990,
    9_990,
    1000,
    300,
    '',
    [
      [
        '香型',
        [
          ['茉莉', 0],
          ['白茶', 0],
        ],
      ],
    ],
  ],
  ['男士控油洗面奶', 2, 3_990, 6_990, 3990, 0, '消费金全额抵扣'],
  ['电动牙刷替换头 4支装', 2, 2_990, 4_990, 500, 0, ''],
  ['护手霜礼盒 5支装', 2, 4_990, 8_990, 800, 200, '礼盒'],
  ['卸妆水 400ml', 2, 6_590, 10_900, 1000, 300, ''],
  // 食品生鲜
  ['重庆火锅底料 牛油麻辣 4袋', 3, 3_990, 5_990, 800, 0, '地方特产'],
  ['涪陵榨菜 礼盒装 12袋', 3, 2_990, 4_590, 500, 200, ''],
  ['奉节脐橙 5斤装', 3, 3_590, 5_990, 600, 0, '产地直发'],
  ['江津米花糖 礼盒', 3, 3_290, 4_990, 500, 100, '', [FLAVOUR]],
  ['云南褚橙', 3, 6_900, 9_900, 1000, 300, '产地直发', [WEIGHT]],
  ['东北五常大米', 3, 7_990, 11_900, 1500, 500, '', [WEIGHT]],
  ['每日坚果 30袋', 3, 8_990, 15_900, 1500, 500, '热卖'],
  ['精选牛肉干 250g', 3, 4_590, 6_990, 800, 200, '', [FLAVOUR]],
  ['赣南脐橙 10斤装', 3, 5_990, 8_990, 1000, 300, ''],
  ['土鸡蛋 30枚装', 3, 3_990, 5_990, 3990, 0, '消费金全额抵扣'],
  ['新疆和田大枣 1kg', 3, 4_990, 7_990, 800, 200, ''],
  // 服饰鞋包
  ['男士纯棉短袖T恤 3件装', 4, 8_900, 15_900, 2000, 500, '', [SIZES, BLACK_WHITE]],
  ['轻便透气跑步鞋', 4, 15_900, 29_900, 3000, 1000, '新品'],
  ['女士针织开衫', 4, 12_900, 22_900, 2500, 800, '', [SIZES, COLOURS]],
  ['休闲帆布鞋', 4, 9_900, 16_900, 2000, 500, '', [SHOE_SIZES, BLACK_WHITE]],
  ['双肩电脑包 15.6寸', 4, 13_900, 23_900, 2500, 800, '', [BLACK_WHITE]],
  ['羊毛混纺围巾', 4, 6_900, 12_900, 1000, 300, '', [COLOURS]],
  ['男士商务皮带', 4, 8_900, 15_900, 1500, 500, '礼盒'],
  ['冰丝防晒衣', 4, 7_900, 13_900, 1500, 500, '限时', [SIZES, COLOURS]],
  [
    '纯棉船袜 10双装',
    4,
    2_990,
    4_990,
    2990,
    0,
    '消费金全额抵扣',
    [
      [
        '尺码',
        [
          ['男款', 0],
          ['女款', 0],
        ],
      ],
    ],
  ],
  ['复古斜挎包', 4, 11_900, 19_900, 2000, 600, '', [BLACK_WHITE]],
  // 母婴玩具
  [
    '婴儿纯棉连体衣',
    5,
    6_900,
    11_900,
    1000,
    300,
    '',
    [
      [
        '尺码',
        [
          ['66cm', 0],
          ['73cm', 0],
          ['80cm', 0],
        ],
      ],
    ],
  ],
  ['益智积木 200粒', 5, 9_900, 16_900, 2000, 500, '热卖'],
  ['儿童保温水杯', 5, 5_990, 9_900, 1000, 300, '', [COLOURS]],
  ['婴儿湿巾 80抽×6包', 5, 3_990, 5_990, 3990, 0, '消费金全额抵扣'],
  [
    '遥控越野车',
    5,
    12_900,
    21_900,
    2500,
    800,
    '新品',
    [
      [
        '颜色',
        [
          ['烈焰红', 0],
          ['丛林绿', 0],
        ],
      ],
    ],
  ],
  ['儿童绘本 10册', 5, 7_900, 12_900, 1500, 500, ''],
  ['宝宝辅食料理机', 5, 15_900, 26_900, 3000, 1000, '', [STORAGE]],
  [
    '毛绒公仔 熊猫款',
    5,
    4_990,
    8_990,
    800,
    200,
    '地方特产',
    [
      [
        '大小',
        [
          ['30cm', 0],
          ['50cm', 3000],
        ],
      ],
    ],
  ],
  ['儿童防蓝光眼镜', 5, 6_590, 10_900, 1000, 300, ''],
  ['磁力画板', 5, 3_590, 5_990, 600, 100, ''],
  // 运动户外
  ['瑜伽垫 加厚10mm', 6, 5_990, 9_900, 1000, 300, '', [COLOURS]],
  ['可调节哑铃 20kg', 6, 19_900, 32_900, 4000, 1500, ''],
  ['户外折叠露营椅', 6, 8_990, 14_900, 1500, 500, '新品', [BLACK_WHITE]],
  ['跳绳 计数款', 6, 2_990, 4_990, 2990, 0, '消费金全额抵扣'],
  ['登山徒步背包 40L', 6, 16_900, 28_900, 3000, 1000, '', [BLACK_WHITE]],
  ['速干运动T恤', 6, 5_990, 9_990, 1000, 300, '', [SIZES, BLACK_WHITE]],
  [
    '自行车头盔',
    6,
    9_900,
    16_900,
    2000,
    500,
    '',
    [
      [
        '尺码',
        [
          ['M', 0],
          ['L', 0],
        ],
      ],
    ],
  ],
  ['户外防风冲锋衣', 6, 29_900, 49_900, 6000, 2000, '爆款', [SIZES, BLACK_WHITE]],
  ['运动护膝 一对装', 6, 4_590, 7_990, 800, 200, ''],
  ['便携筋膜枪', 6, 19_900, 35_900, 4000, 1500, '热卖', [STORAGE]],
  // 地方特产
  ['城口老腊肉 500g', 7, 6_990, 9_990, 1000, 300, '地方特产'],
  ['永川秀芽 绿茶 250g', 7, 12_900, 19_900, 2500, 800, '地方特产', [PACK]],
  ['合川桃片 礼盒', 7, 3_990, 5_990, 600, 200, '地方特产'],
  ['磁器口陈麻花 6袋', 7, 4_590, 6_990, 800, 200, '地方特产', [FLAVOUR]],
  ['石柱黄连蜂蜜 500g', 7, 8_900, 12_900, 1500, 500, ''],
  ['荣昌卤白鹅 一只装', 7, 9_900, 14_900, 2000, 500, '冷链直发'],
  ['酉阳茶油 1L', 7, 15_900, 22_900, 3000, 1000, ''],
  ['梁平柚子 2个装', 7, 4_990, 7_990, 800, 200, '产地直发'],
  ['潼南柠檬 5斤装', 7, 3_990, 5_990, 3990, 0, '消费金全额抵扣'],
  ['綦江北渡鱼 麻辣鱼块', 7, 5_990, 8_990, 1000, 300, '', [FLAVOUR]],
];

const RUSH_GOODS: [name: string, price: number, oldPrice: number][] = [
  ['电动牙刷 声波款', 990, 19_900],
  ['家用电饭煲 3L', 1_990, 29_900],
  ['便携榨汁杯', 990, 12_900],
  ['蓝牙音箱 迷你款', 1_990, 15_900],
  ['香薰加湿器', 1_490, 12_900],
  ['折叠晴雨伞', 590, 6_900],
];

const POINTS_GOODS: [name: string, integral: number, oldPrice: number, groups?: Group[]][] = [
  ['品牌帆布收纳箱', 3, 6_900],
  ['精品茶具套装', 8, 19_900],
  ['家用多功能工具箱', 5, 12_900],
  ['真丝眼罩', 2, 4_900, [COLOURS]],
  ['不锈钢厨具五件套', 10, 29_900],
  ['车载空气净化器', 12, 39_900, [BLACK_WHITE]],
];

/** The slots of a rush day, China time, and the rush goods each sells (index, stock). */
const RUSH_SLOTS: [time: string, hours: number, goods: [index: number, stock: number][]][] = [
  [
    '10:00',
    2,
    [
      [0, 30],
      [2, 20],
      [5, 50],
    ],
  ],
  [
    '12:00',
    2,
    [
      [1, 10],
      [3, 20],
      [4, 30],
    ],
  ],
  [
    '14:00',
    2,
    [
      [0, 20],
      [4, 20],
      [5, 40],
    ],
  ],
  [
    '16:00',
    2,
    [
      [2, 30],
      [3, 15],
      [1, 10],
    ],
  ],
  [
    '20:00',
    4,
    [
      [0, 50],
      [1, 20],
      [2, 30],
      [3, 20],
      [4, 20],
      [5, 60],
    ],
  ],
];

const HOUR = 60 * 60 * 1000;

/** A stock figure that differs from goods to goods, a few of them nearly sold out. */
const stockOf = (i: number, j: number) =>
  (i * 37 + j * 11) % 9 === 0 ? 3 : 20 + ((i * 53 + j * 29) % 180);

export interface SeededMall {
  /** Goods ids by name. */
  goods: Map<string, number>;
  /** The first variant of each goods, by goods id. */
  firstVariant: Map<number, number>;
}

async function addVariants(
  trx: Db,
  goodsId: number,
  price: number,
  groups: Group[],
  stock: (j: number) => number,
): Promise<number> {
  if (groups.length === 0) {
    const row = await trx
      .insertInto('mall_goods_variants')
      .values({ goods_id: goodsId, option_ids: '', attribute_name: '', price, stock: stock(0) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }
  const options: { id: number; name: string; add: number }[][] = [];
  for (const [g, [groupName, opts]] of groups.entries()) {
    const group = await trx
      .insertInto('mall_goods_attr_groups')
      .values({ goods_id: goodsId, group_name: groupName, sort_order: g })
      .returning('id')
      .executeTakeFirstOrThrow();
    const rows = await trx
      .insertInto('mall_goods_attrs')
      .values(
        opts.map(([name], o) => ({
          group_id: group.id,
          goods_id: goodsId,
          attribute_name: name,
          sort_order: o,
        })),
      )
      .returning('id')
      .execute();
    options.push(
      rows.map((row, o) => ({ id: row.id, name: opts[o]?.[0] ?? '', add: opts[o]?.[1] ?? 0 })),
    );
  }
  // every combination of one option per group
  let combos: { id: number; name: string; add: number }[][] = [[]];
  for (const group of options) combos = combos.flatMap((c) => group.map((o) => [...c, o]));
  const rows = await trx
    .insertInto('mall_goods_variants')
    .values(
      combos.map((combo, j) => ({
        goods_id: goodsId,
        option_ids: combo
          .map((o) => o.id)
          .sort((a, b) => a - b)
          .join(','),
        attribute_name: combo.map((o) => o.name).join('/'),
        price: price + combo.reduce((sum, o) => sum + o.add, 0),
        stock: stock(j),
      })),
    )
    .returning('id')
    .execute();
  return rows[0]?.id ?? 0;
}

/**
 * The consume-money mall's goods with their specifications, variants and stock, the rush goods,
 * the points goods, each goods' carousel (pictures, and a clip for some), the banners of the three
 * areas and today's rush slots.
 */
export async function seedMall(trx: Db, at: number, today = at): Promise<SeededMall> {
  const types = await trx
    .insertInto('mall_goods_types')
    .values(TYPES.map((type_name, sort_order) => ({ type_name, sort_order })))
    .returning('id')
    .execute();
  const typeId = (index: number) => types[index]?.id ?? null;
  const goods = new Map<string, number>();
  const firstVariant = new Map<number, number>();
  const place = async (
    row: {
      region: number;
      type_id: number | null;
      goods_name: string;
      goods_price: number;
      old_price: number;
      buy_consum_points: number;
      give_consum_points: number;
      integral: number;
      remarks: string;
      sort_order: number;
    },
    groups: Group[],
    i: number,
  ) => {
    const inserted = await trx
      .insertInto('mall_goods')
      .values({ ...row, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    goods.set(row.goods_name, inserted.id);
    firstVariant.set(
      inserted.id,
      await addVariants(trx, inserted.id, row.goods_price, groups, (j) => stockOf(i, j)),
    );
    // a carousel of three pictures (the generated one), a clip on every fourth goods, and two
    // pictures of the long description
    const media = [
      { type: 1, url: null },
      ...(i % 4 === 0 ? [{ type: 2, url: DEMO_CLIP_PATH }] : []),
      { type: 1, url: null },
      { type: 3, url: null },
      { type: 3, url: null },
    ];
    await trx
      .insertInto('mall_goods_media')
      .values(media.map((m, sort_order) => ({ goods_id: inserted.id, ...m, sort_order })))
      .execute();
  };

  for (const [
    i,
    [name, type, price, oldPrice, buy, give, remarks, groups],
  ] of CONSUME_GOODS.entries()) {
    await place(
      {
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
      },
      groups ?? [],
      i,
    );
  }
  for (const [i, [name, price, oldPrice]] of RUSH_GOODS.entries()) {
    await place(
      {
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
      },
      [],
      i + 100,
    );
  }
  for (const [i, [name, integral, oldPrice, groups]] of POINTS_GOODS.entries()) {
    await place(
      {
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
      },
      groups ?? [],
      i + 200,
    );
  }

  const id = (name: string) => goods.get(name) ?? null;
  const banners: [type: number, goods: string | null][] = [
    [1, '无线蓝牙耳机 降噪版'],
    [1, '全棉磨毛四件套'],
    [1, '户外防风冲锋衣'],
    [1, '永川秀芽 绿茶 250g'],
    [2, '家用电饭煲 3L'],
    [2, '蓝牙音箱 迷你款'],
    [3, '精品茶具套装'],
    [3, '车载空气净化器'],
  ];
  await trx
    .insertInto('mall_banners')
    .values(
      banners.map(([banner_type, name], sort_order) => ({
        banner_type,
        target_goods_id: name ? id(name) : null,
        img_path: null,
        sort_order,
      })),
    )
    .execute();

  const rushIds = RUSH_GOODS.map(([name]) => id(name));
  const day = dateText(today);
  const dayBegins = dayStart(day) ?? today;
  for (const [time, hours, sold] of RUSH_SLOTS) {
    const [h = 0, m = 0] = time.split(':').map(Number);
    const startsAt = dayBegins + h * HOUR + m * 60 * 1000;
    const slot = await trx
      .insertInto('rush_slots')
      .values({
        day,
        rush_time: time,
        starts_at: startsAt,
        ends_at: startsAt + hours * HOUR,
        // slots already begun when the demo is made place no automatic orders for it
        opened_at: startsAt <= today ? today : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('rush_slot_goods')
      .values(
        sold.flatMap(([index, stock]) => {
          const goodsId = rushIds[index];
          return goodsId ? [{ slot_id: slot.id, goods_id: goodsId, stock, quota: stock }] : [];
        }),
      )
      .execute();
  }
  return { goods, firstVariant };
}

/** A few rows in the demo member's mall cart. */
export async function seedMallCart(trx: Db, memberId: number, mall: SeededMall, at: number) {
  const rows: [name: string, num: number, variant?: number][] = [
    ['全棉磨毛四件套', 1, 4],
    ['每日坚果 30袋', 2],
    ['瑜伽垫 加厚10mm', 1, 1],
    ['奉节脐橙 5斤装', 3],
  ];
  for (const [i, [name, num, nth]] of rows.entries()) {
    const goodsId = mall.goods.get(name);
    if (!goodsId) continue;
    const variants = await trx
      .selectFrom('mall_goods_variants')
      .select('id')
      .where('goods_id', '=', goodsId)
      .orderBy('id')
      .execute();
    const variant = variants[Math.min(nth ?? 0, variants.length - 1)];
    if (!variant) continue;
    await trx
      .insertInto('mall_cart')
      .values({
        member_id: memberId,
        goods_id: goodsId,
        variant_id: variant.id,
        num,
        created_at: at + i,
      })
      .execute();
  }
}
