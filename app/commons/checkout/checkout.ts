// The checkout sequence as data: the payment-way rows of the sheet, the codes they send, and one
// row per confirm screen (its order kind, the rows it offers, how it starts and where its steps
// differ). A confirm screen names its row; `useCheckoutFlow` runs the sequence from it.
import { OrderType, PayWay, type OrderTypeCode, type PayWayCode } from '@contract';
import type { PayProvider } from '@/platform/payment';
import alipayIcon from '@/static/pay-alipay.svg';
import balanceIcon from '@/static/pay-balance.svg';
import wxpayIcon from '@/static/pay-wxpay.svg';

export interface PayRow {
  text: string;
  icon: string;
}

/** The sheet's rows by position (`choicePay`). */
export const listArr: readonly PayRow[] = [
  { text: '支付宝支付', icon: alipayIcon },
  { text: '微信支付', icon: wxpayIcon },
  { text: '余额支付', icon: balanceIcon },
];

/** The `payWay` each row position sends. */
const PAY_WAY_AT: readonly PayWayCode[] = [PayWay.alipay, PayWay.wxpay, PayWay.balance];

export const BALANCE_POSITION = PAY_WAY_AT.indexOf(PayWay.balance);

/** The code a row position sends; undefined for a position outside the sheet. */
export function payWayOf(choicePay: number): PayWayCode | undefined {
  return Number.isInteger(choicePay) ? PAY_WAY_AT[choicePay] : undefined;
}

/** "alipay" for Alipay, "wxpay" for any other code that reaches the channel. */
export function providerOf(payWay: number): PayProvider {
  return payWay === PayWay.alipay ? 'alipay' : 'wxpay';
}

/** What a host does once its order exists: open the sheet, or end with a success text. */
export type AfterCreate = { kind: 'sheet' } | { kind: 'done'; text: string };

const SHEET: AfterCreate = { kind: 'sheet' };
export const PAID_WITH_CONSUME: AfterCreate = { kind: 'done', text: '使用消费金购买成功' };

export interface CheckoutHost {
  /** The order kind sent with the pay call. */
  orderType: OrderTypeCode;
  /** 'all': the three rows; 'balance': "余额支付" alone, always chosen; 'none': no sheet. */
  rows: 'all' | 'balance' | 'none';
  /** The row chosen when the screen opens. */
  startChoice: number;
  /** After creation with the consume-money option off, and on. */
  created: { consumeOff: AfterCreate; consumeOn: AfterCreate };
  /** Balance: the password pad opens over the sheet, or the sheet closes first. */
  padOverSheet: boolean;
  /** When the channel reports failure: the failure screen, or nothing (the screen stays). */
  channelFailure: 'buyFail' | 'stay';
}

/** The confirm screens that run the sequence, by name. */
export const CHECKOUT_HOSTS = {
  takeout: {
    orderType: OrderType.takeout,
    rows: 'all',
    startChoice: 0,
    created: { consumeOff: SHEET, consumeOn: SHEET },
    padOverSheet: true,
    channelFailure: 'buyFail',
  },
  spot: {
    orderType: OrderType.ticket,
    rows: 'all',
    startChoice: BALANCE_POSITION,
    created: { consumeOff: SHEET, consumeOn: SHEET },
    padOverSheet: false,
    channelFailure: 'stay',
  },
  goodsBuyNow: {
    orderType: OrderType.mall,
    rows: 'balance',
    // not read: this sheet always pays from the balance
    startChoice: 0,
    created: { consumeOff: SHEET, consumeOn: PAID_WITH_CONSUME },
    padOverSheet: true,
    channelFailure: 'buyFail',
  },
  consumeCart: {
    orderType: OrderType.mall,
    rows: 'all',
    startChoice: 0,
    created: { consumeOff: SHEET, consumeOn: SHEET },
    padOverSheet: true,
    channelFailure: 'buyFail',
  },
  integral: {
    orderType: OrderType.mall,
    rows: 'none',
    startChoice: 0,
    created: {
      consumeOff: { kind: 'done', text: '使用股权积分兑换成功' },
      consumeOn: { kind: 'done', text: '使用股权积分兑换成功' },
    },
    padOverSheet: true,
    channelFailure: 'stay',
  },
} as const satisfies Record<string, CheckoutHost>;

export type CheckoutHostName = keyof typeof CHECKOUT_HOSTS;

/** A row of the sheet with its position in `listArr`. */
export interface SheetRow extends PayRow {
  position: number;
}

/** The rows a host's sheet shows: all three, or "余额支付" alone at its own position. */
export function sheetRowsOf(host: CheckoutHost): SheetRow[] {
  const rows = listArr.map((row, position) => ({ ...row, position }));
  if (host.rows === 'balance') return rows.filter((row) => row.position === BALANCE_POSITION);
  return host.rows === 'all' ? rows : [];
}
