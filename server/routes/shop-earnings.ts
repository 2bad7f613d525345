// The takings of the member's shop: the shop group's figures.
import type { shops } from '../../contract/index';
import type { Services } from '../services';
import type { Handlers } from './answer';

type EarningsPaths = Pick<typeof shops, '/app/shop/getShopMoneyAndOrderNum'>;

export function shopEarningsRoutes(s: Services): Handlers<EarningsPaths> {
  return {
    '/app/shop/getShopMoneyAndOrderNum': ({ memberId }) => s.shopEarnings.figures(memberId),
  };
}
