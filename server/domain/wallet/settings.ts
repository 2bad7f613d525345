// The platform settings the wallet reads: system parameters and money ratios, decimal text.
import type { Db } from '../../db/index';
import { refuse } from '../kit/refused';
import { scaled } from './figures';

/** `getSystemParam` types the wallet uses. */
export const Param = { redPacket: 2, countdown: 3, withdrawFee: 5, transferFee: 6 } as const;
/** `getStockMoneyRatio` types. */
export const Ratio = { consume: 1, share: 2 } as const;

export function createSettings(db: Db) {
  /** A decimal value, or a refusal when it is missing, switched off or not a number. */
  const checked = (value: string | undefined, what: string): string => {
    if (value === undefined || scaled(value) === null) refuse(`${what}未设置`);
    return value.trim();
  };
  return {
    async param(type: number, what: string, base: Db = db): Promise<string> {
      const row = await base
        .selectFrom('system_params')
        .select('value')
        .where('type', '=', type)
        .where('enabled', '=', 1)
        .executeTakeFirst();
      return checked(row?.value, what);
    },
    async ratio(type: number): Promise<string> {
      const row = await db
        .selectFrom('money_ratios')
        .select('value')
        .where('type', '=', type)
        .executeTakeFirst();
      return checked(row?.value, type === Ratio.share ? '股权单价' : '消费金比例');
    },
  };
}

export type Settings = ReturnType<typeof createSettings>;
