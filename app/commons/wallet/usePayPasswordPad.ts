// The payment-password pad before money leaves the member's hands (a transfer, a withdrawal to a
// card): opened once the form's checks pass, the sixth digit sends the form with the password.
// A wrong password empties the pad for another try; any other answer closes it. Once a send
// succeeded the pad opens no more: the screen is on its way out.
import { ref } from 'vue';
import { MSG_WRONG_PAY_PASSWORD } from '@contract';
import type { CallOutcome } from '../request';

export const PAY_PASSWORD_LENGTH = 6;

export function usePayPasswordPad(send: (password: string) => Promise<CallOutcome<unknown>>) {
  const show = ref(false);
  const digits = ref('');
  let sending = false;
  let done = false;

  function open(): void {
    if (done) return;
    digits.value = '';
    show.value = true;
  }

  async function input(digit: string): Promise<void> {
    if (sending || digits.value.length >= PAY_PASSWORD_LENGTH) return;
    digits.value += digit;
    if (digits.value.length < PAY_PASSWORD_LENGTH) return;
    const password = digits.value;
    sending = true;
    const outcome = await send(password).finally(() => {
      sending = false;
    });
    digits.value = '';
    done = outcome.status === 'ok';
    const wrong = outcome.status === 'failed' && outcome.msg === MSG_WRONG_PAY_PASSWORD;
    if (!wrong) show.value = false;
  }

  function backspace(): void {
    if (!sending) digits.value = digits.value.slice(0, -1);
  }

  function cancel(): void {
    show.value = false;
  }

  return { show, digits, open, input, backspace, cancel };
}

export type PayPasswordPadState = ReturnType<typeof usePayPasswordPad>;
