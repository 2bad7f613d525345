// What the two transfer screens share: the recipient check ("验证账号") and the transfer itself,
// sent from the payment-password pad once the screen's checks pass.
import type { Ref } from 'vue';
import { firstFailure } from '../firstFailure';
import { call, type CallOutcome } from '../request';
import { useScreenTimers } from '../useScreenTimers';
import { msg } from '@/platform/feedback';
import { navigateBack } from '@/shell/navigation';
import { recipientChecks, transferCheck } from './amountChecks';
import { usePayPasswordPad } from './usePayPasswordPad';

export function useTransfer(options: {
  zhuanzengNumber: Ref<string>;
  zhuanzengMoney: Ref<string>;
  missing: '请输入转赠金额' | '请输入转赠数量';
  send: (password: string) => Promise<CallOutcome<unknown>>;
}) {
  const { zhuanzengNumber, zhuanzengMoney } = options;
  const timers = useScreenTimers();

  const pad = usePayPasswordPad(async (password) => {
    const outcome = await options.send(password);
    if (outcome.status === 'ok') {
      msg('转赠成功');
      timers.later(() => navigateBack(), 1000);
    }
    return outcome;
  });

  async function verifUserTel(): Promise<void> {
    const problem = firstFailure(recipientChecks(zhuanzengNumber.value));
    if (problem) {
      msg(problem);
      return;
    }
    const outcome = await call('/app/user/verifUserTel', { tel: zhuanzengNumber.value });
    if (outcome.status !== 'ok') return;
    msg(outcome.result === 0 ? '该账号未注册' : '该账号可接受转赠');
  }

  /** "立即转赠": the checks, then the pad; its sixth digit sends the transfer. */
  function clickChongzhi(): void {
    const problem = transferCheck(zhuanzengNumber.value, zhuanzengMoney.value, options.missing);
    if (problem) {
      msg(problem);
      return;
    }
    pad.open();
  }

  return { pad, verifUserTel, clickChongzhi };
}
