/*
 * Tests the payment password check with real counters in a test database and a clock moved by
 * hand. One test covers the refusals for a missing or wrong password, the other the lock: that it
 * starts, holds for one member only and ends.
 */
import { describe, expect, it } from 'vitest';
import { MSG_NO_PAY_PASSWORD, MSG_WRONG_PAY_PASSWORD } from '../../../contract/index';
import { testDatabase } from '../../test/database';
import { memberWith } from '../../test/factories';
import { createAttempts, PASSWORD_GUESSES } from './attempts';
import { createPayPassword, MSG_PAY_PASSWORD_LOCKED } from './pay-password';

async function checker() {
  const { db } = await testDatabase();
  const clock = { now: 1_000_000 };
  const payPassword = createPayPassword(
    db,
    createAttempts(db, () => clock.now),
  );
  return { db, clock, payPassword };
}

describe('payment password check', () => {
  // Each row holds the case name, the password set, the password typed and the expected message.
  it.each([
    ['none set', undefined, '123456', MSG_NO_PAY_PASSWORD],
    ['none typed', '123456', undefined, '请输入支付密码'],
    ['empty', '123456', '', '请输入支付密码'],
    ['wrong', '123456', '654321', MSG_WRONG_PAY_PASSWORD],
  ])('refuses when the password is %s', async (_, set, typed, msg) => {
    const { db, payPassword } = await checker();
    const member = await memberWith(db, {}, { payPassword: set });
    await expect(payPassword.check(member.id, typed)).rejects.toMatchObject({ message: msg });
  });

  it('locks the member out after the allowed guesses, the right password too, until the lock ends', async () => {
    const { db, clock, payPassword } = await checker();
    const member = await memberWith(db, {}, { payPassword: '123456' });
    const other = await memberWith(db, {}, { payPassword: '123456' });
    await expect(payPassword.check(member.id, '123456')).resolves.toBeUndefined();
    // The right guess above freed the counter, so these five start from zero. The fifth sets the
    // lock but is itself still answered as wrong; only the next call is told of it.
    for (let i = 0; i < PASSWORD_GUESSES.limit; i++) {
      await expect(payPassword.check(member.id, '000000')).rejects.toMatchObject({
        message: MSG_WRONG_PAY_PASSWORD,
      });
    }
    await expect(payPassword.check(member.id, '123456')).rejects.toMatchObject({
      message: MSG_PAY_PASSWORD_LOCKED,
    });
    await expect(payPassword.check(other.id, '123456')).resolves.toBeUndefined();
    // One millisecond past the lock's end.
    clock.now += PASSWORD_GUESSES.lock + 1;
    await expect(payPassword.check(member.id, '123456')).resolves.toBeUndefined();
  });
});
