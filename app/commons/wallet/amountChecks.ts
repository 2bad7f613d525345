// The wallet forms' input checks, in the order each screen runs them; the first failed one's
// message is shown and nothing is sent. Typed amounts are read as numbers where a screen
// compares them (so 1000 > 800, not text order); a text that is no number fails a
// multiple-of-100 check.
import { firstFailure, type Check } from '../firstFailure';
import { isPhone } from '../phone';

const num = (text: string | number) => Number(text);
/** Not a whole multiple of 100 once read as a number (its remainder is not 0). */
const notHundreds = (text: string) => num(text) % 100 !== 0;

export function rechargeCheck(amount: string): string | undefined {
  return firstFailure([
    [amount === '', '请输入充值金额'],
    [notHundreds(amount), '请输入100的倍数'],
  ]);
}

export function cashWithdrawalCheck(
  card: string,
  amount: string,
  available: string | number,
): string | undefined {
  return firstFailure([
    [card === '', '请添加银行卡'],
    [amount === '', '请输入提现金额'],
    [notHundreds(amount), '请输入100的倍数'],
    [num(amount) > num(available), '输入金额超过钱包余额'],
  ]);
}

export function consumeWithdrawalCheck(
  card: string,
  amount: string,
  available: string | number,
): string | undefined {
  return firstFailure([
    [card === '', '请添加银行卡'],
    [amount === '', '请输入提现金额'],
    [num(amount) > num(available), '余额不足'],
  ]);
}

export function toBalanceCheck(amount: string, available: string | number): string | undefined {
  return firstFailure([
    [amount === '', '请输入提现金额'],
    [num(amount) > num(available), '输入金额超过钱包余额'],
  ]);
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * `a` × `b` as shown to the member: the exact product of two decimal texts, never rounded and
 * without the residue of binary fractions (7 × 0.8 shows 5.6, not 5.6000000000000005); other
 * number forms are multiplied as numbers; 0 where either is empty or no number.
 */
export function plainProduct(a: string | number, b: string | number): string {
  const [x, y] = [String(a).trim(), String(b).trim()];
  const [mx, my] = [DECIMAL.exec(x), DECIMAL.exec(y)];
  if (mx && my && /\d/.test(x) && /\d/.test(y)) {
    const places = (mx[3] ?? '').length + (my[3] ?? '').length;
    const digits = (
      BigInt(`${mx[2]}${mx[3] ?? ''}` || '0') * BigInt(`${my[2]}${my[3] ?? ''}` || '0')
    )
      .toString()
      .padStart(places + 1, '0');
    const whole = digits.slice(0, digits.length - places);
    const fraction = digits.slice(digits.length - places).replace(/0+$/, '');
    const negative = (mx[1] === '-') !== (my[1] === '-') && /[1-9]/.test(digits);
    return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
  }
  const product = num(x === '' ? NaN : x) * num(y === '' ? NaN : y);
  return Number.isFinite(product) ? String(product) : '0';
}

/** The cost of `count` shares at `price` yuan each, unrounded; 0 while either is empty. */
export function exchangeCost(count: string, price: string | number): number {
  return Number(plainProduct(count, price));
}

export function exchangeCheck(
  count: string,
  price: string | number,
  available: string | number,
): string | undefined {
  return firstFailure([
    [count === '', '请输入兑换金额'],
    [exchangeCost(count, price) > num(available), '账户余额不足'],
  ]);
}

/** The recipient's checks, run first by "验证账号" and "立即转赠". */
export function recipientChecks(tel: string): Check[] {
  return [
    [tel === '', '请输入收款人账号'],
    [!isPhone(tel), '请输入正确的账号'],
  ];
}

export function transferCheck(
  tel: string,
  amount: string,
  missing: '请输入转赠金额' | '请输入转赠数量',
): string | undefined {
  return firstFailure([...recipientChecks(tel), [amount === '', missing]]);
}
