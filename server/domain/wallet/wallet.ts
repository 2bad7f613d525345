// The wallet's rules over one database, wired together for the service, the demo data and the
// tests.
import type { Db } from '../../db/index';
import type { Attempts } from '../members/attempts';
import type { PayPassword } from '../members/pay-password';
import type { Ledger } from '../money/money';
import type { PayChannel } from '../orders/payments';
import type { Clock } from '../kit/clock';
import { createAccountMoves } from './account-moves';
import { createAdRewards } from './ad-rewards';
import { createBankCards } from './bank-cards';
import { createRecharges } from './recharges';
import { createSettings } from './settings';
import { createTransfers } from './transfers';
import { createWithdrawals } from './withdrawals';

/**
 * Builds the wallet's parts over one database and returns them as one object. `settings` and
 * `bankCards` come first because later parts take them: both reach withdrawals, while transfers,
 * moves and ad rewards get `settings` alone of the two.
 */
export function createWallet(
  db: Db,
  now: Clock,
  deps: {
    ledger: Ledger;
    /**
     * Goes only to the transfers, whose `verifyTel` counts number checks per member.
     */
    attempts: Attempts;
    payPassword: PayPassword;
    /**
     * Without a channel the wallet still builds: `recharges.start` refuses, while `settle` does
     * not use it.
     */
    channel?: PayChannel | undefined;
  },
) {
  const { ledger, attempts, payPassword, channel } = deps;
  const settings = createSettings(db);
  const bankCards = createBankCards(db, now);
  return {
    settings,
    bankCards,
    transfers: createTransfers(db, now, { ledger, payPassword, attempts, settings }),
    recharges: createRecharges(db, now, { ledger, channel }),
    withdrawals: createWithdrawals(db, now, { ledger, payPassword, bankCards, settings }),
    moves: createAccountMoves(db, now, { ledger, settings }),
    adRewards: createAdRewards(db, now, { ledger, settings }),
  };
}

export type Wallet = ReturnType<typeof createWallet>;
