// The answer envelope { code, msg, result, errorMessage }, read in one place for every caller:
// the service client, the location module and the agreement pages. Codes compare loosely (0 and
// "0" both succeed; a missing code succeeds too); a body that is no JSON object reads as a
// failure with no code and no message.
// the codes file alone: the contract's index brings every path's field table with it
import { CODE_NO_SESSION, CODE_OK, CODE_SYSTEM_MESSAGE } from '@contract/codes';

/** What an answer says: success, no valid session, a system message, or any other failure. */
export type AnswerKind = 'ok' | 'noSession' | 'systemMessage' | 'failed';

interface AnswerBase {
  /** The code as it came; undefined when absent. */
  code: unknown;
  /** The message for the member; empty text when absent or not text. */
  msg: string;
  /** The text of a system message, as text; empty when absent. */
  errorMessage: string;
}

export type Answer<R> =
  | (AnswerBase & { kind: 'ok'; result: R })
  | (AnswerBase & { kind: Exclude<AnswerKind, 'ok'>; result: unknown });

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isCode = (code: unknown, expected: number | string): boolean =>
  code !== undefined && code !== null && String(code) === String(expected);

function kindOf(code: unknown): AnswerKind {
  if (code === undefined || isCode(code, CODE_OK)) return 'ok';
  if (isCode(code, CODE_NO_SESSION)) return 'noSession';
  if (isCode(code, CODE_SYSTEM_MESSAGE)) return 'systemMessage';
  return 'failed';
}

/**
 * Reads an answer body. The result of a success is trusted to have the type the contract gives
 * its path; everything else about the body is checked here.
 */
export function readAnswer<R>(body: unknown): Answer<R> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { kind: 'failed', code: undefined, msg: '', errorMessage: '', result: undefined };
  }
  const envelope = body as Record<string, unknown>;
  const base = {
    code: envelope.code,
    msg: text(envelope.msg),
    errorMessage:
      envelope.errorMessage === undefined || envelope.errorMessage === null
        ? ''
        : String(envelope.errorMessage),
  };
  const kind = kindOf(envelope.code);
  return kind === 'ok'
    ? { ...base, kind, result: envelope.result as R }
    : { ...base, kind, result: envelope.result };
}
