// Fields that several groups share.
import { int, text, type Field } from './schema';

export const tel = (label = '手机号') => text(label, { pattern: /^1\d{10}$/ });

export const page = {
  currentPage: int('页码', { min: 1 }),
  pageSize: int('每页条数', { min: 1, max: 100 }),
};

/** An amount of money sent as yuan text ("33", "33.5", "33.50"); parsed to whole fen. */
export function yuan(label: string): Field<number | string, number> {
  return {
    kind: 'number',
    label,
    optional: false,
    parse(raw) {
      if (raw === undefined || raw === '') return { ok: false, msg: `请填写${label}` };
      const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(raw);
      if (!match) return { ok: false, msg: `${label}格式不正确` };
      const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
      return { ok: true, value: fen };
    },
  };
}
