// Fields that several groups share.
import { int, text } from './schema';

export const tel = (label = '手机号') => text(label, { pattern: /^1\d{10}$/ });

export const page = {
  currentPage: int('页码', { min: 1 }),
  pageSize: int('每页条数', { min: 1, max: 100 }),
};
