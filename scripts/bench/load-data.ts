// The database the load cases run against: shops spread over Chongqing's urban area (three goods
// each, as in the latency bench), and members who can order and pay from their balance, each
// with an address, a payment password and a session. Written through the ledger and the session
// rules, so it is data the service could hold.
import { sql, type Insertable } from 'kysely';
import { Account } from '../../contract/index';
import { engineOf, migrate, type Database, type Db } from '../../server/db/index';
import { hashSecret } from '../../server/domain/kit/secrets';
import { createSessions } from '../../server/domain/members/sessions';
import { createLedger, SEED } from '../../server/domain/money/money';
import { createShopSearch } from '../../server/domain/shops/shop-search';

// the urban area: roughly 大渡口 to 两路, 大学城 to 南岸
export const AREA = { minLat: 29.38, maxLat: 29.75, minLng: 106.3, maxLng: 106.7 };
const PLACE = [
  '老街',
  '山城',
  '江北',
  '解放碑',
  '南坪',
  '观音桥',
  '沙坪坝',
  '杨家坪',
  '大坪',
  '磁器口',
];
const DISHES: Record<string, string[]> = {
  火锅: ['鸳鸯火锅', '鲜毛肚', '嫩牛肉'],
  小面: ['重庆小面', '豌杂面', '煎蛋'],
  烤鱼: ['清江烤鱼', '豆腐皮', '米饭'],
  串串: ['郡肝串', '牛肉串', '冰粉'],
  超市: ['矿泉水', '薯片', '火锅底料'],
  水果: ['奉节脐橙', '香蕉', '西瓜果切'],
  药房: ['感冒灵颗粒', '创可贴', '医用口罩'],
  奶茶: ['珍珠奶茶', '杨枝甘露', '柠檬茶'],
  炸鸡: ['招牌炸鸡', '薯条', '可乐'],
  花店: ['红玫瑰花束', '绿萝', '手写贺卡'],
  早餐: ['鲜肉包', '原味豆浆', '油条'],
  烧烤: ['烤羊肉串', '烤韭菜', '啤酒'],
  饺子: ['猪肉白菜水饺', '酸辣汤', '拍黄瓜'],
};
const KIND = Object.keys(DISHES);
export const GOODS_PER_SHOP = 3;
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '周', '吴', '谭', '冉'];
const GIVEN = ['小红', '建国', '婷婷', '志强', '雨涵', '浩然', '秀英', '子轩', '晓燕', '俊杰'];
const STREETS = ['民族路', '五一路', '建新北路', '南坪正街', '三峡广场', '红旗河沟', '石桥铺'];
export const PAY_PASSWORD = '135790';

/** Deterministic numbers, so runs are comparable (mulberry32). */
export function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const within = (next: () => number, min: number, max: number) => min + next() * (max - min);

async function fillShops(db: Db, size: number) {
  const next = random(size);
  // SQLite takes at most 32 766 parameters per statement
  const batch = 1000;
  await db.transaction().execute(async (trx) => {
    for (let from = 1; from <= size; from += batch) {
      const shops: Insertable<Database['shops']>[] = [];
      const menus: Insertable<Database['shop_goods_types']>[] = [];
      const goods: Insertable<Database['shop_goods']>[] = [];
      for (let i = from; i < Math.min(from + batch, size + 1); i++) {
        const kind = KIND[(i * 7) % KIND.length] ?? '火锅';
        shops.push({
          id: i,
          type_id: 1 + (i % 10),
          shop_name: `${PLACE[i % PLACE.length]}${kind}${i}号店`,
          shop_address: `重庆市${STREETS[i % STREETS.length]}${i}号`,
          latitude: within(next, AREA.minLat, AREA.maxLat),
          longitude: within(next, AREA.minLng, AREA.maxLng),
          created_at: 0,
        });
        menus.push({ id: i, shop_id: i, type_name: '招牌', sort_order: 1 });
        (DISHES[kind] ?? []).forEach((goods_name, n) =>
          goods.push({
            id: (i - 1) * GOODS_PER_SHOP + n + 1,
            shop_id: i,
            type_id: i,
            goods_name,
            price: 990 + n * 550,
            old_price: 1290 + n * 550,
            sort_order: n + 1,
            created_at: 0,
          }),
        );
      }
      await trx.insertInto('shops').values(shops).execute();
      await trx.insertInto('shop_goods_types').values(menus).execute();
      await trx.insertInto('shop_goods').values(goods).execute();
    }
  });
}

export interface LoadMember {
  token: string;
  addressId: number;
}

/** Members with a large balance, a payment password, one address and a session each. */
async function fillMembers(db: Db, count: number): Promise<LoadMember[]> {
  const now = Date.now();
  const password = await hashSecret('bench-only-1');
  const payPassword = await hashSecret(PAY_PASSWORD);
  const ledger = createLedger(db, () => now);
  const sessions = createSessions(db, () => now);
  const members: LoadMember[] = [];
  for (let i = 0; i < count; i++) {
    const tel = String(13_900_000_000 + i);
    const name = `${SURNAMES[i % SURNAMES.length]}${GIVEN[i % GIVEN.length]}`;
    const { id } = await db
      .insertInto('members')
      .values({
        tel,
        nick_name: name,
        password_hash: password,
        pay_password_hash: payPassword,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // a member of the bench pays for thousands of orders: 10 000 000.00 yuan
    await ledger.post(
      { memberId: id, account: Account.balance, amount: 1_000_000_000, title: '充值' },
      SEED,
    );
    const address = await db
      .insertInto('addresses')
      .values({
        member_id: id,
        name,
        tel,
        area: '重庆市渝中区',
        address: `${STREETS[i % STREETS.length]}${10 + i}号${1 + (i % 30)}楼`,
        latitude: 29.55 + (i % 10) / 1000,
        longitude: 106.57 + (i % 7) / 1000,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    members.push({ token: await sessions.create(id), addressId: address.id });
  }
  return members;
}

/** Migrates an empty database and fills it with `shops` shops and `members` members. */
export async function fillLoadDatabase(
  db: Db,
  shops: number,
  members: number,
): Promise<LoadMember[]> {
  await migrate(db);
  await fillShops(db, shops);
  // the search's words of every shop, as the first search would write them
  await createShopSearch(db).refreshStale();
  const made = await fillMembers(db, members);
  if (engineOf(db) === 'postgres') {
    await sql`VACUUM ANALYZE`.execute(db);
  }
  return made;
}
