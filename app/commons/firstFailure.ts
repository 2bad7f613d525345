// Input checks shared by the forms: the fixed-order checks (each a failed condition with the
// message it shows) and the sign-in password length rule.
export type Check = readonly [failed: boolean, message: string];

/** The message of the first failed check; undefined when every check passes. */
export function firstFailure(checks: readonly Check[]): string | undefined {
  return checks.find(([failed]) => failed)?.[1];
}

/** The focus-loss rule of the sign-in password fields: under 6 characters is refused and emptied. */
export function checkedLoginPassword(password: string, show: (text: string) => void): string {
  if (password.length >= 6) return password;
  show('登录密码应有6-8位');
  return '';
}
