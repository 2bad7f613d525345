// Input checks shared by the forms: the fixed-order checks (each a failed condition with the
// message it shows), the phone checks of the code forms and the sign-in password length rule.
import { charLength } from '@contract/text';
import { isElevenDigitPhone } from './phone';

export type Check = readonly [failed: boolean, message: string];

/** The message of the first failed check; undefined when every check passes. */
export function firstFailure(checks: readonly Check[]): string | undefined {
  return checks.find(([failed]) => failed)?.[1];
}

/** The code forms' submit checks of a phone number: present, then 11 digits starting with 1. */
export function telChecks(tel: string, missing = '请输入手机号'): Check[] {
  return [
    [!tel, missing],
    [!isElevenDigitPhone(tel), '请输入正确的手机号码'],
  ];
}

/** The checks of a phone, a password and an SMS code, in that order (reset, payment password). */
export function codeFormChecks(tel: string, password: string, code: string): Check[] {
  return [...telChecks(tel), [!password, '请输入密码'], [!code, '请输入验证码']];
}

/** The focus-loss rule of the sign-in password fields: under 6 characters is refused and emptied. */
export function checkedLoginPassword(password: string, show: (text: string) => void): string {
  if (charLength(password) >= 6) return password;
  show('登录密码应有6-8位');
  return '';
}
