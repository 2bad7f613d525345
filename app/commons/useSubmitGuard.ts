// The double-tap guard of a form: while a send is pending, and after one succeeded, a tap does
// nothing; a failed check or a failed send lets the member try again.
import { ref } from 'vue';
import { msg } from '@/platform/feedback';

export interface Submission {
  /** The checks before sending; return a message to stop with it. */
  check?: () => string | undefined;
  /** Sends the form and answers whether it succeeded. */
  send: () => Promise<boolean>;
}

export function useSubmitGuard() {
  const submitting = ref(false);

  async function submit({ check, send }: Submission): Promise<void> {
    if (submitting.value) return;
    const problem = check?.();
    if (problem) {
      msg(problem);
      return;
    }
    submitting.value = true;
    let sent = false;
    try {
      sent = await send();
    } finally {
      if (!sent) submitting.value = false;
    }
  }

  /** Allows sending again, for a screen that stays on the stack after its success. */
  function release(): void {
    submitting.value = false;
  }

  return { submitting, submit, release };
}
