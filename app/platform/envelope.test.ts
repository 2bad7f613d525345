/*
 * Feeds parsed answer bodies to readAnswer and checks how each is sorted into success, no session,
 * system message or failure. No request is made, so odd shapes such as plain text, a list or null
 * can be passed in directly.
 */
import { describe, expect, it } from 'vitest';
import { readAnswer } from './envelope';

describe('readAnswer', () => {
  it.each<[string, unknown, object]>([
    ['a success', { code: 0, result: [1] }, { kind: 'ok', code: 0, msg: '', result: [1] }],
    ['"0" as text', { code: '0', msg: 'ok' }, { kind: 'ok', msg: 'ok' }],
    ['no code', { result: 'x' }, { kind: 'ok', code: undefined, result: 'x' }],
    ['no session', { code: 'S00015', msg: '请先登录' }, { kind: 'noSession', msg: '请先登录' }],
    [
      'a system message as text',
      { code: '402', errorMessage: '维护中' },
      { kind: 'systemMessage', errorMessage: '维护中', msg: '' },
    ],
    ['a number as errorMessage', { code: 402, errorMessage: 7 }, { errorMessage: '7' }],
    ['a failure', { code: 500, msg: '余额不足' }, { kind: 'failed', code: 500, msg: '余额不足' }],
    ['a msg that is no text', { code: 500, msg: { a: 1 } }, { kind: 'failed', msg: '' }],
    ['null as code', { code: null }, { kind: 'failed', code: null }],
    ['text', 'Bad Gateway', { kind: 'failed', code: undefined, msg: '', result: undefined }],
    ['a list', [{ code: 0 }], { kind: 'failed', code: undefined }],
    ['null', null, { kind: 'failed', code: undefined }],
  ])('%s', (_name, body, expected) => {
    // toMatchObject ignores the keys a row leaves out, so the row with errorMessage 7 checks only
    // its conversion to '7', not the kind.
    expect(readAnswer(body)).toMatchObject(expected);
  });

  it('keeps the result of a failure for callers that run no check', () => {
    expect(readAnswer({ code: 500, result: '<p>协议</p>' }).result).toBe('<p>协议</p>');
  });
});
