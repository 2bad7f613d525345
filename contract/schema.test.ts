/*
 * Feeds raw form texts to the field parsers one at a time, then whole bodies to `parseFields`,
 * then walks every path the contract declares. Tables pair a field and a raw text with one
 * expected outcome, either the parsed value or the refusal message. The fields declared at the top
 * are shared between cases but keep no state, so the order of cases does not matter. The last
 * group also pins the caller-side types, which a type check verifies and the test run does not.
 */
import { describe, expect, it } from 'vitest';
import { paths } from './index';
import {
  int,
  list,
  num,
  optional,
  parseFields,
  text,
  yuan,
  type Field,
  type FieldsIn,
} from './schema';

const tel = text('手机号', { pattern: /^1\d{10}$/ });
/**
 * `min` never decides the empty case: `parse` answers "missing" before it measures length, hence
 * 请填写昵称 and not 昵称格式不正确.
 */
const nick = text('昵称', { min: 1, max: 8 });
const page = int('页码', { min: 1, max: 100 });
const lat = num('纬度', { min: -90, max: 90 });

describe('field schemas', () => {
  // Several rows hold only because the digit pattern runs before `Number()`: "1e2" would convert
  // to 100 and " 1" to 1, both within 1 to 100. Eight emoji are 16 UTF-16 units, so that row fails
  // if length is taken from `raw.length`.
  it.each<[string, Field<unknown, unknown>, string | undefined, unknown]>([
    ['text: as sent', nick, '小陶', '小陶'],
    ['text: absent', nick, undefined, '请填写昵称'],
    ['text: empty', nick, '', '请填写昵称'],
    ['text: 8 emoji are 8 characters', nick, '😀'.repeat(8), '😀'.repeat(8)],
    ['text: 9 characters', nick, '一二三四五六七八九', '昵称格式不正确'],
    ['text: pattern', tel, '1380013800', '手机号格式不正确'],
    ['text: pattern met', tel, '13800138000', '13800138000'],
    ['text: a control character', nick, '小\u0007陶', '昵称包含无效字符'],
    ['text: a line break on one line', nick, '小\n陶', '昵称包含无效字符'],
    ['text: a bidirectional override', nick, '小\u202e陶', '昵称包含无效字符'],
    ['text: a lone surrogate', nick, '小\ud83d', '昵称包含无效字符'],
    ['text: lines where allowed', text('内容', { multiline: true }), '一\n二', '一\n二'],
    ['int: decimal text', page, '12', 12],
    ['int: below min', page, '0', '页码格式不正确'],
    ['int: above max', page, '101', '页码格式不正确'],
    ['int: fraction', page, '1.5', '页码格式不正确'],
    ['int: exponent', page, '1e2', '页码格式不正确'],
    ['int: padded', page, ' 1', '页码格式不正确'],
    ['int: 16 digits', int('数'), '1234567890123456', '数格式不正确'],
    ['num: decimal', lat, '29.5576', 29.5576],
    ['num: negative', lat, '-0.5', -0.5],
    ['num: leading dot', lat, '.5', 0.5],
    ['num: out of range', lat, '90.01', '纬度格式不正确'],
    ['num: letters', lat, '9x', '纬度格式不正确'],
    ['num: Infinity', lat, 'Infinity', '纬度格式不正确'],
    ['list: comma-separated', list('编号'), '1,2,3', ['1', '2', '3']],
    ['list: empty', list('编号'), '', '请填写编号'],
    ['optional: absent', optional(page), undefined, undefined],
    ['optional: empty', optional(page), '', undefined],
    ['optional: still checked', optional(page), 'x', '页码格式不正确'],
  ])('%s', (_case, field, raw, expected) => {
    const parsed = field.parse(raw);
    expect(parsed.ok ? parsed.value : parsed.msg).toEqual(expected);
  });

  const amount = yuan('金额');
  // `max` is given in yuan but compared in fen: 50000 becomes 5000000, so "50000.01", parsed to
  // 5000001, is refused.
  const capped = yuan('提现金额', { max: 50000 });
  // Yuan and decimals are converted separately as integers. "33.5" pads its decimals to "50" and
  // gives 3300 + 50 = 3350; "0.29" gives 29, where 0.29 * 100 in floats falls just short of it.
  it.each<[string, Field<unknown, number>, string | undefined, number | string]>([
    ['whole', amount, '33', 3300],
    ['one decimal', amount, '33.5', 3350],
    ['two decimals', amount, '12.50', 1250],
    ['a fen', amount, '0.01', 1],
    ['nothing', amount, '0', 0],
    ['a fen that floats would smear', amount, '0.29', 29],
    ['twelve digits', amount, '999999999999.99', 99999999999999],
    ['thirteen digits', amount, '1000000000000', '金额格式不正确'],
    ['three decimals', amount, '0.001', '金额格式不正确'],
    ['negative', amount, '-1', '金额格式不正确'],
    ['plus sign', amount, '+1', '金额格式不正确'],
    ['exponent', amount, '1e2', '金额格式不正确'],
    ['leading space', amount, ' 12', '金额格式不正确'],
    ['trailing space', amount, '12 ', '金额格式不正确'],
    ['a dot without decimals', amount, '12.', '金额格式不正确'],
    ['decimals without digits', amount, '.5', '金额格式不正确'],
    ['comma', amount, '1,000', '金额格式不正确'],
    ['full-width digits', amount, '１２', '金额格式不正确'],
    ['Infinity', amount, 'Infinity', '金额格式不正确'],
    ['empty', amount, '', '请填写金额'],
    ['absent', amount, undefined, '请填写金额'],
    ['at the max', capped, '50000', 5000000],
    ['a fen above the max', capped, '50000.01', '提现金额格式不正确'],
  ])('yuan: %s', (_case, field, raw, expected) => {
    const parsed = field.parse(raw);
    expect(parsed.ok ? parsed.value : parsed.msg).toEqual(expected);
  });

  it('yuan: optional when wrapped, still checked when sent', () => {
    // The wrapper answers empty text itself; the inner field would have called it missing.
    const field = optional(yuan('金额'));
    expect(field.parse('')).toEqual({ ok: true, value: undefined });
    expect(field.parse('1.234')).toEqual({ ok: false, msg: '金额格式不正确' });
  });

  it('parses a body field by field; the first failing field names the fault', () => {
    // Key order matters here, since `parseFields` stops at the first failure in declaration order.
    const fields = { tel, currentPage: page, keyword: optional(text('关键字', { max: 3 })) };
    expect(parseFields(fields, { tel: '13800138000', currentPage: '2' })).toEqual({
      ok: true,
      value: { tel: '13800138000', currentPage: 2, keyword: undefined },
    });
    // Both values are wrong, but `tel` is declared first, so the page number is never parsed.
    expect(parseFields(fields, { tel: 'x', currentPage: 'y' })).toEqual({
      ok: false,
      msg: '手机号格式不正确',
    });
    expect(
      parseFields(fields, { tel: '13800138000', currentPage: '3', keyword: '四个字呀' }),
    ).toEqual({
      ok: false,
      msg: '关键字格式不正确',
    });
    expect(parseFields(fields, null)).toEqual({ ok: false, msg: '请填写手机号' });
  });

  // The array and the number probe the `typeof` check that precedes `parse`; as text, 13800138000
  // would match the pattern.
  it.each([
    ['an object that pretends to be text', { toString: 1 }],
    ['a field sent twice', ['13800138000', '13900139000']],
    ['a number', 13800138000],
  ])('takes only text as a value: %s is refused by name', (_case, value) => {
    expect(parseFields({ tel }, { tel: value })).toEqual({ ok: false, msg: '手机号格式不正确' });
  });

  it('never reads a field from the prototype', () => {
    // Every plain object inherits `constructor`. Without the own-property check the lookup would
    // find a function and refuse the field, instead of treating it as absent.
    const fields = { constructor: optional(text('构造')) };
    expect(parseFields(fields, {})).toEqual({ ok: true, value: { constructor: undefined } });
  });

  it.each(Object.entries(paths))(
    '%s: every text field refuses unsafe characters',
    (_path, entry) => {
      for (const field of Object.values(entry.fields) as Field<unknown, unknown>[]) {
        // `optional` copies the inner `kind`, so wrapped text fields are tested too.
        if (field.kind !== 'text') continue;
        // The leading "1" keeps each sample from being empty. Only `ok` is compared because the
        // message differs: day bounds refuse these through their date pattern.
        for (const bad of ['1\u0000', '1\u202e', '1\udc00'])
          expect(field.parse(bad).ok).toBe(false);
      }
    },
  );

  it.each(Object.entries(paths))('%s declares its access and Chinese labels', (_path, entry) => {
    expect(['public', 'member']).toContain(entry.access);
    for (const field of Object.values(entry.fields) as Field<unknown, unknown>[]) {
      // Labels are spliced into the messages, so Latin letters, digits or spaces in one fail here.
      expect(field.label).toMatch(/^[\u4e00-\u9fff]+$/);
    }
  });
});

describe('what a caller must send', () => {
  it('leaves optional fields out and requires the others', () => {
    const fields = { tel: text('手机号'), keyword: optional(text('关键字')) };
    const bare: FieldsIn<typeof fields> = { tel: '13800138000' };
    // @ts-expect-error a required field cannot be left out
    const missingTel: FieldsIn<typeof fields> = { keyword: '火锅' };
    expect(parseFields(fields, bare)).toEqual({
      ok: true,
      value: { tel: '13800138000', keyword: undefined },
    });
    // Leaving out a required field is also refused at run time, where types no longer exist.
    expect(parseFields(fields, missingTel)).toEqual({ ok: false, msg: '请填写手机号' });
  });
});
