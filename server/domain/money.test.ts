/*
 * Checks the fen formatter and the synchronous ledger against an in-memory database. Each ledger
 * case calls setup for its own migrated schema with a single member, posts amounts, then reads the
 * ledger table directly to see what was written.
 */
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../db/index';
import { Account, createLedger, formatYuan } from './money';
import { Refused } from './refused';

describe('formatYuan', () => {
  // The negative case guards the split of sign and digits: -1230 % 100 is -30, so without taking
  // the absolute value first the text would carry a second minus.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [50, '0.50'],
    [128_850, '1288.50'],
    [100, '1.00'],
    [-1230, '-12.30'],
    [900_719_925_474_099, '9007199254740.99'],
  ])('%i fen is "%s"', (fen, text) => {
    expect(formatYuan(fen)).toBe(text);
  });

  it('refuses fractions of a fen', () => {
    expect(() => formatYuan(1.5)).toThrow(RangeError);
  });
});

describe('ledger', () => {
  function setup() {
    const db = openDatabase(':memory:');
    migrate(db);
    const id = db
      .prepare(
        "INSERT INTO members (tel, nick_name, password_hash, created_at) VALUES ('13000000000', 'x', 'h', 0) RETURNING id",
      )
      .pluck()
      .get() as number;
    return { db, id, ledger: createLedger(db, () => 1000) };
  }

  it('moves the balance and writes the entry with the balance after', () => {
    const { db, id, ledger } = setup();
    expect(ledger.post(id, Account.balance, 10_000, '充值')).toBe(10_000);
    expect(ledger.post(id, Account.balance, -2550, '支付')).toBe(7450);
    expect(db.prepare('SELECT amount, balance_after, title FROM ledger').all()).toEqual([
      { amount: 10_000, balance_after: 10_000, title: '充值' },
      { amount: -2550, balance_after: 7450, title: '支付' },
    ]);
  });

  it.each([
    [Account.balance, '余额不足'],
    [Account.equity, '股权积分不足'],
  ])('refuses to take account %i below zero and changes nothing', (account, msg) => {
    const { db, id, ledger } = setup();
    ledger.post(id, account, 100, '入账');
    expect(() => ledger.post(id, account, -101, '出账')).toThrow(new Refused(msg));
    // Only the opening credit is left, as the refused debit threw before its insert. Taking
    // exactly 100 next is allowed, since the guard accepts a result of 0.
    expect(db.prepare('SELECT count(*) FROM ledger').pluck().get()).toBe(1);
    expect(ledger.post(id, account, -100, '出账')).toBe(0);
  });
});
