// The double-tap guard of a form: while a send is pending, and after one succeeded, a tap does
// nothing; a failed check or a failed send lets the member try again.
import { ref } from 'vue';
import type { ApiFields, ApiPath, ApiResult, FieldsIn } from '@contract';
import { msg } from '@/platform/feedback';
import { call, type CallOptions } from './request';

export interface Submission {
  /** The checks before sending; return a message to stop with it. */
  check?: () => string | undefined;
  /** Sends the form and answers whether it succeeded. */
  send: () => Promise<boolean>;
}

/** A form whose send is one standard call. */
export interface CallSubmission<P extends ApiPath> {
  check?: () => string | undefined;
  path: P;
  fields: FieldsIn<ApiFields<P>>;
  options?: CallOptions;
  /** What the form does with a success (its message, its navigation). */
  done: (result: ApiResult<P>) => void;
}

/** The account forms' call: the "Lodding" indicator, and `msg` shown for a missing session too. */
export const FORM_CALL: CallOptions = { loading: 'Lodding', msgOnNoSession: true };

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

  /** Submits a form that sends one standard call; a failed call lets the member try again. */
  function submitCall<P extends ApiPath>(form: CallSubmission<P>): Promise<void> {
    return submit({
      check: form.check,
      async send() {
        const outcome = await call(form.path, form.fields, form.options);
        if (outcome.status !== 'ok') return false;
        form.done(outcome.result);
        return true;
      },
    });
  }

  /** Allows sending again, for a screen that stays on the stack after its success. */
  function release(): void {
    submitting.value = false;
  }

  return { submitting, submit, submitCall, release };
}
