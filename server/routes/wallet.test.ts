// The wallet's paths: records, transfers, recharge, withdrawals, bank cards, exchange and the video
// red packet, with the races each guards against.
import { describe, expect, it } from 'vitest';
import { Account, WithdrawalStatus, type SandboxOrderInfo } from '../../contract/index';
import { createAttempts } from '../domain/members/attempts';
import { createLedger } from '../domain/money/money';
import { createWallet } from '../domain/wallet/wallet';
import { PLATFORM_TEL } from '../domain/wallet/platform';
import { accountsOf, memberWith, signedInMember } from '../test/factories';
import { DEMO_TEL, testService, type TestService } from '../test/helper';
import { expectLedgerBalanced } from '../test/ledger';

const PAY_PASSWORD = '246810';
/**
 * Refusals answer with code 500, a message and a null result. Tests compare the whole answer, so a
 * result leaking into a refusal fails them too.
 */
const fail = (msg: string) => ({ code: 500, msg, result: null });
const done = { code: 0, msg: '成功', result: null };

/** The wallet's rules over the test's database, the payment password passed as checked. */
function walletOf(s: TestService) {
  // Reads the clock at each call, so a test that advances it moves the wallet's time as well.
  const now = () => s.clock.now;
  // The password check resolves without looking at its input, so races through this wallet can
  // only be lost on the wallet's own rules. Password refusals are tested through the routes, where
  // the real check runs.
  return createWallet(s.db, now, {
    ledger: createLedger(s.db, now),
    attempts: createAttempts(s.db, now),
    payPassword: { check: async () => undefined },
  });
}

const balanceOf = async (s: TestService, id: number) =>
  (await accountsOf(s.db, id, ['balance'])).balance;

/**
 * Answers 0 while no platform member exists, which is the state of an unseeded database before the
 * first fee.
 */
async function platformBalance(s: TestService): Promise<number> {
  const row = await s.db
    .selectFrom('members')
    .select('balance')
    .where('tel', '=', PLATFORM_TEL)
    .executeTakeFirst();
  return row?.balance ?? 0;
}

describe('money records', () => {
  it('pages one account newest first, by direction, with the consume-money totals', async () => {
    const s = await testService({ seed: false });
    const m = await signedInMember(s, {});
    const ledger = createLedger(s.db, () => s.clock.now);
    // Record i is worth i yuan, and every third one is spent: +1, +2, -3, +4 and so on up to -12.
    // The amounts differ, so a total that misses or repeats a record shows.
    for (let i = 1; i <= 12; i++) {
      // One second between records gives each its own time, which newest-first relies on.
      s.clock.advance(1000);
      const amount = i % 3 === 0 ? -100 * i : 100 * i;
      await ledger.post(
        {
          memberId: m.id,
          account: Account.consume,
          amount: i % 3 === 0 ? amount : amount,
          title: `第${i}笔`,
        },
        { kind: 'seed' },
      );
    }
    // The given fields are spread last and replace the defaults, so an empty optType means both
    // directions. Twelve records at 5 a page make pages of 5, 5 and 2.
    const page = (fields: { currentPage: number; optType?: string }) =>
      s.post(
        '/moneyCt/getMoneyRecord',
        {
          pageSize: 5,
          entityType: 2,
          incomeExpend: '',
          keyword: '',
          moneyType: 0,
          optType: '',
          ...fields,
        },
        m.token,
      );
    const first = await page({ currentPage: 1 });
    // The total counts all matching records, not the 5 on this page.
    expect(first.result?.total).toBe(12);
    expect(first.result?.records.map((r) => r.remakes)).toEqual([
      '第12笔',
      '第11笔',
      '第10笔',
      '第9笔',
      '第8笔',
    ]);
    // The direction is carried by optType alone: the -1,200 cents of record 12 are shown as a
    // positive '12.00'.
    expect(first.result?.records[0]).toMatchObject({ optType: -1, money: '12.00' });
    expect((await page({ currentPage: 3 })).result?.records.map((r) => r.remakes)).toEqual([
      '第2笔',
      '第1笔',
    ]);
    const spent = await page({ currentPage: 1, optType: '-1' });
    // Records 3, 6, 9 and 12 are spent, and the other 8 are received. The total follows the
    // filter.
    expect(spent.result?.total).toBe(4);
    expect(spent.result?.records.every((r) => r.optType === -1)).toBe(true);
    expect((await page({ currentPage: 1, optType: '1' })).result?.total).toBe(8);
    const found = async (keyword: string) =>
      (
        await s.post(
          '/moneyCt/getMoneyRecord',
          { currentPage: 1, pageSize: 10, moneyType: 0, keyword },
          m.token,
        )
      ).result?.total;
    // Matches inside the title: records 1, 10, 11 and 12 contain the keyword.
    expect(await found('第1')).toBe(4);
    // The percent sign is searched for as a plain character. Taken as an SQL wildcard it would
    // match all 12 records.
    expect(await found('%')).toBe(0);
    // 1+2+4+5+7+8+10+11 = 48 received, 3+6+9+12 = 30 spent
    expect(await s.post('/moneyCt/getUserTotalOptType', {}, m.token)).toMatchObject({
      result: { add: '48.00', reduce: '30.00' },
    });
  });
});

describe('transfers', () => {
  // The sender has 100.00 of balance and 10 shares and is signed in. The recipient starts with
  // nothing and needs no session, since only the phone number is used.
  async function pair(s: TestService, balances = { balance: 10_000, equity: 10 }) {
    const from = await signedInMember(s, balances, { payPassword: PAY_PASSWORD });
    const to = await memberWith(s.db, {});
    return { from, to };
  }

  it('moves balance with the fee to the platform in one move, and shares without a fee', async () => {
    const s = await testService({ seed: false });
    const { from, to } = await pair(s);
    expect(
      await s.post(
        '/moneyCt/transferBalance',
        { moneyNum: '50.50', userTel: to.tel, payPassword: PAY_PASSWORD },
        from.token,
      ),
    ).toEqual(done);
    // 1 % of 50.50 is 0.505, rounded to 0.51
    expect(await balanceOf(s, from.id)).toBe(10_000 - 5050 - 51);
    // The recipient gets the full 50.50. The fee is charged to the sender on top and not taken out
    // of the amount.
    expect(await balanceOf(s, to.id)).toBe(5050);
    expect(await platformBalance(s)).toBe(51);
    expect(
      await s.post(
        '/moneyCt/transferStock',
        { stockNum: 3, tel: to.tel, payPassword: PAY_PASSWORD },
        from.token,
      ),
    ).toEqual(done);
    expect(await accountsOf(s.db, to.id, ['equity_shares'])).toEqual({ equity_shares: 3 });
    // The balance transfer writes three legs, one each for sender, recipient and platform, and the
    // share transfer two, as it has no fee. Ordered by id, the balance transfer's legs come first,
    // and one cause id ties them together.
    const legs = await s.db
      .selectFrom('ledger')
      .select(['member_id', 'account', 'amount', 'cause_kind', 'cause_id'])
      .where('cause_kind', '=', 'transfer')
      .orderBy('id')
      .execute();
    expect(legs).toHaveLength(5);
    expect(new Set(legs.slice(0, 3).map((l) => l.cause_id)).size).toBe(1);
    await expectLedgerBalanced(s.db);
  });

  // Each case replaces one field of a request that would otherwise pass. Asking for 100 fails
  // because the fee counts too: 100.00 + 1.00 is more than the 100.00 held.
  it.each([
    ['no password', { payPassword: '' }, '请输入支付密码'],
    ['a wrong password', { payPassword: '135790' }, '支付密码错误'],
    ['an unknown recipient', { userTel: '13711112222' }, '收款账号不存在'],
    ['the sender', { userTel: 'self' }, '不能转赠给自己'],
    ['zero', { moneyNum: '0' }, '转赠金额必须大于0'],
    ['three decimals', { moneyNum: '1.005' }, '转赠金额格式不正确'],
    ['a negative', { moneyNum: '-5' }, '转赠金额格式不正确'],
    ['text', { moneyNum: 'abc' }, '转赠金额格式不正确'],
    ['more than the balance', { moneyNum: '100' }, '余额不足'],
  ])('refuses %s and changes nothing', async (_case, change, msg) => {
    const s = await testService({ seed: false });
    const { from, to } = await pair(s);
    const fields = { moneyNum: '10', userTel: to.tel, payPassword: PAY_PASSWORD, ...change };
    // The sender's phone exists only once the member is made, so the table holds a placeholder
    // that is swapped here.
    if (fields.userTel === 'self') fields.userTel = from.tel;
    expect(await s.post('/moneyCt/transferBalance', fields, from.token)).toEqual(fail(msg));
    expect(await balanceOf(s, from.id)).toBe(10_000);
    // A refusal leaves no row in transfers either, not even a failed one.
    expect(await s.db.selectFrom('transfers').selectAll().execute()).toEqual([]);
  });

  it('refuses a decimal or zero number of shares', async () => {
    const s = await testService({ seed: false });
    const { from, to } = await pair(s);
    // Both values get the same message: shares move in whole numbers from 1 up.
    for (const stockNum of ['1.5', '0']) {
      expect(
        await s.post(
          '/moneyCt/transferStock',
          { stockNum, tel: to.tel, payPassword: PAY_PASSWORD },
          from.token,
        ),
      ).toEqual(fail('转赠数量须为正整数'));
    }
  });

  it('of 100 transfers at once out of a balance that covers 10, exactly 10 go through', async () => {
    const s = await testService({ seed: false });
    // 1.00 each and a fee of 0.01: ten cover 10.10
    const from = await memberWith(s.db, { balance: 1010 });
    // The transfers are spread over five recipients by i % 5, so the sender's balance is the one
    // account that all 100 compete for.
    const recipients = await Promise.all(Array.from({ length: 5 }, () => memberWith(s.db, {})));
    const wallet = walletOf(s);
    // Ninety of the calls are meant to reject, and Promise.all would stop at the first of them.
    // allSettled waits for all 100 before the balances are read.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 100 }, (_, i) =>
        wallet.transfers.balance({
          memberId: from.id,
          tel: recipients[i % 5]?.tel ?? '',
          amount: 100,
          payPassword: PAY_PASSWORD,
        }),
      ),
    );
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(10);
    const refused = outcomes.filter((o) => o.status === 'rejected').map((o) => String(o.reason));
    // The set has a single reason, so the losers were refused for lack of money and not by a lock
    // or database error.
    expect(new Set(refused)).toEqual(new Set(['Refused: 余额不足']));
    const received = await Promise.all(recipients.map((r) => balanceOf(s, r.id)));
    // Ten transfers of 101 cents use up the 1,010 exactly. A check made apart from the debit could
    // push this below zero.
    expect(await balanceOf(s, from.id)).toBe(0);
    // Nothing is lost or created on the way: 1,000 received and 10 in fees make up the 1,010 the
    // sender started with.
    expect(received.reduce((a, b) => a + b, 0) + (await platformBalance(s))).toBe(1010);
    await expectLedgerBalanced(s.db);
  });

  it('two members giving to each other, 50 each at once, end where the sums say', async () => {
    const s = await testService({ seed: false });
    const a = await memberWith(s.db, { balance: 100_000 });
    const b = await memberWith(s.db, { balance: 100_000 });
    const wallet = walletOf(s);
    const give = (from: number, tel: string) =>
      wallet.transfers.balance({ memberId: from, tel, amount: 1000, payPassword: PAY_PASSWORD });
    // The calls alternate in direction, so two moves may want the same two members in opposite
    // order, the classic way into a deadlock. Promise.all fails the test if even one of the 100 is
    // rejected.
    await Promise.all(
      Array.from({ length: 50 }, () => [give(a.id, b.tel), give(b.id, a.tel)]).flat(),
    );
    // each side gave 50 × 10.00 and its fees of 0.10, and received 50 × 10.00
    expect(await balanceOf(s, a.id)).toBe(100_000 - 50 * 10);
    expect(await balanceOf(s, b.id)).toBe(100_000 - 50 * 10);
    // 100 transfers at 10 cents each. The platform account is touched by both directions, so a
    // lost update would show here.
    expect(await platformBalance(s)).toBe(2 * 50 * 10);
    await expectLedgerBalanced(s.db);
  });

  it('the first transfers at once, from different members, all pay their fee to the platform account they make', async () => {
    const s = await testService({ seed: false });
    // pairs of their own, so that nothing but the platform account is shared
    const pairs = await Promise.all(
      Array.from({ length: 30 }, async () => ({
        from: await memberWith(s.db, { balance: 1000 }),
        to: await memberWith(s.db, {}),
      })),
    );
    // No fee has been paid yet, so the transfers below start without a platform account and race
    // to make it.
    expect(await platformBalance(s)).toBe(0);
    const wallet = walletOf(s);
    const outcomes = await Promise.allSettled(
      pairs.map(({ from, to }) =>
        wallet.transfers.balance({
          memberId: from.id,
          tel: to.tel,
          amount: 100,
          payPassword: PAY_PASSWORD,
        }),
      ),
    );
    // Comparing the list of reasons with an empty one, instead of counting, prints the actual
    // errors when a transfer fails.
    expect(outcomes.filter((o) => o.status === 'rejected').map((o) => String(o.reason))).toEqual(
      [],
    );
    for (const { from, to } of pairs) {
      // The sender pays 100 and a fee of 1: 1,000 - 101 = 899.
      expect([await balanceOf(s, from.id), await balanceOf(s, to.id)]).toEqual([899, 100]);
    }
    // All 30 fees of one cent landed on one account. A second platform member, or a fee lost while
    // the first was being made, would leave less here.
    expect(await platformBalance(s)).toBe(30);
    await expectLedgerBalanced(s.db);
  });

  it('tells whether a number may receive, limited per member', async () => {
    const s = await testService();
    const m = await signedInMember(s, {});
    const ask = (tel: string) => s.post('/app/user/verifUserTel', { tel }, m.token);
    expect((await ask(DEMO_TEL)).result).toBe(1);
    expect((await ask('13711112222')).result).toBe(0);
    // The member's own number answers 0 just like an unknown one, in line with the refusal of
    // transfers to oneself.
    expect((await ask(m.tel)).result).toBe(0);
    const answers = await Promise.all(Array.from({ length: 30 }, () => ask(DEMO_TEL)));
    // The three questions above count against the limit too. With 20 allowed, 17 of these 30 still
    // pass and 13 are refused.
    expect(answers.filter((a) => a.msg === '操作过于频繁，请稍后再试')).toHaveLength(30 - 17);
  });
});

describe('recharge', () => {
  // The payWay picks the provider: the test below sends 2 and gets an order for wxpay.
  const recharge = (s: TestService, token: string, money: string, payWay = 1) =>
    s.post('/app/pay/userRecharge', { money, payWay }, token);

  // The format is judged apart from the value: a third decimal, a sign or text is a wrong format,
  // while 0 and 250 are well formed and fail on the amount.
  it.each([
    ['250', '充值金额须为100元的整数倍'],
    ['0', '充值金额必须大于0'],
    ['100.001', '充值金额格式不正确'],
    ['-100', '充值金额格式不正确'],
    ['一百', '充值金额格式不正确'],
  ])('refuses %s', async (money, msg) => {
    const s = await testService({ seed: false });
    const m = await signedInMember(s, {});
    expect(await recharge(s, m.token, money)).toEqual(fail(msg));
    expect(await s.db.selectFrom('recharges').selectAll().execute()).toEqual([]);
  });

  it('credits once when its notify is replayed 20 times at once; a wrong one credits nothing', async () => {
    const s = await testService({ seed: false });
    const m = await signedInMember(s, {});
    const answer = await recharge(s, m.token, '100', 2);
    // The result is a JSON text, not an object, and has to be parsed to reach the trade number
    // that the notify needs.
    const info = JSON.parse(String(answer.result)) as SandboxOrderInfo;
    expect(info).toMatchObject({ provider: 'wxpay', amount: '100.00' });
    // Asking for a recharge credits nothing. The money arrives only with the notify.
    expect(await balanceOf(s, m.id)).toBe(0);
    // A wrong amount is refused but doesn't close the recharge, since the correct notify below
    // still credits it.
    expect(
      await s.post('/app/pay/sandboxNotify', { tradeNo: info.tradeNo, amount: '99.99' }),
    ).toEqual(fail('支付金额不符'));
    expect(await s.post('/app/pay/sandboxNotify', { tradeNo: 'R000', amount: '100' })).toEqual(
      fail('支付记录不存在'),
    );
    expect(await balanceOf(s, m.id)).toBe(0);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        s.post('/app/pay/sandboxNotify', { tradeNo: info.tradeNo, amount: '100' }),
      ),
    );
    // All 20 replays are answered with success, although one alone moves money. A repeated notify
    // is normal, not an error.
    expect(replies.every((r) => r.code === 0)).toBe(true);
    // Written as yuan and cents: 100_00 is 100.00. Twenty credits would make 200,000.
    expect(await balanceOf(s, m.id)).toBe(100_00);
    const records = await s.post(
      '/moneyCt/getMoneyRecord',
      { currentPage: 1, pageSize: 10, moneyType: 1 },
      m.token,
    );
    // There is also just one money record, so the replays left no trace in the history.
    expect(records.result?.records).toMatchObject([
      { remakes: '余额充值', optType: 1, money: '100.00' },
    ]);
    await expectLedgerBalanced(s.db);
  });

  it('credits once through the recharge settle itself, whatever reaches it at once', async () => {
    const s = await testService({ seed: false });
    const m = await signedInMember(s, {});
    const info = JSON.parse(String((await recharge(s, m.token, '200')).result)) as SandboxOrderInfo;
    const wallet = walletOf(s);
    // Calls settle directly, without the notify route in front, so the guard against double credit
    // has to be in settle itself.
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, () => wallet.recharges.settle(info.tradeNo, 200_00)),
    );
    // One call reports 'applied'. The others resolve with a different outcome and don't throw, or
    // Promise.all would have failed.
    expect(outcomes.filter((o) => o === 'applied')).toHaveLength(1);
    expect(await balanceOf(s, m.id)).toBe(200_00);
    await expectLedgerBalanced(s.db);
  });
});

describe('bank cards and withdrawals', () => {
  // Typed with spaces on purpose: the card is stored and listed without them.
  const CARD = '6222 0212 3456 7890 128';

  // Adds the card through the route and reads it back from the list, because adding answers no id
  // and withdrawals need one. The member starts with 1,000.00 of balance and 100.00 of consume
  // money.
  async function withCard(s: TestService, balances = { balance: 100_000, consume: 10_000 }) {
    const m = await signedInMember(s, balances, { payPassword: PAY_PASSWORD });
    expect(
      await s.post(
        '/app/bank/addBankCard',
        { bankCard: CARD, bankName: '中国工商银行重庆解放碑支行', bankRealName: '陶小明' },
        m.token,
      ),
    ).toEqual(done);
    const list = await s.post(
      '/app/bank/getBankCardlist',
      { currentPage: 1, pageSize: 10 },
      m.token,
    );
    const card = list.result?.records[0];
    if (!card) throw new Error('no card');
    return { m, card };
  }

  it("adds a card that passes the checksum, lists and removes only the member's own", async () => {
    const s = await testService({ seed: false });
    const { m, card } = await withCard(s);
    expect(card).toMatchObject({ bankCard: '6222021234567890128', bankRealName: '陶小明' });
    const add = (bankCard: string) =>
      s.post(
        '/app/bank/addBankCard',
        { bankCard, bankName: '建设银行', bankRealName: '陶小明' },
        m.token,
      );
    // The valid number with its last digit changed from 8 to 7, which breaks the checksum.
    expect(await add('6222021234567890127')).toEqual(fail('银行卡号不正确，请核对'));
    expect(await add('12345')).toEqual(fail('银行卡号不正确，请核对'));
    // The spaced form is recognised as the card already stored, so duplicates are found whatever
    // the spacing.
    expect(await add(CARD)).toEqual(fail('该银行卡已添加'));
    const other = await signedInMember(s, {});
    // Another member's card is answered as if it didn't exist. That it was kept shows below, where
    // the owner can still remove it.
    expect(await s.post('/app/bank/delBankCard', { bankCardId: card.id }, other.token)).toEqual(
      fail('银行卡不存在'),
    );
    expect(
      (await s.post('/app/bank/getBankCardlist', { currentPage: 1, pageSize: 10 }, other.token))
        .result,
    ).toEqual({ records: [], total: 0 });
    expect(await s.post('/app/bank/delBankCard', { bankCardId: card.id }, m.token)).toEqual(done);
    expect(
      (await s.post('/app/bank/getBankCardlist', { currentPage: 1, pageSize: 10 }, m.token)).result
        ?.total,
    ).toBe(0);
  });

  // The card is valid and the password right, so each refusal comes from the amount. 2000 is a
  // proper multiple of 100 but more than the 1,000.00 held.
  it.each([
    ['250', '提现金额须为100元的整数倍'],
    ['0', '提现金额必须大于0'],
    ['2000', '余额不足'],
  ])('refuses a cash withdrawal of %s', async (withdMoney, msg) => {
    const s = await testService({ seed: false });
    const { m, card } = await withCard(s);
    expect(
      await s.post(
        '/app/withdraw/applyWithd',
        { bankCardId: card.id, entityType: 1, moneyType: 1, withdMoney, payPassword: PAY_PASSWORD },
        m.token,
      ),
    ).toEqual(fail(msg));
    expect(await balanceOf(s, m.id)).toBe(100_000);
  });

  it('holds the amount at once, lists it, and pays it out with the fee to the platform', async () => {
    const s = await testService({ seed: false });
    const { m, card } = await withCard(s);
    const apply = (fields: Record<string, string | number>) =>
      s.post(
        '/app/withdraw/applyWithd',
        { bankCardId: card.id, entityType: 1, moneyType: 1, payPassword: PAY_PASSWORD, ...fields },
        m.token,
      );
    expect(await apply({ withdMoney: '500' })).toEqual(done);
    // The 500.00 leave the balance when the request is filed, before approval, so the same money
    // can't be spent or requested again while it waits.
    expect(await balanceOf(s, m.id)).toBe(50_000);
    // Consume money comes from its own account, and 50 is accepted here: the multiple of 100 that
    // cash needs doesn't apply to it.
    expect(await apply({ withdMoney: '50', moneyType: 2, entityType: 2 })).toEqual(done);
    expect(await accountsOf(s.db, m.id, ['consume_money'])).toEqual({ consume_money: 5000 });
    const list = await s.post(
      '/app/withdraw/getWithdList',
      { currentPage: 1, pageSize: 10 },
      m.token,
    );
    expect(list.result?.records).toMatchObject([
      {
        status: 0,
        bankName: '中国工商银行重庆解放碑支行',
        optType: -1,
        money: '50.00',
        moneyType: 2,
      },
      { status: 0, optType: -1, money: '500.00', moneyType: 1 },
    ]);
    // Sorted by id downwards, the consume request comes first because it was filed last. The names
    // depend on that order.
    const [consume, cash] = await s.db
      .selectFrom('withdrawals')
      .selectAll()
      .orderBy('id', 'desc')
      .execute();
    // the consume money pays 0.8 yuan a unit; cash keeps 3 % as the fee
    expect(consume).toMatchObject({ payout: 4000, fee: 0 });
    // 3 % of 50,000 cents is 1,500, and the remaining 48,500 is paid to the card. Payout and fee
    // together equal the amount held.
    expect(cash).toMatchObject({ payout: 48_500, fee: 1500 });
    const wallet = walletOf(s);
    // The request is approved before it is paid, and afterwards the platform holds the fee of
    // 15.00.
    await wallet.withdrawals.approve(cash?.id ?? 0);
    await wallet.withdrawals.pay(cash?.id ?? 0);
    expect(await platformBalance(s)).toBe(1500);
    // A paid request is final. Rejecting it would return held money that has already gone out.
    await expect(wallet.withdrawals.reject(cash?.id ?? 0)).rejects.toThrow('该提现申请已处理');
    await expectLedgerBalanced(s.db);
  });

  it('a request rejected twice at once returns its money once; paid and rejected at once, one wins', async () => {
    const s = await testService({ seed: false });
    const { m, card } = await withCard(s);
    const wallet = walletOf(s);
    // Files a request for 100.00 and returns its id, with the amount held from then on.
    const file = () =>
      wallet.withdrawals.apply({
        memberId: m.id,
        bankCardId: card.id,
        entityType: 1,
        moneyType: 1,
        amount: 100_00,
        payPassword: PAY_PASSWORD,
      });
    const first = await file();
    const twice = await Promise.allSettled([
      wallet.withdrawals.reject(first),
      wallet.withdrawals.reject(first),
    ]);
    // Collects the reasons of the rejected calls, so one assertion checks both how many lost and
    // why.
    const lost = (outcomes: PromiseSettledResult<unknown>[]) =>
      outcomes.flatMap((o) => (o.status === 'rejected' ? [String(o.reason)] : []));
    expect(lost(twice)).toEqual(['Refused: 该提现申请已处理']);
    // Back at the starting 1,000.00. Had both rejections returned the money, it would be 1,010.00
    // here at 100_00 more, which is 110_000 cents.
    expect(await balanceOf(s, m.id)).toBe(100_000);
    const second = await file();
    // Approved first, so that pay and reject are both open to the request and the race decides
    // between them.
    await wallet.withdrawals.approve(second);
    const raced = await Promise.allSettled([
      wallet.withdrawals.pay(second),
      wallet.withdrawals.reject(second),
    ]);
    expect(lost(raced)).toEqual(['Refused: 该提现申请已处理']);
    // Either call may win, so the stored status tells which balance to expect: paid keeps the
    // 100.00 out, rejected brings it back. A mix of the two would mean that both took effect.
    const { status } = await s.db
      .selectFrom('withdrawals')
      .select('status')
      .where('id', '=', second)
      .executeTakeFirstOrThrow();
    const expected = status === WithdrawalStatus.paid ? 100_000 - 100_00 : 100_000;
    expect([WithdrawalStatus.paid, WithdrawalStatus.rejected]).toContain(status);
    expect(await balanceOf(s, m.id)).toBe(expected);
    await expectLedgerBalanced(s.db);
  });
});

describe('own accounts', () => {
  it('exchanges balance for shares at the set price and moves ad earnings to the balance', async () => {
    const s = await testService({ seed: false });
    const m = await signedInMember(s, { balance: 1000, adEarnings: 880 });
    expect(await s.post('/moneyCt/getStockMoneyRatio', { type: 2 }, m.token)).toMatchObject({
      result: '1.50',
    });
    expect(await s.post('/moneyCt/exchangeStock', { stockNum: 3 }, m.token)).toEqual(done);
    // Three shares at 1.50 cost 450 cents.
    expect(await accountsOf(s.db, m.id, ['balance', 'equity_shares'])).toEqual({
      balance: 1000 - 450,
      equity_shares: 3,
    });
    // Four more would cost 600 cents against the 550 left, so the exchange is refused.
    expect(await s.post('/moneyCt/exchangeStock', { stockNum: 4 }, m.token)).toEqual(
      fail('余额不足'),
    );
    expect(await s.post('/moneyCt/withdrawalToBalance', { moneyNum: '8.80' }, m.token)).toEqual(
      done,
    );
    // The transfer before emptied the ad earnings, so even one cent is too much.
    expect(await s.post('/moneyCt/withdrawalToBalance', { moneyNum: '0.01' }, m.token)).toEqual(
      fail('广告收益不足'),
    );
    // The 880 cents arrive in full, without a fee: 550 + 880 = 1,430.
    expect(await accountsOf(s.db, m.id, ['balance', 'ad_earnings'])).toEqual({
      balance: 550 + 880,
      ad_earnings: 0,
    });
    await expectLedgerBalanced(s.db);
  });
});

describe('the video red packet', () => {
  // The token is optional because the answer is the same either way, but only a call with a
  // session starts a countdown for the member.
  const countdown = (s: TestService, token?: string) =>
    s.post('/app/system/getSystemParam', { type: 3 }, token);
  const claim = (s: TestService, token: string) => s.post('/moneyCt/seeAdverAddMoney', {}, token);

  it('credits once per countdown the service started, never before it ends', async () => {
    const s = await testService();
    const m = await signedInMember(s, {});
    expect(await claim(s, m.token)).toEqual(fail('请先观看视频'));
    // asked without a session, the length starts nothing
    expect((await countdown(s)).result).toBe('15');
    expect(await claim(s, m.token)).toEqual(fail('请先观看视频'));
    await countdown(s, m.token);
    // One second short of the 15, so the claim has to be refused.
    s.clock.advance(14_000);
    expect(await claim(s, m.token)).toEqual(fail('视频还未看完，请稍后再领'));
    // shown again meanwhile: the running countdown is kept
    await countdown(s, m.token);
    // Now 15 seconds after the first call, but only 1 after the second. The claim can succeed only
    // because the second call didn't restart the countdown.
    s.clock.advance(1000);
    const claims = await Promise.all(Array.from({ length: 20 }, () => claim(s, m.token)));
    // One claim uses up the countdown, and the other 19 are told that it is spent, not that none
    // was started.
    expect(claims.filter((c) => c.code === 0)).toHaveLength(1);
    expect(claims.filter((c) => c.msg === '红包已领取，请重新观看视频')).toHaveLength(19);
    // A packet is worth 50 cents and goes to the ad earnings, not to the balance.
    expect(await accountsOf(s.db, m.id, ['ad_earnings'])).toEqual({ ad_earnings: 50 });
    // a new countdown, a new packet
    await countdown(s, m.token);
    // The new countdown needs its full 15 seconds again.
    s.clock.advance(15_000);
    expect(await claim(s, m.token)).toEqual(done);
    expect(await accountsOf(s.db, m.id, ['ad_earnings'])).toEqual({ ad_earnings: 100 });
    await expectLedgerBalanced(s.db);
  });
});
