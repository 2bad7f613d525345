// The SMS code button: idle → waiting (request sent) → counting 60…0 → idle.
import { computed, ref } from 'vue';
import { isPhone } from '../phone';
import { firstFailure } from '../firstFailure';
import { call } from '../request';
import type { SmsCodeTypeCode } from '@contract';
import { msg } from '@/platform/feedback';

export const IDLE_LABEL = '获取验证码';
export const COUNT_FROM = 60;

export interface SmsCodeOptions {
  /** Shown after the seconds while counting: "秒后重获" or "秒重获". */
  suffix?: string;
  /** The checks before sending; return a message to stop with it. */
  check(tel: string): string | undefined;
  type: SmsCodeTypeCode;
}

/** The check before a code goes to a number the member typed: present, then a mobile number. */
export function typedPhoneCheck(tel: string): string | undefined {
  return firstFailure([
    [!tel, '请输入手机号码'],
    [!isPhone(tel), '请输入正确的手机号码'],
  ]);
}

export function useSmsCode(options: SmsCodeOptions) {
  const disabled = ref(false);
  const countdown = ref<string | number>(IDLE_LABEL);
  const timestatus = ref(false);
  const suffix = options.suffix ?? '秒后重获';
  let timer: ReturnType<typeof setInterval> | undefined;

  const label = computed(() =>
    timestatus.value ? `${countdown.value}${suffix}` : String(countdown.value),
  );

  function countDown(): void {
    if (typeof countdown.value === 'number' && countdown.value > 0) {
      countdown.value -= 1;
      return;
    }
    disabled.value = false;
    timestatus.value = false;
    countdown.value = IDLE_LABEL;
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  async function getMesCode(tel: string): Promise<void> {
    if (disabled.value) return;
    const problem = options.check(tel);
    if (problem) {
      msg(problem);
      return;
    }
    disabled.value = true;
    const outcome = await call(
      '/app/user/sendTelCode',
      { tel, type: options.type },
      { failMessage: 'none' },
    );
    if (outcome.status === 'ok') {
      msg(outcome.result);
      countdown.value = COUNT_FROM;
      timestatus.value = true;
      timer = setInterval(countDown, 1000);
    } else if (outcome.status !== 'transport') {
      // Enabled again before the message shows; after a transport failure it stays disabled.
      disabled.value = false;
      msg(outcome.msg);
    }
  }

  return { disabled, countdown, timestatus, label, getMesCode, countDown };
}
