import type { AccountCode, money } from '../../contract/index';
import type { Services } from '../services';
import type { Handlers } from './answer';

export function moneyRoutes(s: Services): Handlers<typeof money> {
  return {
    // the shop-earnings screen sends a date range (empty or not); the wallet's lists send none
    '/moneyCt/getMoneyRecord': ({ fields, memberId }) =>
      fields.startTime !== null || fields.endTime !== null
        ? s.shopEarnings.records(memberId, fields)
        : s.moneyRecords.ledgerPage(memberId, {
            ...fields,
            moneyType: fields.moneyType as AccountCode,
          }),
  };
}
