// Demo data of the member tools and messages: notices of both kinds over more than one page, and
// a team of members registered below the demo member.
import { Account, OrderType, PayWay, TakeoutStatus } from '../../contract/index';
import type { Db } from '../db/index';
import { defaultNickName } from '../domain/members/members';
import { SEED } from '../domain/money/money';
import { createOrderRules } from '../domain/orders/order-rules';
import { createSandboxNotify } from '../domain/orders/sandbox';
import { createTakeoutOrders } from '../domain/orders/takeout-orders';
import { createAddresses } from '../domain/addresses/addresses';

const DAY = 24 * 60 * 60 * 1000;

// Older than the notices of the main seed, and read by the demo member, so the unread counts
// stay those of the main seed while every list fills more than one page.
const OLDER_MESSAGES: [title: string, content: string][] = [
  ['订单已完成', '您在老街兔火锅的外卖订单已完成，欢迎再次光临。'],
  ['消费金即将到期', '您有 20.00 消费金将于本月底到期，请尽快使用。'],
  ['钻石到账', '邀请好友注册成功，1 颗钻石已到账。'],
  ['提现申请已受理', '您的提现申请已受理，预计 1-3 个工作日到账。'],
  ['订单已送达', '您在山城小汤圆下的外卖订单已送达，祝您用餐愉快！'],
  ['积分到账', '每日签到积分 10 已到账。'],
  ['订单已取消', '您的外卖订单因超时未支付已自动取消。'],
  ['商家已接单', '早安包子铺已接单，正在为您准备餐品。'],
];

const OLDER_NOTICES: [title: string, content: string][] = [
  ['端午节配送安排', '端午节当天部分商家暂停营业，请提前下单。'],
  ['消费金使用说明', '消费金可在商城及外卖下单时抵扣，具体以结算页面为准。'],
  ['隐私政策更新', '我们更新了隐私政策，进一步说明了位置与图片信息的使用方式。'],
  ['新增商家入驻', '本周新增 20 家本地商家入驻，快去首页看看吧。'],
  ['积分商城上新', '积分商城上新一批生活好物，欢迎兑换。'],
  ['账户安全提醒', '请勿向任何人透露验证码与支付密码，平台不会以任何理由索要。'],
  ['配送范围调整', '部分区域配送范围调整，具体以商家页面显示为准。'],
  ['客服时间调整', '客服热线服务时间调整为每日 9:00-21:00。'],
  ['版本更新', '新版本优化了下单流程与页面加载速度，欢迎体验。'],
  ['雨天配送提醒', '雨天路滑，配送时间可能延长，感谢您的耐心等待。'],
];

export async function seedNotices(trx: Db, options: { demoId: number; at: number }): Promise<void> {
  const { demoId, at } = options;
  const insert = async (
    kind: 'user' | 'system',
    memberId: number | null,
    [title, content]: [string, string],
    createdAt: number,
  ) => {
    const { id } = await trx
      .insertInto('notices')
      .values({ kind, member_id: memberId, title, content, created_at: createdAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('notice_reads')
      .values({ notice_id: id, member_id: demoId, read_at: createdAt + DAY })
      .execute();
  };
  for (const [i, message] of OLDER_MESSAGES.entries()) {
    await insert('user', demoId, message, at - (44 - i * 3) * DAY);
  }
  for (const [i, notice] of OLDER_NOTICES.entries()) {
    await insert('system', null, notice, at - (43 - i * 2) * DAY - 3 * 60 * 60 * 1000);
  }
}

interface Recruit {
  nickName?: string;
  recruits?: Recruit[];
}

// The demo member's downline: six referrals with teams of 12, 4, 3, 1, 0 and 0 members.
const few = (n: number, recruits: Recruit[] = []): Recruit[] =>
  Array.from({ length: n }, (_, i) => (i < recruits.length ? (recruits[i] ?? {}) : {}));
const DEMO_TEAM: Recruit[] = [
  { nickName: '晓雯', recruits: few(5, [{ recruits: few(4) }, { recruits: few(3) }]) },
  { nickName: '大鹏', recruits: few(4) },
  { nickName: '阿俊', recruits: few(2, [{ recruits: few(1) }]) },
  { nickName: '小雨', recruits: few(1) },
  { nickName: '明明' },
  { nickName: '婷婷' },
];

const teamSize = (team: Recruit[]): number =>
  team.reduce((sum, r) => sum + 1 + teamSize(r.recruits ?? []), 0);

/** Members the team seed adds. */
export const DEMO_TEAM_SIZE = teamSize(DEMO_TEAM);

/** Phone numbers of the demo team: 136 0000 0001 onwards. */
export const demoTeamTel = (n: number) => `1360000${String(n).padStart(4, '0')}`;

/**
 * The demo team, signing in with the demo password; each joined after their inviter. Answers the
 * ids of the demo member's own referrals.
 */
export async function seedTeam(
  trx: Db,
  options: { demoId: number; passwordHash: string; at: number },
): Promise<number[]> {
  let n = 0;
  const add = async (inviterId: number, team: Recruit[], joinedAfter: number): Promise<void> => {
    for (const [i, recruit] of team.entries()) {
      n += 1;
      const tel = demoTeamTel(n);
      const createdAt = joinedAfter + (i + 1) * 2 * DAY + n * 60 * 60 * 1000;
      const { id } = await trx
        .insertInto('members')
        .values({
          tel,
          nick_name: recruit.nickName ?? defaultNickName(tel),
          password_hash: options.passwordHash,
          inviter_id: inviterId,
          created_at: Math.min(createdAt, options.at - DAY),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await add(id, recruit.recruits ?? [], createdAt);
    }
  };
  await add(options.demoId, DEMO_TEAM, options.at - 40 * DAY);
  const direct = await trx
    .selectFrom('members')
    .select('id')
    .where('inviter_id', '=', options.demoId)
    .orderBy('id')
    .execute();
  return direct.map((m) => m.id);
}

// Dishes of the demo shop's menu; a dish with specifications is sold in its first variant.
const DISHES = ['重庆小面', '豌杂面', '牛肉面', '红油抄手', '凉拌折耳根'];

interface DemoOrder {
  daysAgo: number;
  /** Dishes and counts: "0x2 4x1" is two of dish 0 and one of dish 4. */
  dishes: string;
  /** Consume money the buyer applies, fen. */
  consume: number;
  way: 'balance' | 'wxpay' | 'alipay' | 'unpaid';
  /** Where the order got to after it was paid. */
  then?: number;
}

const { done, delivering } = TakeoutStatus;
const DEMO_ORDERS: DemoOrder[] = (
  [
    [26, '0x2', 0, 'balance', done],
    [25, '1x1 4x1', 500, 'wxpay', done],
    [23, '2x1', 0, 'balance', done],
    [21, '3x2', 0, 'alipay', done],
    [19, '0x1 3x1', 300, 'balance', done],
    [17, '1x2', 0, 'wxpay', done],
    [15, '2x2 4x1', 1000, 'balance', done],
    [13, '0x3', 0, 'unpaid'],
    [12, '4x2', 0, 'alipay', done],
    [10, '3x1', 0, 'balance', done],
    [8, '0x2 1x1', 200, 'wxpay', done],
    [6, '2x1', 0, 'balance', done],
    [4, '1x1', 0, 'alipay', done],
    [3, '3x2 4x1', 800, 'balance', done],
    [2, '0x1', 0, 'wxpay', delivering],
    [1, '2x1 4x1', 0, 'balance'],
    [0, '1x2', 0, 'alipay'],
  ] as const
).map(([daysAgo, dishes, consume, way, then]) => ({ daysAgo, dishes, consume, way, then }));

/** The shop's goods by name, each with its first variant when it has specifications. */
async function dishesOf(
  trx: Db,
  shopId: number,
): Promise<Map<string, { goodsId: number; variantId: number | null }>> {
  const rows = await trx
    .selectFrom('shop_goods as g')
    .leftJoin('shop_goods_variants as v', 'v.goods_id', 'g.id')
    .select(['g.id', 'g.goods_name', (eb) => eb.fn.min('v.id').as('variant_id')])
    .where('g.shop_id', '=', shopId)
    .where('g.on_sale', '=', 1)
    .groupBy(['g.id', 'g.goods_name'])
    .execute();
  return new Map(
    rows.map((row) => [
      row.goods_name,
      { goodsId: row.id, variantId: row.variant_id === null ? null : Number(row.variant_id) },
    ]),
  );
}

/**
 * Takeout orders of the demo member's shop, placed and paid by the demo team through the service's
 * own order and payment rules: balances are credited first, payments debit them through the
 * ledger or settle through the payment sandbox. One order is left unpaid and cancelled.
 */
export async function seedShopOrders(
  trx: Db,
  options: { demoId: number; buyers: number[]; at: number },
): Promise<void> {
  const shop = await trx
    .selectFrom('shops')
    .select('id')
    .where('owner_id', '=', options.demoId)
    .orderBy('id')
    .executeTakeFirst();
  if (!shop || options.buyers.length === 0) return;
  let clock = options.at;
  const now = () => clock;
  const { ledger, orders, payments } = createOrderRules(trx, now, { paySandbox: true });
  const notify = createSandboxNotify(trx, now, payments);
  const takeout = createTakeoutOrders(trx, { orders, addresses: createAddresses(trx, now) });
  const menu = await dishesOf(trx, shop.id);

  // after the last of them joined
  clock = options.at - 27 * DAY;
  for (const memberId of options.buyers) {
    await ledger.post(
      { memberId, account: Account.balance, amount: 50_000, title: '账户充值' },
      SEED,
    );
    await ledger.post(
      { memberId, account: Account.consume, amount: 3000, title: '购物赠送消费金' },
      SEED,
    );
  }

  for (const [i, order] of DEMO_ORDERS.entries()) {
    clock = options.at - order.daysAgo * DAY - (2 + (i % 5)) * 60 * 60 * 1000;
    const memberId = options.buyers[i % options.buyers.length] ?? options.demoId;
    const cart = order.dishes.split(' ').flatMap((item) => {
      const [dish = 0, num = 1] = item.split('x').map(Number);
      const sold = menu.get(DISHES[dish] ?? '');
      return sold ? [{ ...sold, num }] : [];
    });
    if (cart.length === 0) continue;
    const lines = await takeout.priceLines(shop.id, cart, trx);
    const placed = await orders.create(
      {
        memberId,
        orderType: OrderType.takeout,
        shopId: shop.id,
        lines,
        consumeMoney: order.consume,
      },
      trx,
    );
    if (order.way === 'unpaid') {
      clock += 20 * 60 * 1000;
      await orders.cancel(placed.id, trx);
      continue;
    }
    clock += 60 * 1000;
    await payments.payOrder(placed.id, PayWay[order.way], notify);
    if (order.then !== undefined) {
      await orders.moveStatus(placed.id, [TakeoutStatus.paid], order.then, trx);
    }
  }
}
