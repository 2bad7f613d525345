// The API between the app and the service: one file per group of paths, each entry with its
// access, its fields and its result, merged here.
import { address } from './address';
import { geo } from './geo';
import { goods } from './goods';
import { mall } from './mall';
import { member } from './member';
import { money } from './money';
import { notices } from './notices';
import { orders } from './orders';
import { pay, sandbox } from './pay';
import type { Endpoint } from './schema';
import { shops } from './shops';
import { spots } from './spots';
import { system } from './system';

export * from './types';
export * from './order-records';
export * from './codes';
export * from './messages';
export * from './schema';
export { UPLOAD_PATH, upload } from './files';
export { address, geo, goods, member, money, notices, orders, pay, sandbox, shops, system };
export { spots };
export type { SpotDetails, SpotRow } from './spots';
export * from './mall';
export { SANDBOX_NOTIFY_PATH, type SandboxOrderInfo } from './pay';

export interface ResponseEnvelope<R = unknown> {
  code: number | string;
  msg?: string;
  result?: R;
  errorMessage?: string;
}

/** The form paths of the platform service, every group merged. */
export const api = {
  ...member,
  ...shops,
  ...goods,
  ...orders,
  ...pay,
  ...money,
  ...address,
  ...notices,
  ...system,
  ...spots,
  ...mall,
};

export type Api = typeof api;
export type ApiPath = keyof Api;
export type ApiFields<P extends ApiPath> = Api[P]['fields'];
export type ApiResult<P extends ApiPath> = Exclude<Api[P]['_result'], undefined>;

export type Geo = typeof geo;
export type GeoPath = keyof Geo;

/** Every form path the reference service answers, the geocoder's included. */
export const paths = { ...api, ...geo, ...sandbox } satisfies Record<string, Endpoint>;
export type ContractPath = keyof typeof paths;
export type ContractFields<P extends ContractPath> = (typeof paths)[P]['fields'];
export type ContractResult<P extends ContractPath> = Exclude<
  (typeof paths)[P]['_result'],
  undefined
>;
