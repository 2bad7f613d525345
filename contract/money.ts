// Asset accounts: records, recharge, transfers, withdrawals, exchange, ratios, credits.
import { page } from './fields';
import { int, optional, text, forMember, type Entries, type Field } from './schema';
import type { MoneyRecord, Page } from './types';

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
} satisfies Entries;
