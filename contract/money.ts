// Asset accounts: records, recharge, transfers, withdrawals, exchange, ratios, credits.
import { page, tel } from './fields';
import { int, optional, text, yuan, forMember, type Entries, type Field } from './schema';
import type { BankCard, MoneyRecord, OptTotals, Page, WithdrawalRow } from './types';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether year, month and day name a day of the calendar (2025-02-30 does not). */
function isCalendarDay(year: number, month: number, day: number): boolean {
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A day bound of the shop's records: a date "2025-05-20", or empty text for none. Sent at all,
 * even empty, it asks for the shop's records; the wallet's lists leave it out (null).
 */
function dayBound(label: string): Field<string, string | null> & { readonly optional: true } {
  return {
    kind: 'text',
    label,
    optional: true,
    parse(raw) {
      if (raw === undefined) return { ok: true, value: null };
      if (raw === '') return { ok: true, value: raw };
      const parts = DAY.exec(raw);
      if (!parts) return { ok: false, msg: `${label}格式不正确` };
      if (!isCalendarDay(Number(parts[1]), Number(parts[2]), Number(parts[3]))) {
        return { ok: false, msg: `${label}不是有效的日期` };
      }
      return { ok: true, value: raw };
    },
  };
}

/** A number of whole units (equity shares): digits only, more than 0. */
function wholeCount(label: string): Field<number | string, number> {
  return {
    kind: 'int',
    label,
    optional: false,
    parse(raw) {
      if (raw === undefined || raw === '') return { ok: false, msg: `请填写${label}` };
      if (!/^\d{1,9}$/.test(raw) || Number(raw) === 0) {
        return { ok: false, msg: `${label}须为正整数` };
      }
      return { ok: true, value: Number(raw) };
    },
  };
}

/** The payment password typed on the pad, for what moves money to someone else. */
const payPassword = optional(text('支付密码', { max: 6 }));

/** The largest amount one request moves, in yuan. */
export const WALLET_MAX_YUAN = 1_000_000;

export const money = {
  '/moneyCt/getMoneyRecord': forMember<Page<MoneyRecord>>()({
    ...page,
    /** The lists send 2. */
    entityType: optional(int('记录类型', { min: 1, max: 2 })),
    incomeExpend: optional(text('收支', { max: 10 })),
    keyword: optional(text('关键字', { max: 50 })),
    moneyType: int('账户类型', { min: 0, max: 4 }),
    /** Empty: both directions; 1 income only; -1 expense only. */
    optType: optional(int('收支方向', { min: -1, max: 1 })),
    startTime: dayBound('开始日期'),
    endTime: dayBound('结束日期'),
  }),
  /** The member's consume money received and spent in all, yuan. */
  '/moneyCt/getUserTotalOptType': forMember<OptTotals>()({}),
  /** 0: no member has this number; 1: a member may receive. Limited per member and address. */
  '/app/user/verifUserTel': forMember<number>()({ tel: tel('收款账号') }),
  /** The fee (`getSystemParam` type 6) is paid by the sender on top of the amount. */
  '/moneyCt/transferBalance': forMember<null>()({
    moneyNum: yuan('转赠金额', { max: WALLET_MAX_YUAN }),
    userTel: tel('收款账号'),
    payPassword,
  }),
  '/moneyCt/transferStock': forMember<null>()({
    stockNum: wholeCount('转赠数量'),
    tel: tel('收款账号'),
    payPassword,
  }),
  /** Ad earnings into the balance. */
  '/moneyCt/withdrawalToBalance': forMember<null>()({
    moneyNum: yuan('提现金额', { max: WALLET_MAX_YUAN }),
  }),
  /** 1: yuan paid for one unit of consume money; 2: yuan one equity share costs. */
  '/moneyCt/getStockMoneyRatio': forMember<string>()({ type: int('比例类型', { min: 1, max: 2 }) }),
  /** Equity shares bought with the balance at the price of type 2. */
  '/moneyCt/exchangeStock': forMember<null>()({ stockNum: wholeCount('兑换数量') }),
  /** The red packet of the countdown the service last started for the member. */
  '/moneyCt/seeAdverAddMoney': forMember<null>()({}),
  /** `result` is the order text for the phone's payment channel; the channel's notify credits. */
  '/app/pay/userRecharge': forMember<string>()({
    money: yuan('充值金额', { max: WALLET_MAX_YUAN }),
    payWay: int('支付方式', { min: 1, max: 2 }),
  }),
  '/app/bank/getBankCardlist': forMember<Page<BankCard>>()({
    ...page,
    keyword: optional(text('关键字', { max: 50 })),
  }),
  '/app/bank/addBankCard': forMember<null>()({
    bankCard: text('银行卡号', { max: 40 }),
    bankName: text('开户行', { max: 50 }),
    bankRealName: text('持卡人姓名', { max: 30 }),
  }),
  '/app/bank/delBankCard': forMember<null>()({ bankCardId: int('银行卡', { min: 1 }) }),
  /** The amount is taken from the account at once and held until the request is decided. */
  '/app/withdraw/applyWithd': forMember<null>()({
    bankCardId: int('银行卡', { min: 1 }),
    entityType: int('提现类型', { min: 1, max: 2 }),
    moneyType: int('提现账户', { min: 1, max: 2 }),
    withdMoney: yuan('提现金额', { max: WALLET_MAX_YUAN }),
    payPassword,
  }),
  '/app/withdraw/getWithdList': forMember<Page<WithdrawalRow>>()({
    ...page,
    keyword: optional(text('关键字', { max: 50 })),
  }),
} satisfies Entries;
