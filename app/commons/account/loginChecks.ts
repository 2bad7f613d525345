// The sign-in checks, in their order. Pure, so that the prerendered login screen's script runs
// the same checks when "登录" is tapped before the app has loaded.
import { firstFailure } from '../firstFailure';
import { isPhone } from '../phone';

export interface LoginForm {
  account: string;
  password: string;
  /** The consent box is ticked. */
  consent: boolean;
}

/** Everything is filled in: the button takes its active look (the checks may still fail). */
export function loginReady(form: LoginForm): boolean {
  return form.account !== '' && form.password !== '' && form.consent;
}

/** The message of the first failed check; undefined when the sign-in may be sent. */
export function loginProblem(form: LoginForm): string | undefined {
  return firstFailure([
    [!form.account, '请输入手机号'],
    [!isPhone(form.account), '请输入正确的手机号'],
    [!form.password, '请输入密码'],
    [!form.consent, '请勾选同意隐私协议'],
  ]);
}
