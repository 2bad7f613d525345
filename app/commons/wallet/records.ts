// MoneyRecordList: the paged money records of one account (`/moneyCt/getMoneyRecord`), shared by
// the five record screens, and the sign and style of a record's amount.
import { shallowRef } from 'vue';
import type { MoneyRecord, MoneyTypeCode } from '@contract';
import { useServiceList } from '../useServiceList';

/** Only 1 (or the text "1") is income; any other direction, or none, is expense. */
export function isIncome(optType: unknown): boolean {
  return String(optType) === '1';
}

/** "+12.00" for income, "-12.00" for expense. */
export function signedMoney(record: Pick<MoneyRecord, 'optType' | 'money'>): string {
  return `${isIncome(record.optType) ? '+' : '-'}${record.money}`;
}

/** Direction of the request: empty for both, "1" income, "-1" expense. */
export type OptFilter = '' | '1' | '-1';

export function useMoneyRecordList(moneyType: MoneyTypeCode, optType: () => OptFilter = () => '') {
  const dataList = shallowRef<MoneyRecord[]>([]);
  const pager = useServiceList({
    path: '/moneyCt/getMoneyRecord',
    fields: () => ({
      entityType: 2,
      incomeExpend: '',
      keyword: '',
      moneyType,
      optType: optType(),
    }),
    // a failed page shows the service's msg for every code, a missing session's too
    call: { msgOnNoSession: true },
    list: dataList,
  });
  return { dataList, pager };
}
