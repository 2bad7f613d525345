/*
 * Wires the domain rules over one database handle and one clock and hands them to the routes as a
 * single object. Pieces that several others depend on are built first and passed in, so that
 * sign-in, codes, payments and client limits count through the same attempts object. Order
 * creation, payment and the ledger come as one set, and the takeout, mall and ticket orders are
 * built on top of it. Construction awaits nothing; the options decide the limits, the public
 * address and whether the payment sandbox exists.
 */
import type { Db } from './db/index';
import { createAddresses, type Addresses } from './domain/addresses/addresses';
import { createAttempts, type Attempts } from './domain/members/attempts';
import {
  createClientLimits,
  DEFAULT_CLIENT_LIMITS,
  type ClientLimiter,
  type ClientLimits,
} from './domain/members/client-limits';
import { createGoods, type Goods } from './domain/shops/goods';
import { createMembers, type Members } from './domain/members/members';
import { createFeedback, type Feedback } from './domain/system/feedback';
import type { Ledger } from './domain/money/money';
import { createMoneyRecords, type MoneyRecords } from './domain/money/money-records';
import { createNotices, type Notices } from './domain/notices/notices';
import { createMallOrders, type MallOrders } from './domain/orders/mall-orders';
import { createOrderStates, type OrderStates } from './domain/orders/order-states';
import { createOrderViews, type OrderViews } from './domain/orders/order-views';
import { createOrderRules } from './domain/orders/order-rules';
import type { Orders } from './domain/orders/orders';
import type { Payments } from './domain/orders/payments';
import type { Clock } from './domain/kit/clock';
import { createSessions, type Sessions } from './domain/members/sessions';
import { createSandboxNotify } from './domain/orders/sandbox';
import { createShopEarnings, type ShopEarnings } from './domain/shops/shop-earnings';
import { createShopSearch, type ShopSearch } from './domain/shops/shop-search';
import { createShops, type Shops } from './domain/shops/shops';
import { createSpots, type Spots } from './domain/spots/spots';
import { createTakeoutOrders, type TakeoutOrders } from './domain/orders/takeout-orders';
import type { SmsAdapter } from './domain/members/sms';
import { createSmsCodes } from './domain/members/sms-codes';
import { createSystem, type SystemValues } from './domain/system/system';
import { createTeam, type Team } from './domain/members/team';
import { createTicketOrders, type TicketOrders } from './domain/orders/ticket-orders';
import {
  createUploads,
  type FileStore,
  type UploadQuota,
  type Uploads,
} from './domain/files/uploads';

/** Everything the routes use, built once per app over one database; the routes never see it. */
export interface Services {
  /**
   * The same clock function the time-dependent rules are built with, so a route that reads it
   * agrees with them; tests pass one they can move.
   */
  now: Clock;
  /** The public address for absolute URLs in answers, no trailing slash; unset: the request's. */
  publicUrl: string | undefined;
  sessions: Sessions;
  /**
   * The same object the order rules, SMS codes, client limits and members receive.
   */
  attempts: Attempts;
  /** Requests per client address on the paths that send codes, sign in or register. */
  clientLimits: ClientLimiter;
  /**
   * Comes out of `createOrderRules` together with `orders` and `payments`; `orderStates` is given
   * this one too.
   */
  ledger: Ledger;
  members: Members;
  shops: Shops;
  shopSearch: ShopSearch;
  goods: Goods;
  notices: Notices;
  feedback: Feedback;
  team: Team;
  shopEarnings: ShopEarnings;
  moneyRecords: MoneyRecords;
  system: SystemValues;
  /**
   * Shared with members, feedback and order states, so files named in any of them go through one
   * store and one quota.
   */
  uploads: Uploads;
  addresses: Addresses;
  /**
   * The common order rules that takeout, mall and ticket orders are each built on.
   */
  orders: Orders;
  takeoutOrders: TakeoutOrders;
  payments: Payments;
  orderViews: OrderViews;
  orderStates: OrderStates;
  mallOrders: MallOrders;
  ticketOrders: TicketOrders;
  spots: Spots;
  /** The sandbox cashier's confirmation; absent when the payment sandbox is off. */
  sandboxNotify: ((tradeNo: string, amount: number) => Promise<void>) | undefined;
}

/**
 * The order of the statements follows the dependencies: `attempts` before the order rules and
 * codes, then `sessions`, `codes` and `uploads` before the members that take them.
 */
export function createServices(options: {
  db: Db;
  sms: SmsAdapter;
  now: Clock;
  files: FileStore;
  uploadQuota?: UploadQuota | undefined;
  clientLimits?: ClientLimits | undefined;
  publicUrl?: string | undefined;
  companyName: string;
  /** Alipay and WeChat Pay through the payment sandbox (the reference service's only channel). */
  paySandbox: boolean;
  /** How long an order may stay unpaid. */
  unpaidOrderMs: number;
}): Services {
  const { db, sms, now } = options;
  const attempts = createAttempts(db, now);
  // One call yields all three, and the sandbox flag given here is the one that decides on
  // `sandboxNotify` below, so the payment rules and the cashier's confirmation are switched
  // together.
  const { ledger, orders, payments } = createOrderRules(db, now, {
    attempts,
    unpaidMs: options.unpaidOrderMs,
    paySandbox: options.paySandbox,
  });
  const addresses = createAddresses(db, now);
  const sessions = createSessions(db, now);
  // Not part of the returned services: within this function only `members` receives it, so routes
  // reach codes through the member rules.
  const codes = createSmsCodes(db, sms, now, attempts);
  // Without a quota option `undefined` is passed on, leaving the choice to `createUploads`.
  const uploads = createUploads(db, options.files, now, options.uploadQuota);
  // Trailing slashes are cut from `publicUrl` so that a path can be appended directly; `||` rather
  // than `??` turns a value of just "/" , which is cut to an empty string, into `undefined`, as if
  // unset. The default client limits apply only when the option is absent: limits whose entries
  // are null, as the tests pass, are kept as given.
  return {
    now,
    publicUrl: options.publicUrl?.replace(/\/+$/, '') || undefined,
    sessions,
    attempts,
    clientLimits: createClientLimits(attempts, options.clientLimits ?? DEFAULT_CLIENT_LIMITS),
    ledger,
    members: createMembers(db, now, { sessions, codes, attempts, uploads }),
    shops: createShops(db),
    shopSearch: createShopSearch(db),
    goods: createGoods(db),
    notices: createNotices(db, now),
    feedback: createFeedback(db, now, uploads),
    team: createTeam(db),
    shopEarnings: createShopEarnings(db),
    moneyRecords: createMoneyRecords(db),
    system: createSystem(db, { companyName: options.companyName }),
    uploads,
    addresses,
    orders,
    takeoutOrders: createTakeoutOrders(db, { orders, addresses }),
    payments,
    orderViews: createOrderViews(db),
    orderStates: createOrderStates(db, now, { ledger, orders, uploads }),
    mallOrders: createMallOrders(db, { orders, addresses }),
    ticketOrders: createTicketOrders(db, { orders, now }),
    spots: createSpots(db),
    sandboxNotify: options.paySandbox ? createSandboxNotify(db, now, payments) : undefined,
  };
}
