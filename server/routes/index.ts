// The route groups of the service. A group is the contract's entries of one file and one handler
// for each; a new group is one line here.
import type { FastifyInstance } from 'fastify';
import * as contract from '../../contract/index';
import type { Services } from '../services';
import { addressRoutes } from './address';
import { mountEntries } from './answer';
import { fileRoutes } from './files';
import { geoRoutes } from './geo';
import { goodsRoutes } from './goods';
import { memberRoutes } from './member';
import { moneyRoutes } from './money';
import { noticeRoutes } from './notices';
import { orderPictureRoutes } from './order-lists';
import { orderRoutes } from './orders';
import { payRoutes, sandboxRoutes } from './pay';
import { shopRoutes } from './shops';
import { spotPictureRoutes, spotRoutes } from './spots';
import { systemRoutes } from './system';

/**
 * Pairs a contract group with the handlers built for it; the two must belong together, since
 * mountEntries receives them as separate arguments. The geo handlers take no services because they
 * work on request fields alone.
 */
export function mountRoutes(app: FastifyInstance, s: Services): void {
  mountEntries(app, s, contract.member, memberRoutes(s));
  mountEntries(app, s, contract.shops, shopRoutes(s));
  mountEntries(app, s, contract.goods, goodsRoutes(s));
  mountEntries(app, s, contract.notices, noticeRoutes(s));
  mountEntries(app, s, contract.system, systemRoutes(s));
  mountEntries(app, s, contract.geo, geoRoutes());
  mountEntries(app, s, contract.address, addressRoutes(s));
  mountEntries(app, s, contract.orders, orderRoutes(s));
  mountEntries(app, s, contract.pay, payRoutes(s));
  mountEntries(app, s, contract.money, moneyRoutes(s));
  // The sandbox endpoints are mounted only when the services carry a sandboxNotify, which their
  // handlers are built from. Without one this function registers none of them.
  if (s.sandboxNotify) mountEntries(app, s, contract.sandbox, sandboxRoutes(s.sandboxNotify));
  // File and picture routes register themselves on the app and are given no contract group, unlike
  // the entries mounted through mountEntries.
  fileRoutes(app, s);
  orderPictureRoutes(app, s);
  mountEntries(app, s, contract.spots, spotRoutes(s));
  spotPictureRoutes(app, s);
}
