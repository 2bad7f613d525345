// The ledger, the orders and the payments wired together, as the service, the demo data and the
// tests all need them: orders take and give back money through the ledger, payments move orders.
import type { Db } from '../../db/index';
import { createAttempts, type Attempts } from '../members/attempts';
import { createPayPassword } from '../members/pay-password';
import { createLedger } from '../money/money';
import { createOrders } from './orders';
import { createPayments } from './payments';
import type { Clock } from '../kit/clock';
import { createSandboxChannel } from './sandbox';

export function createOrderRules(
  db: Db,
  now: Clock,
  options: {
    /** The payment password's guess counter; one of its own when absent. */
    attempts?: Attempts;
    /** How long an order may stay unpaid; the orders' default when absent. */
    unpaidMs?: number;
    /** Alipay and WeChat Pay through the payment sandbox; no channel otherwise. */
    paySandbox: boolean;
  },
) {
  const ledger = createLedger(db, now);
  const orders = createOrders(db, now, { ledger, unpaidMs: options.unpaidMs });
  const payments = createPayments(db, now, {
    ledger,
    orders,
    payPassword: createPayPassword(db, options.attempts ?? createAttempts(db, now)),
    channel: options.paySandbox ? createSandboxChannel(now) : undefined,
  });
  return { ledger, orders, payments };
}

export type OrderRules = ReturnType<typeof createOrderRules>;
