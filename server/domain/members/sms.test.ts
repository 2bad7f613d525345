/*
 * Pins the log line of logSms for both named purposes, and that the structured object beside it
 * holds tel and type but not the code.
 */
import { describe, expect, it } from 'vitest';
import { logSms } from './sms';

describe('logSms', () => {
  it.each([
    [1, 'SMS code for 13700137000: 048213 (register)'],
    [2, 'SMS code for 13700137000: 048213 (reset)'],
  ])('writes a type %i code as one line that names number, code and purpose', (type, line) => {
    const lines: [object, string | undefined][] = [];
    logSms({ info: (obj, msg) => lines.push([obj, msg]) }).send('13700137000', '048213', type);
    expect(lines).toEqual([[{ sms: { tel: '13700137000', type } }, line]]);
  });
});
