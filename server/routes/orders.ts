import type { orders } from '../../contract/index';
import type { Services } from '../services';
import type { Handlers } from './answer';
import { orderListRoutes } from './order-lists';

export function orderRoutes(s: Services): Handlers<typeof orders> {
  return {
    ...orderListRoutes(s),
  };
}
