/*
 * Fills an empty database with a complete demo world in one serializable transaction: an inviter
 * and a demo member with ledger histories, shops with menus, notices, spots, a team and orders.
 * The constant tables hold the content, and ages in days are subtracted from a single reference
 * time, so the data looks equally recent whenever it is seeded. Members come first because later
 * rows point to their ids, shops come before menus and shop orders, and the team comes before the
 * orders its members place. The result tells whether this call did the seeding; finding members,
 * or losing a race to another instance, gives false.
 */
import { Account, type AccountCode } from '../../contract/index';
import type { Db } from '../db/index';
import { isUniqueViolation } from '../db/errors';
import { serializable } from '../db/transactions';
import { createLedger, SEED } from '../domain/money/money';
import { hashSecret } from '../domain/kit/secrets';
import { seedDemoAddresses } from './addresses';
import { menuFor, seedMenus } from './menus';
import { seedMemberOrders } from './orders';
import { seedSpots } from './spots';
import { seedNotices, seedShopOrders, seedTeam } from './tools';

export interface DemoSeedOptions {
  tel: string;
  password: string;
  /**
   * Reference time in epoch milliseconds that every seeded date is counted back from; the current
   * time when left out.
   */
  now?: number;
  /** The takeout orders of the demo member's shop (on unless false). */
  shopOrders?: boolean;
  /** The demo member's own takeout, mall and ticket orders (on unless false). */
  memberOrders?: boolean;
}

export const DEMO_INVITER_TEL = '13900139000';

const DAY = 24 * 60 * 60 * 1000;

/**
 * A shop takes the street at its own position in the district's shop list, so streets should be at
 * least as long as that list. A shop beyond the end falls back to the first street.
 */
interface District {
  name: string;
  branch: string;
  latitude: number;
  longitude: number;
  streets: string[];
}

/**
 * The order matters: a district's index selects its row in SHOPS, shifts the offsets and house
 * numbers, and decides which shop the demo member owns.
 */
const DISTRICTS: District[] = [
  {
    name: '渝中区',
    branch: '解放碑店',
    latitude: 29.5576,
    longitude: 106.577,
    streets: [
      '民族路',
      '邹容路',
      '八一路',
      '民权路',
      '五一路',
      '中山三路',
      '较场口',
      '新华路',
      '临江路',
    ],
  },
  {
    name: '江北区',
    branch: '观音桥店',
    latitude: 29.5751,
    longitude: 106.532,
    streets: [
      '建新北路',
      '建新南路',
      '洋河路',
      '北城天街',
      '西环路',
      '嘉陵一村',
      '建新东路',
      '海尔路',
      '观音桥步行街',
    ],
  },
  {
    name: '南岸区',
    branch: '南坪店',
    latitude: 29.527,
    longitude: 106.569,
    streets: [
      '南坪西路',
      '南坪正街',
      '江南大道',
      '响水路',
      '万寿路',
      '南城大道',
      '南坪东路',
      '宏声路',
      '烟雨路',
    ],
  },
  {
    name: '沙坪坝区',
    branch: '三峡广场店',
    latitude: 29.5575,
    longitude: 106.462,
    streets: [
      '三峡广场',
      '小龙坎正街',
      '沙南街',
      '天星桥正街',
      '汉渝路',
      '沙正街',
      '渝碚路',
      '站西路',
      '凤天大道',
    ],
  },
  {
    name: '九龙坡区',
    branch: '杨家坪店',
    latitude: 29.505,
    longitude: 106.512,
    streets: [
      '杨家坪正街',
      '西郊路',
      '谢家湾正街',
      '石坪桥正街',
      '直港大道',
      '袁家岗',
      '杨九路',
      '兴胜路',
      '团结路',
    ],
  },
  {
    name: '渝北区',
    branch: '新牌坊店',
    latitude: 29.611,
    longitude: 106.514,
    streets: [
      '新南路',
      '龙山大道',
      '金开大道',
      '红锦大道',
      '新牌坊一路',
      '松石北路',
      '龙湖路',
      '黄泥塝',
      '紫薇路',
    ],
  },
];

// [name, category id] per district, nine shops each.
const SHOPS: [string, number][][] = [
  [
    ['渝味小面馆', 1],
    ['老街兔火锅', 10],
    ['山城小汤圆', 2],
    ['邻里便利店', 3],
    ['鲜果时光', 4],
    ['花语时光花店', 6],
    ['康健大药房', 7],
    ['陈记豆浆油条', 8],
    ['派乐炸鸡', 9],
  ],
  [
    ['江湖菜馆', 1],
    ['码头老火锅', 10],
    ['冰粉凉虾铺', 2],
    ['好邻居超市', 3],
    ['好菜到家', 5],
    ['绿植小屋', 6],
    ['早安包子铺', 8],
    ['汉堡工坊', 9],
    ['老麻抄手', 1],
  ],
  [
    ['川渝家常菜', 1],
    ['巷子火锅', 10],
    ['茶颜小筑', 2],
    ['果然好水果', 4],
    ['邻家菜篮子', 5],
    ['仁心药房', 7],
    ['李姐小面早餐', 8],
    ['韩式炸鸡屋', 9],
    ['山城烤鱼', 1],
  ],
  [
    ['豌杂面馆', 1],
    ['小郡肝串串香', 10],
    ['甜蜜蛋糕坊', 2],
    ['24小时便利店', 3],
    ['每日鲜果', 4],
    ['新鲜菜场', 5],
    ['花田里花艺', 6],
    ['老重庆粥铺', 8],
    ['酷堡汉堡', 9],
  ],
  [
    ['重庆鸡公煲', 1],
    ['冒菜串串', 10],
    ['鲜榨果茶屋', 2],
    ['社区惠民超市', 3],
    ['果缤纷水果店', 4],
    ['田园蔬菜铺', 5],
    ['百姓健康药店', 7],
    ['酸菜鱼工坊', 1],
    ['手工饺子馆', 8],
  ],
  [
    ['江湖老火锅', 10],
    ['奶茶研究所', 2],
    ['优品生活超市', 3],
    ['四季鲜果坊', 4],
    ['鲜花速递', 6],
    ['安心大药房', 7],
    ['蛋烘糕早餐铺', 8],
    ['脆皮炸鸡', 9],
    ['砂锅米线', 1],
  ],
];

// Offsets in degrees from the district's centre, a few hundred metres to about one kilometre.
const OFFSETS: [number, number][] = [
  [0.0012, 0.0008],
  [-0.0021, 0.0016],
  [0.0034, -0.0012],
  [-0.0008, -0.0031],
  [0.0046, 0.0039],
  [-0.0052, 0.0027],
  [0.0027, -0.0058],
  [-0.0039, -0.0064],
  [0.0069, 0.0011],
];

/**
 * One ledger movement. The amount is signed, negative for spending, and in the account's smallest
 * unit, so 100_000 on the balance is 1000.00 yuan.
 */
interface Entry {
  account: AccountCode;
  amount: number;
  title: string;
  daysAgo: number;
}

/**
 * Listed oldest first, so dates and running balances advance together. The sums are the demo
 * member's opening figures, for example consume money 40000 - 4400 = 35600 and points 1000 - 120 =
 * 880. A changed amount changes the expected totals in the tests.
 */
const DEMO_ENTRIES: Entry[] = [
  { account: Account.balance, amount: 100_000, title: '账户充值', daysAgo: 30 },
  { account: Account.consume, amount: 40_000, title: '购物赠送消费金', daysAgo: 28 },
  { account: Account.points, amount: 1000, title: '签到积分', daysAgo: 27 },
  { account: Account.diamonds, amount: 100, title: '观看视频奖励', daysAgo: 25 },
  { account: Account.equity, amount: 10, title: '余额兑换股权积分', daysAgo: 21 },
  { account: Account.balance, amount: 35_000, title: '外卖订单退款', daysAgo: 18 },
  { account: Account.adEarnings, amount: 880, title: '广告收益', daysAgo: 15 },
  { account: Account.consume, amount: -4400, title: '消费金抵扣', daysAgo: 12 },
  { account: Account.points, amount: -120, title: '积分兑换', daysAgo: 10 },
  { account: Account.diamonds, amount: 20, title: '邀请好友奖励', daysAgo: 8 },
  { account: Account.equity, amount: 5, title: '邀请奖励', daysAgo: 6 },
  { account: Account.adEarnings, amount: 350, title: '广告收益', daysAgo: 3 },
  { account: Account.balance, amount: -6150, title: '商城订单支付', daysAgo: 2 },
];

const INVITER_ENTRIES: Entry[] = [
  { account: Account.balance, amount: 5000, title: '账户充值', daysAgo: 40 },
  { account: Account.points, amount: 200, title: '签到积分', daysAgo: 35 },
];

/**
 * The amounts in the texts match DEMO_ENTRIES: 400.00 is the entry of 40_000 fen and 350.00 the
 * refund of 35_000. The last field decides whether a read mark is stored.
 */
const USER_MESSAGES: [title: string, content: string, read: boolean][] = [
  ['欢迎加入 Tavimo', '感谢您注册 Tavimo，附近好店、商城好物，尽在掌握。', true],
  ['消费金到账', '购物赠送的 400.00 消费金已到账，下单时可直接抵扣。', false],
  ['退款成功', '您的外卖订单退款 350.00 元已退回余额，请注意查收。', false],
  ['订单已送达', '您在渝味小面馆下的外卖订单已送达，祝您用餐愉快！', false],
];

/**
 * Stored once for everyone with no member id; the last field only adds a read mark for the demo
 * member.
 */
const SYSTEM_NOTICES: [title: string, content: string, readByDemo: boolean][] = [
  ['春节期间配送安排', '春节期间部分商家营业时间调整，配送时间可能延长，敬请谅解。', true],
  ['新人专享福利上线', '新注册用户首单立减 5 元，邀请好友注册还可获得钻石奖励。', false],
  ['平台服务升级公告', '为提供更稳定的服务，平台将于本周日凌晨 2:00-4:00 进行系统升级。', false],
];

/**
 * Fetches at most one id, so the check stays cheap on a large table.
 */
const hasMembers = async (db: Db) =>
  (await db.selectFrom('members').select('id').limit(1).executeTakeFirst()) !== undefined;

/** Fills an empty database with demo data; does nothing once any member exists. */
export async function seedDemo(db: Db, options: DemoSeedOptions): Promise<boolean> {
  // An early exit that spares a populated database the password hashing and the transaction.
  if (await hasMembers(db)) return false;
  const at = options.now ?? Date.now();
  // Hashed before the transaction opens, so this slow work does not prolong it. The team later
  // reuses the demo member's hash.
  const [demoHash, inviterHash] = await Promise.all([
    hashSecret(options.password),
    hashSecret(options.password),
  ]);
  // the ledger dates its entries by this clock, moved back for each seeded entry
  let clock = at;
  // The ledger reads the clock through the closure, so assigning the variable redates the next
  // entry without building a new ledger.
  const ledger = createLedger(db, () => clock);

  // instances starting together on one empty database: one seeds, the others find its members
  return serializable(db, async (trx) => {
    // Checked again inside the transaction, because another instance may have committed its
    // members since the first check.
    if (await hasMembers(trx)) return false;
    const insertMember = async (
      tel: string,
      nick_name: string,
      password_hash: string,
      inviter_id: number | null,
      created_at: number,
    ) =>
      (
        await trx
          .insertInto('members')
          .values({ tel, nick_name, password_hash, inviter_id, created_at })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // Posts one entry at a time, because the shared clock must hold that entry's date while it is
    // written. Running the posts in parallel would mix up the dates.
    const post = async (memberId: number, entries: Entry[]) => {
      for (const entry of entries) {
        clock = at - entry.daysAgo * DAY;
        // Passing trx puts the entry in the seeding transaction; the ledger itself was created on
        // the outer handle.
        await ledger.post({ memberId, ...entry }, SEED, trx);
      }
    };

    // The inviter goes in first because the demo member's row needs this id. Joining 60 days ago
    // also predates the inviter's oldest entry, at 40 days.
    const inviterId = await insertMember(
      DEMO_INVITER_TEL,
      '阿杰',
      inviterHash,
      null,
      at - 60 * DAY,
    );
    // Joined 45 days ago, after the inviter and before the first recharge at 30 days.
    const demoId = await insertMember(options.tel, '小陶', demoHash, inviterId, at - 45 * DAY);
    await post(inviterId, INVITER_ENTRIES);
    await post(demoId, DEMO_ENTRIES);
    await seedDemoAddresses(trx, demoId, at);

    // Builds the rows in memory for a single insert. Creation dates run from 90 days ago for the
    // first shop to 90 - 5 * 9 - 8 = 37 days ago for the last.
    const shops = DISTRICTS.flatMap((district, d) =>
      (SHOPS[d] ?? []).map(([name, typeId], i) => {
        // Shifting by two per district gives the same list position a different offset in each.
        // District 1, shop 8 takes (8 + 2) % 9 = 1, the second offset. The fallback pair only
        // satisfies the type checker.
        const [dLat, dLng] = OFFSETS[(i + d * 2) % OFFSETS.length] ?? [0, 0];
        const street = district.streets[i] ?? district.streets[0] ?? '';
        // Spreads house numbers over 12 to 191 without randomness: district 1, shop 2 gives 12 +
        // (74 + 11) % 180 = 97.
        const number = 12 + ((i * 37 + d * 11) % 180);
        return {
          type_id: typeId,
          // the demo member runs the first shop, so the merchant screens have data
          owner_id: d === 0 && i === 0 ? demoId : null,
          shop_name: `${name}（${district.branch}）`,
          shop_address: `重庆市${district.name}${street}${number}号`,
          shop_introduce: menuFor(name).introduce,
          latitude: Number((district.latitude + dLat).toFixed(6)),
          longitude: Number((district.longitude + dLng).toFixed(6)),
          created_at: at - (90 - d * 9 - i) * DAY,
        };
      }),
    );
    // The generated ids come back with the names, which is what the menu seed is given to attach
    // goods to each shop.
    const seededShops = await trx
      .insertInto('shops')
      .values(shops)
      .returning(['id', 'shop_name'])
      .execute();
    await seedMenus(trx, seededShops, at);

    // User messages are 20, 15, 10 and 5 days old, system notices 14, 8 and 2. The read times, 19
    // and 13 days ago, suit only the first of each list; marking a later one as read would date
    // its reading before its creation.
    const notices = [
      ...USER_MESSAGES.map(([title, content, read], i) => ({
        kind: 'user' as const,
        member_id: demoId,
        title,
        content,
        created_at: at - (20 - i * 5) * DAY,
        readAt: read ? at - 19 * DAY : null,
      })),
      ...SYSTEM_NOTICES.map(([title, content, readByDemo], i) => ({
        kind: 'system' as const,
        member_id: null,
        title,
        content,
        created_at: at - (14 - i * 6) * DAY,
        readAt: readByDemo ? at - 13 * DAY : null,
      })),
    ];
    // readAt is split off because it belongs to notice_reads and is not a column of notices.
    for (const { readAt, ...notice } of notices) {
      const { id } = await trx
        .insertInto('notices')
        .values(notice)
        .returning('id')
        .executeTakeFirstOrThrow();
      // Unread is expressed by the absence of a row, so nothing is written for a null readAt.
      if (readAt !== null) {
        await trx
          .insertInto('notice_reads')
          .values({ notice_id: id, member_id: demoId, read_at: readAt })
          .execute();
      }
    }
    await seedNotices(trx, { demoId, at });
    await seedSpots(trx, at);
    // Returns the ids of the demo member's direct referrals, who act as the buyers of the shop
    // orders below.
    const buyers = await seedTeam(trx, { demoId, passwordHash: demoHash, at });
    // Comparing with false keeps the orders on when the option is left out. By now the shop, its
    // menu and the buyers exist, and without a shop or buyers this step would return without
    // adding orders.
    if (options.shopOrders !== false) await seedShopOrders(trx, { demoId, buyers, at });
    if (options.memberOrders !== false) await seedMemberOrders(trx, { demoId, at });
    return true;
  }).catch((error: unknown) => {
    // A unique violation is taken to mean that another instance inserted the same rows first, so
    // it counts as not seeded. Any other error reaches the caller.
    if (isUniqueViolation(error)) return false;
    throw error;
  });
}
