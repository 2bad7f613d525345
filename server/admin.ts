// The back office of the reference service, for demos and tests: move a member's orders on as a
// seller or the platform would. Runs on the service's own database (DATA_DIR or DATABASE_URL),
// also while the service runs.
//
//   npm run admin -- orders [PHONE]                 a member's orders (the demo member's by default)
//   npm run admin -- ship ORDER [--courier NAME] [--tel PHONE]
//   npm run admin -- agree ORDER                    agree to the open refund or return request
//   npm run admin -- refuse ORDER [REASON]          refuse it, with the reason the member reads
//   npm run admin -- refund ORDER                   complete the refund: the money goes back
//   npm run admin -- draw ORDER won|lost            the draw of a rush buy
//   npm run admin -- payments ORDER                 every payment of an order, with its state
import { existsSync } from 'node:fs';
import type { Selectable } from 'kysely';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MALL_STATUS_LABELS, OrderType, PayWay, TAKEOUT_STATUS_LABELS } from '../contract/index';
import { migrate, openDatabase, type Db } from './db/index';
import { createLedger, formatYuan } from './domain/money/money';
import { createOrderStates, type Moved } from './domain/orders/order-states';
import { createOrders, kindName } from './domain/orders/orders';
import { Refused } from './domain/kit/refused';
import type { Clock } from './domain/kit/clock';
import { secondText } from './domain/kit/time-text';
import type { PaymentsTable } from './domain/orders/tables';
import { readConfig } from './main';

const USAGE = `usage: npm run admin -- COMMAND ...
  orders [PHONE]                       list a member's orders (the demo member's by default)
  ship ORDER [--courier NAME] [--tel PHONE]
  agree ORDER                          agree to the open refund or return request
  refuse ORDER [REASON]                refuse the open request, giving the reason
  refund ORDER                         complete the refund, giving the money back
  draw ORDER won|lost                  the draw of a rush buy
  payments ORDER                       list every payment of an order, with its state`;

/** Tickets show only whether they are paid. */
const TICKET_STATUS_LABELS = ['待付款', '已支付'];

export function statusLabel(orderType: number, status: number): string {
  const labels: readonly string[] =
    orderType === OrderType.takeout
      ? TAKEOUT_STATUS_LABELS
      : orderType === OrderType.mall
        ? MALL_STATUS_LABELS
        : TICKET_STATUS_LABELS;
  return labels[status] ?? String(status);
}

const PAY_WAY_LABELS: Record<number, string> = {
  [PayWay.alipay]: '支付宝',
  [PayWay.wxpay]: '微信支付',
  [PayWay.balance]: '余额',
};

const PAYMENT_STATE_LABELS: Record<Selectable<PaymentsTable>['status'], string> = {
  pending: '待支付',
  paid: '已支付',
  closed: '已关闭',
  refunded: '已原路退回',
};

const movedLine = (m: Moved) =>
  `${m.transactionId} ${kindName(m.orderType)}: ${statusLabel(m.orderType, m.from)} → ${statusLabel(m.orderType, m.to)}`;

/** Splits `--name value` options from the plain arguments. */
function options(args: string[]): { plain: string[]; named: Map<string, string> } {
  const plain: string[] = [];
  const named = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg.startsWith('--')) named.set(arg.slice(2), args[++i] ?? '');
    else plain.push(arg);
  }
  return { plain, named };
}

/** Runs one command; answers the exit code. Output goes through `out`, problems through `err`. */
export async function runAdmin(
  args: string[],
  deps: {
    db: Db;
    now?: Clock;
    demoTel: string;
    out: (line: string) => void;
    err: (line: string) => void;
  },
): Promise<number> {
  const { db, out, err } = deps;
  const now = deps.now ?? Date.now;
  const ledger = createLedger(db, now);
  const states = createOrderStates(db, now, { ledger, orders: createOrders(db, now, { ledger }) });
  const [command, ...rest] = args;
  const { plain, named } = options(rest);
  const [order = '', ...words] = plain;
  const needOrder = () => {
    if (!order) throw new Refused('请给出订单号');
    return order;
  };
  try {
    switch (command) {
      case 'orders': {
        const tel = order || deps.demoTel;
        const rows = await db
          .selectFrom('orders as o')
          .innerJoin('members as m', 'm.id', 'o.member_id')
          .select(['o.transaction_id', 'o.order_type', 'o.status', 'o.pay_money', 'o.cancelled_at'])
          .where('m.tel', '=', tel)
          .orderBy('o.created_at', 'desc')
          .orderBy('o.id', 'desc')
          .execute();
        if (rows.length === 0) out(`${tel}: no orders`);
        for (const row of rows) {
          const status =
            row.cancelled_at === null ? statusLabel(row.order_type, row.status) : '已取消';
          out(
            `${row.transaction_id}  ${kindName(row.order_type)}  ${status}  ¥${formatYuan(row.pay_money)}`,
          );
        }
        return 0;
      }
      case 'ship':
        out(
          movedLine(
            await states.ship(needOrder(), { name: named.get('courier'), tel: named.get('tel') }),
          ),
        );
        return 0;
      case 'agree': {
        const m = await states.agree(needOrder());
        out(
          `${m.transactionId} ${kindName(m.orderType)}: ${statusLabel(m.orderType, m.to)}, 已同意退款申请`,
        );
        return 0;
      }
      case 'refuse':
        out(movedLine(await states.refuse(needOrder(), words.join(' '))));
        return 0;
      case 'refund': {
        const done = await states.completeRefund(needOrder());
        out(done.outcome === 'already' ? `${done.transactionId}: 已退款` : movedLine(done));
        return 0;
      }
      case 'payments': {
        const number = needOrder();
        const found = await db
          .selectFrom('orders')
          .select('id')
          .where('transaction_id', '=', number)
          .executeTakeFirst();
        if (!found) throw new Refused('订单不存在');
        const rows = await db
          .selectFrom('payments')
          .selectAll()
          .where('order_id', '=', found.id)
          .orderBy('created_at')
          .orderBy('id')
          .execute();
        if (rows.length === 0) out(`${number}: no payments`);
        for (const row of rows) {
          const times = [
            `发起 ${secondText(row.created_at)}`,
            row.settled_at === null
              ? ''
              : `${row.status === 'paid' ? '支付' : '关闭'} ${secondText(row.settled_at)}`,
            row.refunded_at === null ? '' : `退回 ${secondText(row.refunded_at)}`,
          ].filter((time) => time !== '');
          out(
            [
              row.trade_no,
              PAY_WAY_LABELS[row.pay_way] ?? String(row.pay_way),
              `¥${formatYuan(row.amount)}`,
              PAYMENT_STATE_LABELS[row.status],
              ...times,
              row.note ?? '',
            ]
              .filter((part) => part !== '')
              .join('  '),
          );
        }
        return 0;
      }
      case 'draw': {
        const result = words[0];
        if (result !== 'won' && result !== 'lost') break;
        out(movedLine(await states.draw(needOrder(), result === 'won')));
        return 0;
      }
      default:
        break;
    }
  } catch (error) {
    if (!(error instanceof Refused)) throw error;
    err(error.message);
    return 1;
  }
  err(USAGE);
  return 2;
}

const runDirectly = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (runDirectly) {
  const config = readConfig();
  const file = join(resolve(config.dataDir), 'tavimo.db');
  if (!config.databaseUrl && !existsSync(file)) {
    console.error(`No database at ${file}: start the service once (npm start) to make it.`);
    process.exit(2);
  }
  const db = openDatabase(config.databaseUrl || file);
  try {
    await migrate(db);
    process.exitCode = await runAdmin(process.argv.slice(2), {
      db,
      demoTel: config.demoTel,
      out: (line) => console.log(line),
      err: (line) => console.error(line),
    });
  } finally {
    await db.destroy();
  }
}
