/*
 * Checks the pure functions behind the wallet screens with tables of typed texts and the expected
 * message, where `undefined` means the input may be sent. Cases that break several rules at once
 * pin the order of the checks, because the first failure's message is the one shown. The remaining
 * tables cover the exact decimal product, the sign of a record's amount and the masking of a card
 * number.
 */
import { describe, expect, it } from 'vitest';
import { bankVerification } from '../commons';
import {
  cashWithdrawalCheck,
  consumeWithdrawalCheck,
  exchangeCheck,
  exchangeCost,
  plainProduct,
  rechargeCheck,
  toBalanceCheck,
  transferCheck,
} from './amountChecks';
import { isIncome, signedMoney } from './records';

// The empty text needs its own check, since `Number('')` is 0 and would pass as a multiple of 100.
// "0100" reads as 100 and passes, while "一百" gives NaN, whose remainder is never equal to 0.
describe('the recharge amount', () => {
  it.each([
    ['', '请输入充值金额'],
    ['100', undefined],
    ['200', undefined],
    ['1000', undefined],
    ['0', undefined],
    ['0100', undefined],
    ['150', '请输入100的倍数'],
    ['99', '请输入100的倍数'],
    ['100.5', '请输入100的倍数'],
    ['一百', '请输入100的倍数'],
  ])('%j: %s', (amount, expected) => {
    expect(rechargeCheck(amount)).toBe(expected);
  });
});

// The multiple-of-100 rule runs before the balance rule, so 250 of 800 fails on the former though
// the balance covers it.
describe('the cash withdrawal, in its order', () => {
  it.each([
    ['', '100', '800', '请添加银行卡'],
    ['6222021234567890', '', '800', '请输入提现金额'],
    ['6222021234567890', '100', '800', undefined],
    ['6222021234567890', '500', '800', undefined],
    ['6222021234567890', '0', '800', undefined],
    ['6222021234567890', '250', '800', '请输入100的倍数'],
    // numbers, not text: "1000" sorts before "800"
    ['6222021234567890', '1000', '800', '输入金额超过钱包余额'],
    ['6222021234567890', '800', '800.00', undefined],
    // "全部提现" copies a balance that is no multiple of 100
    ['6222021234567890', '1288.50', '1288.50', '请输入100的倍数'],
  ])('card %j, amount %j, balance %j: %s', (card, amount, balance, expected) => {
    expect(cashWithdrawalCheck(card, amount, balance)).toBe(expected);
  });
});

// The checks run while the table is built, so `got` is already the answer and `_case` only names
// the row. 37 passes for consume money because that form has no multiple-of-100 rule. Without a
// price the cost is 0, which no balance of 100 can fall short of.
describe('the other amount checks', () => {
  it.each([
    ['consume money above the figure', consumeWithdrawalCheck('6222', '50.5', '50'), '余额不足'],
    ['consume money of no hundreds', consumeWithdrawalCheck('6222', '37', '50'), undefined],
    ['consume money without a card', consumeWithdrawalCheck('', '', '50'), '请添加银行卡'],
    ['to balance empty', toBalanceCheck('', '12.30'), '请输入提现金额'],
    ['to balance above', toBalanceCheck('12.31', '12.30'), '输入金额超过钱包余额'],
    ['to balance within', toBalanceCheck('12.3', '12.30'), undefined],
    ['exchange empty', exchangeCheck('', '2', '100'), '请输入兑换金额'],
    ['exchange within', exchangeCheck('50', '2', '100'), undefined],
    ['exchange above', exchangeCheck('51', '2', '100'), '账户余额不足'],
    ['exchange without a price', exchangeCheck('51', '', '100'), undefined],
    ['transfer without recipient', transferCheck('', '1', '请输入转赠金额'), '请输入收款人账号'],
    [
      'transfer to 10 digits',
      transferCheck('1380013800', '1', '请输入转赠金额'),
      '请输入正确的账号',
    ],
    ['transfer to 12…', transferCheck('12800138000', '1', '请输入转赠金额'), '请输入正确的账号'],
    ['transfer to 16…', transferCheck('16600138000', '1', '请输入转赠数量'), '请输入正确的账号'],
    ['transfer of nothing', transferCheck('13600000001', '', '请输入转赠数量'), '请输入转赠数量'],
    ['transfer of a decimal', transferCheck('13600000001', '1.5', '请输入转赠数量'), undefined],
  ])('%s', (_case, got, expected) => {
    expect(got).toBe(expected);
  });

  it.each([
    ['50', '2', 100],
    ['3', '1.5', 4.5],
    ['', '2', 0],
    ['3', '', 0],
  ])('%s shares at %s cost %s', (count, price, cost) => {
    // The cost is a number again, read back from the exact decimal text, so 3 × 1.5 compares equal
    // to 4.5.
    expect(exchangeCost(count, price)).toBe(cost);
  });

  // Digits are multiplied as integers and the point is put back: 0.1 × 0.2 is 1 × 2 with two
  // places, padded to "002" and shown as 0.02. Trailing zeros go, so 100 × 0.80 is 80, and a zero
  // product loses its minus sign. "1e3" is no plain decimal and takes the number path.
  it.each([
    ['7', '0.8', '5.6'],
    ['28', '0.8', '22.4'],
    ['0.1', '0.2', '0.02'],
    ['3', '1.5', '4.5'],
    ['100', '0.80', '80'],
    ['.5', '2', '1'],
    ['-1', '1.5', '-1.5'],
    ['0', '-1.5', '0'],
    ['1e3', '0.8', '800'],
    ['abc', '1.5', '0'],
    ['', '0.8', '0'],
    ['7', '', '0'],
  ])('%s × %s shows %s', (a, b, shown) => {
    expect(plainProduct(a, b)).toBe(shown);
  });
});

describe('a record amount', () => {
  it.each([
    [1, '+12.00', true],
    ['1', '+12.00', true],
    [-1, '-12.00', false],
    [0, '-12.00', false],
    [undefined, '-12.00', false],
  ])('optType %j reads %s', (optType, shown, income) => {
    // The cast lets the text "1" and a missing direction through the type, as `isIncome` compares
    // texts and treats all but "1" as expense.
    expect(signedMoney({ optType: optType as number, money: '12.00' })).toBe(shown);
    expect(isIncome(optType)).toBe(income);
  });

  it('masks a 19-digit card number to its last four', () => {
    expect(bankVerification('6222021234567890128')).toBe('**** **** **** 0128');
  });
});
