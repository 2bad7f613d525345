// Two instances of the service on one database (behind a load balancer, say) answer the same
// member alike, whichever of them a request reaches.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { OrderType, PayWay, type ContractPath } from '../contract/index';
import { seedDemo } from './demo/seed';
import { MSG_TOO_FREQUENT } from './domain/members/attempts';
import { formatYuan } from './domain/money/money';
import { testDatabase } from './test/database';
import { accountsOf, memberWith, orderRules, soldLine } from './test/factories';
import {
  DEMO_PASSWORD,
  DEMO_TEL,
  PNG_1PX,
  testClock,
  testService,
  upload,
  type TestFields,
  type TestService,
} from './test/helper';
import { expectLedgerBalanced } from './test/ledger';

/**
 * Registers during the first test, so it has to differ from DEMO_TEL, which that test gives as the
 * inviter.
 */
const NEW_TEL = '13700137000';

/**
 * Builds two services that share the data, the clock, the uploads folder and the public URL, while
 * each keeps its own SMS outbox. The folder's removal is registered first because Vitest runs
 * these hooks in reverse: the apps and database handles close before their files go.
 */
async function twoInstances(): Promise<[TestService, TestService]> {
  const folder = mkdtempSync(join(tmpdir(), 'tavimo-two-'));
  onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
  // A file is needed because `another()` throws for an in-memory database. On PostgreSQL the file
  // name is ignored and both handles open the same schema.
  const { db, another } = await testDatabase({ file: join(folder, 'tavimo.db') });
  const clock = testClock();
  // Seeded here, once, because `testService` skips its own seeding when it is handed a database.
  await seedDemo(db, { tel: DEMO_TEL, password: DEMO_PASSWORD, now: clock.now });
  const uploadDir = join(folder, 'uploads');
  const publicUrl = 'https://tavimo.example';
  return [
    await testService({ db, clock, uploadDir, publicUrl }),
    await testService({ db: another(), clock, uploadDir, publicUrl }),
  ];
}

describe('two instances on one database', () => {
  it('carry a new member through registration and profile alternately', async () => {
    const [a, b] = await twoInstances();
    await a.post('/app/user/sendTelCode', { tel: NEW_TEL, type: 1 });
    // The code is read from a's outbox, since b's holds only what b sent itself.
    const code = a.sms.last(NEW_TEL) ?? '';
    // the resend interval holds across instances
    expect((await b.post('/app/user/sendTelCode', { tel: NEW_TEL, type: 1 })).msg).toBe(
      '验证码发送过于频繁，请稍后再试',
    );
    // b accepts a code that a sent, so the code has to be found in the database and not in one
    // instance's memory.
    const registered = await b.post('/app/user/useRregister', {
      tel: NEW_TEL,
      passWord: 'abc12345',
      supUid: DEMO_TEL,
      code,
    });
    const token = registered.result?.token ?? '';
    expect(registered.code).toBe(0);

    expect(
      (await a.post('/app/user/updateUserOtherInfo', { value: '新朋友', type: 2 }, token)).code,
    ).toBe(0);
    // The picture goes in through b and is then set and fetched through a, which works only with a
    // common uploads folder.
    const picture = (await upload(b, token, PNG_1PX)).result ?? '';
    expect(
      (await a.post('/app/user/updateUserOtherInfo', { value: picture, type: 1 }, token)).code,
    ).toBe(0);
    expect((await a.app.inject({ method: 'GET', url: new URL(picture).pathname })).statusCode).toBe(
      200,
    );

    // Asks a, then b, with one token and compares the whole envelopes, so a differing code or
    // message fails as well as a differing result. The path is the assertion message, to tell
    // which call strayed.
    const same = async <P extends ContractPath>(path: P, fields: TestFields<P> = {}) => {
      const [fromA, fromB] = [await a.post(path, fields, token), await b.post(path, fields, token)];
      expect(fromA.code, path).toBe(0);
      expect(fromB, path).toEqual(fromA);
      return fromA.result;
    };
    expect(await same('/app/user/getUserCenterInfo')).toMatchObject({
      nickName: '新朋友',
      userImg: picture,
    });
    await same('/app/user/queryUserInfo');
    await same('/app/user/getShareUrl');
    await same('/app/notify/getUserUnreadNum');
    await same('/app/shop/getNearbyShops', {
      currentPage: 1,
      pageSize: 10,
      latitude: 29.55,
      longitude: 106.57,
    });

    // Signing out at b must end the session at a too; a token remembered by a alone would still be
    // answered here.
    expect((await b.post('/app/user/outLogin', {}, token)).code).toBe(0);
    expect((await a.post('/app/user/getUserCenterInfo', {}, token)).code).toBe('S00015');
  });

  it('share the payment-password counter: 30 right pay calls of one order across both, no lock told', async () => {
    const [a, b] = await twoInstances();
    // 10,000 fen against goods of 2 × 1,250 = 2,500 fen: the balance could bear a second charge,
    // so a double payment would show in the figure instead of being refused for lack of money.
    const m = await memberWith(a.db, { balance: 10_000 }, { payPassword: '246810' });
    const token = await a.signIn(m.tel, m.password);
    // Created straight through the rules, on the test clock, so that the order's times agree with
    // the clock both services read.
    const order = await orderRules(a.db, () => a.clock.now).orders.create({
      memberId: m.id,
      orderType: OrderType.takeout,
      lines: [soldLine()],
    });
    // The 30 calls start without waiting for one another, even ones at a and odd ones at b, 15
    // each, so they compete for the same order and the same counter.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        (i % 2 ? b : a).post(
          '/app/pay/goPay',
          {
            money: formatYuan(order.payMoney),
            payWay: PayWay.balance,
            transactionId: order.transactionId,
            orderType: order.orderType,
            payPassword: '246810',
          },
          token,
        ),
      ),
    );
    const msgs = answers.map((answer) => (answer.code === 0 ? 'ok' : (answer.msg ?? '')));
    expect(msgs.filter((msg) => msg === 'ok')).toHaveLength(1);
    // the rest are told the order is paid, or that others are being checked: never of a lock
    const allowed = ['ok', '该订单已支付', MSG_TOO_FREQUENT];
    // Comparing the leftovers with an empty list makes a failure print the unexpected messages
    // themselves.
    expect(msgs.filter((msg) => !allowed.includes(msg))).toEqual([]);
    // Exactly one payment has left the balance, whatever the 30 answers said.
    expect(await accountsOf(a.db, m.id, ['balance'])).toEqual({ balance: 10_000 - order.payMoney });
    await expectLedgerBalanced(a.db);
  });

  it('share the sign-in lock', async () => {
    const [a, b] = await twoInstances();
    // Failures alternate: three at a (i = 0, 2, 4) and two at b, so neither instance sees all
    // five. The fifth is still answered as a wrong password; the lock shows from the next attempt.
    for (let i = 0; i < 5; i++) {
      const instance = i % 2 === 0 ? a : b;
      expect(
        (await instance.post('/app/user/login', { tel: DEMO_TEL, passWord: 'wrong1' })).msg,
      ).toBe('密码错误');
    }
    // The right password is refused at both, including b, which took just two of the failures.
    for (const instance of [a, b]) {
      expect(
        (await instance.post('/app/user/login', { tel: DEMO_TEL, passWord: DEMO_PASSWORD })).msg,
      ).toBe('登录失败次数过多，请15分钟后再试');
    }
  });
});
