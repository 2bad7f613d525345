// The codes both halves use: order kinds, order statuses, pay ways, accounts, withdrawal states.
// Each map is declared here once; the service and the app import it.

type CodeOf<M> = M[keyof M];

/** `orderType`: the three kinds of order. */
export const OrderType = { takeout: 1, mall: 2, ticket: 3 } as const;
export type OrderTypeCode = CodeOf<typeof OrderType>;

/** The status of every order before it is paid. */
export const UNPAID = 0;

/** The takeout status map (labels: `TAKEOUT_STATUS_LABELS`). */
export const TakeoutStatus = {
  unpaid: UNPAID,
  paid: 1,
  delivering: 2,
  done: 3,
  cancelled: 4,
  refunding: 5,
  refunded: 6,
  refundRefused: 7,
} as const;
export type TakeoutStatusCode = CodeOf<typeof TakeoutStatus>;

/** The mall goods status map (labels: `MALL_STATUS_LABELS`); tickets share its first two codes. */
export const MallStatus = {
  unpaid: UNPAID,
  toShip: 1,
  toReceive: 2,
  refunding: 3,
  afterSale: 4,
  refunded: 5,
  done: 6,
  drawPending: 7,
  notWon: 8,
  returnRefused: 9,
} as const;
export type MallStatusCode = CodeOf<typeof MallStatus>;

/** `payWay`: 1 Alipay, 2 WeChat Pay, 3 the member's balance. */
export const PayWay = { alipay: 1, wxpay: 2, balance: 3 } as const;
export type PayWayCode = CodeOf<typeof PayWay>;

/**
 * The member's accounts as ledger entries and money records name them: 0–4 are the `type` of
 * the money records, 5 the equity shares.
 */
export const Account = {
  consume: 0,
  balance: 1,
  diamonds: 2,
  points: 3,
  adEarnings: 4,
  equity: 5,
} as const;
export type AccountCode = CodeOf<typeof Account>;

/** The accounts whose records the wallet lists (`type` of `/moneyCt/getMoneyRecord`). */
export const MoneyType = {
  consume: Account.consume,
  balance: Account.balance,
  diamonds: Account.diamonds,
  points: Account.points,
  adEarnings: Account.adEarnings,
} as const;
export type MoneyTypeCode = CodeOf<typeof MoneyType>;

/** `moneyType` of a withdrawal request: its own codes, not those of `MoneyType`. */
export const WithdrawalMoney = { cash: 1, consume: 2 } as const;
export type WithdrawalMoneyCode = CodeOf<typeof WithdrawalMoney>;

/** `entityType` of a withdrawal request: the wallet's own, or opened from the shop's takings. */
export const WithdrawalEntity = { wallet: 1, shop: 2 } as const;
export type WithdrawalEntityCode = CodeOf<typeof WithdrawalEntity>;

/** `status` of a withdrawal request. */
export const WithdrawalStatus = {
  pending: 0,
  paying: 1,
  paid: 2,
  refused: 3,
  rejected: 4,
} as const;
export type WithdrawalStatusCode = CodeOf<typeof WithdrawalStatus>;

/** The label of each withdrawal state; a code outside the map has none. */
export const WITHDRAWAL_STATUS_LABELS = [
  '待审批',
  '提现中',
  '提现成功',
  '已拒绝',
  '已驳回',
] as const;

/** `type` of an SMS code request: for signing up, or for resetting the password. */
export const SmsCodeType = { register: 1, reset: 2 } as const;
export type SmsCodeTypeCode = CodeOf<typeof SmsCodeType>;

/** Codes of the answer envelope. */
export const CODE_OK = 0;
export const CODE_NO_SESSION = 'S00015';
export const CODE_SYSTEM_MESSAGE = 402;
/** Any other failure the service answers. */
export const CODE_FAIL = 500;
