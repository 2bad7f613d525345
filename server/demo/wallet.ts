// The demo member's wallet: movements on every account (more than a page of each), two bank cards,
// a withdrawal in every state, a recharge settled by the sandbox's notify, a transfer to the first
// team member (13600000001), an exchange and ad earnings moved to the balance, all through the
// wallet's own rules. The entries of each account add up to nothing, so the figures the demo
// member starts with stay those of the seed.
import { Account, type AccountCode, PayWay } from '../../contract/index';
import type { Db } from '../db/index';
import { createAttempts } from '../domain/members/attempts';
import { createLedger, SEED } from '../domain/money/money';
import { createOrderRules } from '../domain/orders/order-rules';
import { createSandboxChannel, createSandboxNotify } from '../domain/orders/sandbox';
import { createWallet } from '../domain/wallet/wallet';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

/** The first member of the demo team: the one the demo member gives to. */
export const DEMO_RECIPIENT_TEL = '13600000001';

export const DEMO_CARDS = [
  {
    bankCard: '6222021234567890128',
    bankName: '中国工商银行重庆解放碑支行',
    bankRealName: '陶晓明',
  },
  {
    bankCard: '6217003320001234569',
    bankName: '中国建设银行重庆观音桥支行',
    bankRealName: '陶晓明',
  },
];

type Entry = [account: AccountCode, amount: number, title: string, daysAgo: number];

// pairs that add up to nothing on each account; the balance's make up for what the rules move
const ENTRIES: Entry[] = [
  [Account.consume, 1200, '购物赠送消费金', 26],
  [Account.consume, -1200, '外卖订单消费金抵扣', 24],
  [Account.consume, 850, '邀请好友奖励消费金', 22],
  [Account.consume, -850, '商城订单消费金抵扣', 20],
  [Account.consume, 2560, '购物赠送消费金', 17],
  [Account.consume, -2560, '外卖订单消费金抵扣', 14],
  [Account.consume, 600, '签到奖励消费金', 11],
  [Account.consume, -600, '商城订单消费金抵扣', 9],
  [Account.consume, 1580, '购物赠送消费金', 5],
  [Account.consume, -1580, '外卖订单消费金抵扣', 1],
  [Account.diamonds, 1, '购买抢购商品未中奖', 29],
  [Account.diamonds, 1, '购买抢购商品未中奖', 26],
  [Account.diamonds, 1, '购买抢购商品未中奖', 23],
  [Account.diamonds, 10, '邀请好友奖励', 19],
  [Account.diamonds, -5, '钻石兑换商品', 16],
  [Account.diamonds, 1, '购买抢购商品未中奖', 13],
  [Account.diamonds, 1, '购买抢购商品未中奖', 10],
  [Account.diamonds, -10, '钻石兑换商品', 7],
  [Account.diamonds, 1, '购买抢购商品未中奖', 4],
  [Account.diamonds, -1, '钻石兑换商品', 2],
  [Account.points, 20, '每日签到', 29],
  [Account.points, 20, '每日签到', 28],
  [Account.points, 50, '评价订单奖励', 25],
  [Account.points, -60, '积分兑换优惠券', 22],
  [Account.points, 20, '每日签到', 18],
  [Account.points, 30, '分享商品奖励', 15],
  [Account.points, -50, '积分兑换商品', 12],
  [Account.points, 20, '每日签到', 8],
  [Account.points, -30, '积分兑换优惠券', 6],
  [Account.points, -20, '积分抽奖', 3],
  ...Array.from({ length: 10 }, (_, i): Entry => [
    Account.adEarnings,
    50,
    '观看视频红包',
    28 - i * 3,
  ]),
  [Account.balance, -9150, '商城订单支付', 13],
  [Account.balance, -6000, '外卖订单支付', 6],
];

export async function seedWallet(trx: Db, options: { demoId: number; at: number }): Promise<void> {
  const { demoId, at } = options;
  let clock = at;
  const now = () => clock;
  const ledger = createLedger(trx, now);
  // the demo data moves money as the member would, the payment password taken as given
  const wallet = createWallet(trx, now, {
    ledger,
    attempts: createAttempts(trx, now),
    payPassword: { check: async () => undefined },
    channel: createSandboxChannel(now),
  });
  const { payments } = createOrderRules(trx, now, { paySandbox: true });
  const notify = createSandboxNotify(trx, now, wallet.recharges.reports(payments));
  const at_ = (days: number, hours = 10) => at - days * DAY + hours * HOUR;

  for (const [account, amount, title, daysAgo] of ENTRIES) {
    clock = at_(daysAgo, 9 + (Math.abs(amount) % 9));
    await ledger.post({ memberId: demoId, account, amount, title }, SEED);
  }

  for (const [i, card] of DEMO_CARDS.entries()) {
    clock = at_(35 - i * 5);
    await wallet.bankCards.add(demoId, card);
  }
  const [card] = (await wallet.bankCards.page(demoId, 1, 10)).records.slice(-1);
  if (!card) throw new Error('demo card missing');

  clock = at_(27, 20);
  const info = JSON.parse(await wallet.recharges.start(demoId, 500_00, PayWay.alipay)) as {
    tradeNo: string;
  };
  clock += 60 * 1000;
  await notify(info.tradeNo, 500_00);

  clock = at_(16, 12);
  await wallet.transfers.balance({
    memberId: demoId,
    tel: DEMO_RECIPIENT_TEL,
    amount: 50_00,
    payPassword: undefined,
  });
  clock = at_(12, 15);
  await wallet.moves.exchangeStock(demoId, 2);
  clock = at_(11, 16);
  await wallet.transfers.stock({
    memberId: demoId,
    tel: DEMO_RECIPIENT_TEL,
    amount: 2,
    payPassword: undefined,
  });
  clock = at_(8, 21);
  await wallet.moves.adToBalance(demoId, 300);
  clock = at_(2, 21);
  await wallet.moves.adToBalance(demoId, 200);

  // one request in each state, oldest decided first
  const file = async (daysAgo: number) => {
    clock = at_(daysAgo, 14);
    return wallet.withdrawals.apply({
      memberId: demoId,
      bankCardId: card.id,
      entityType: 1,
      moneyType: 1,
      amount: 100_00,
      payPassword: undefined,
    });
  };
  const later = (hours: number) => {
    clock += hours * HOUR;
  };
  const paid = await file(21);
  later(3);
  await wallet.withdrawals.approve(paid);
  later(20);
  await wallet.withdrawals.pay(paid);
  const refused = await file(15);
  later(5);
  await wallet.withdrawals.reject(refused);
  const rejected = await file(10);
  later(2);
  await wallet.withdrawals.approve(rejected);
  later(24);
  await wallet.withdrawals.reject(rejected);
  const paying = await file(4);
  later(6);
  await wallet.withdrawals.approve(paying);
  await file(1);
}
