/** Sends SMS codes; the service never puts a code into an answer. */
export interface SmsAdapter {
  send(tel: string, code: string, type: number): void;
}

interface InfoLogger {
  info(obj: object, msg?: string): void;
}

const PURPOSES: Record<number, string> = { 1: 'register', 2: 'reset' };

/**
 * The default sender: writes the code to the service log, for development and demos, as one
 * line whose message reads `SMS code for 13700137000: 482913 (register)`. The code is in the
 * message text, where log redaction of fields named `code` leaves it.
 */
export function logSms(logger: InfoLogger): SmsAdapter {
  return {
    send(tel, code, type) {
      const purpose = PURPOSES[type] ?? `type ${type}`;
      logger.info({ sms: { tel, type } }, `SMS code for ${tel}: ${code} (${purpose})`);
    },
  };
}

export interface SentSms {
  tel: string;
  code: string;
  type: number;
}

export interface MemorySms extends SmsAdapter {
  readonly sent: SentSms[];
  /** The latest code sent to `tel`. */
  last(tel: string): string | undefined;
}

/** Keeps sent codes in memory, for tests that read them back. */
export function memorySms(): MemorySms {
  const sent: SentSms[] = [];
  return {
    sent,
    send(tel, code, type) {
      sent.push({ tel, code, type });
    },
    last(tel) {
      for (let i = sent.length - 1; i >= 0; i--) {
        if (sent[i]?.tel === tel) return sent[i]?.code;
      }
      return undefined;
    },
  };
}
