// Test data by factories, in place of hand-written inserts. Each writes through the same rules
// as the service (balances through the ledger), so the data is what the service could hold.
import {
  Account,
  type AccountCode,
  OrderType,
  PayWay,
  TakeoutStatus,
  UNPAID,
} from '../../contract/index';
import type { Db } from '../db/index';
import type { LatLng } from '../domain/geo/geo-math';
import { createLedger, SEED } from '../domain/money/money';
import { createOrderRules } from '../domain/orders/order-rules';
import { type NewOrder, type PlacedOrder, type SoldLine } from '../domain/orders/orders';
import type { Clock } from '../domain/kit/clock';
import { hashSecret } from '../domain/kit/secrets';
import type { TestService } from './helper';

export const FACTORY_PASSWORD = 'abc12345';

let passwordHash: Promise<string> | undefined;

export interface Balances {
  /** Fen. */
  balance?: number;
  /** Fen. */
  consume?: number;
  diamonds?: number;
  points?: number;
  /** Fen. */
  adEarnings?: number;
  equity?: number;
}

let nextTel = 13_500_000_000;

export interface MadeMember {
  id: number;
  tel: string;
  /** Signs in with FACTORY_PASSWORD. */
  password: string;
}

/** A member with the given balances, each credited by one ledger entry. */
export async function memberWith(
  db: Db,
  balances: Balances = {},
  options: {
    tel?: string;
    nickName?: string;
    inviterId?: number;
    now?: number;
    /** A payment password to set (six digits). */
    payPassword?: string;
  } = {},
): Promise<MadeMember> {
  passwordHash ??= hashSecret(FACTORY_PASSWORD);
  const tel = options.tel ?? String(nextTel++);
  const now = options.now ?? Date.now();
  const { id } = await db
    .insertInto('members')
    .values({
      tel,
      nick_name: options.nickName ?? `会员${tel.slice(-4)}`,
      password_hash: await passwordHash,
      inviter_id: options.inviterId ?? null,
      pay_password_hash: options.payPassword ? await hashSecret(options.payPassword) : null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const ledger = createLedger(db, () => now);
  const accounts: [keyof Balances, AccountCode][] = [
    ['balance', Account.balance],
    ['consume', Account.consume],
    ['diamonds', Account.diamonds],
    ['points', Account.points],
    ['adEarnings', Account.adEarnings],
    ['equity', Account.equity],
  ];
  for (const [key, account] of accounts) {
    const amount = balances[key];
    if (amount) await ledger.post({ memberId: id, account, amount, title: '测试入账' }, SEED);
  }
  return { id, tel, password: FACTORY_PASSWORD };
}

/** A member as `memberWith` makes one, signed in: the member and its token. */
export async function signedInMember(
  s: Pick<TestService, 'db' | 'signIn'>,
  ...args: Parameters<typeof memberWith> extends [Db, ...infer Rest] ? Rest : never
): Promise<MadeMember & { token: string }> {
  const member = await memberWith(s.db, ...args);
  return { ...member, token: await s.signIn(member.tel, member.password) };
}

const ACCOUNT_COLUMNS = [
  'balance',
  'consume_money',
  'diamonds',
  'points',
  'ad_earnings',
  'equity_shares',
] as const;
export type AccountColumn = (typeof ACCOUNT_COLUMNS)[number];

/** The member's accounts as they stand: only the columns asked for. */
export async function accountsOf<C extends AccountColumn>(
  db: Db,
  memberId: number,
  columns: readonly C[],
): Promise<Record<C, number>> {
  const row = await db
    .selectFrom('members')
    .select(ACCOUNT_COLUMNS)
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  return Object.fromEntries(columns.map((column) => [column, row[column]])) as Record<C, number>;
}

/** A shop at a point (category 1 unless given). */
export async function shopAt(
  db: Db,
  point: LatLng,
  options: { name?: string; typeId?: number; ownerId?: number; address?: string } = {},
): Promise<number> {
  const { id } = await db
    .insertInto('shops')
    .values({
      type_id: options.typeId ?? 1,
      owner_id: options.ownerId ?? null,
      shop_name: options.name ?? '测试商家',
      shop_address: options.address ?? '测试地址',
      latitude: point.latitude,
      longitude: point.longitude,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** One goods line as sold: two bowls at 12.50 unless told otherwise. */
export const soldLine = (over: Partial<SoldLine> = {}): SoldLine => ({
  goodsId: 1,
  variantId: null,
  goodsName: '招牌小面',
  goodsImg: null,
  variantName: '',
  unitPrice: 1250,
  num: 2,
  ...over,
});

/** The order and payment rules over `db`, on the given clock. */
export function orderRules(db: Db, now: Clock = Date.now) {
  return createOrderRules(db, now, { paySandbox: true });
}

/**
 * An order of the member in `status`, made the way the service makes one: created, then (for
 * any status past unpaid) paid through the sandbox channel and moved on; a cancelled takeout
 * order is cancelled. A takeout order of one line unless told otherwise.
 */
export async function orderIn(
  db: Db,
  status: number,
  order: Partial<NewOrder> & { memberId: number },
  now: Clock = Date.now,
): Promise<PlacedOrder> {
  const { orders, payments } = orderRules(db, now);
  const placed = await orders.create({
    orderType: OrderType.takeout,
    lines: [soldLine()],
    ...order,
  });
  if (status === UNPAID || placed.status === status) return placed;
  if (status === TakeoutStatus.cancelled && placed.orderType === OrderType.takeout) {
    await orders.cancel(placed.id);
    return { ...placed, status };
  }
  await payments.payOrder(placed.id, PayWay.wxpay, payments.settle);
  const paid = await db
    .selectFrom('orders')
    .select('status')
    .where('id', '=', placed.id)
    .executeTakeFirstOrThrow();
  if (paid.status !== status) await orders.moveStatus(placed.id, [paid.status], status);
  return { ...placed, status };
}
