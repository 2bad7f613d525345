// Delivery addresses.
import { forMember, int, num, optional, text, type Entries } from './schema';
import type { AddressRecord } from './types';

const addrId = int('地址', { min: 1 });

/** What a saved address is made of, on adding and on editing. */
const addressFields = {
  name: text('收货人', { max: 20 }),
  // a consignee's number may be a landline or carry an extension, so only its characters count
  tel: text('收货人电话', { max: 20, pattern: /^[0-9+\-() ]+$/ }),
  area: text('收货地址', { max: 100 }),
  address: text('详细地址', { max: 100 }),
  latitude: optional(num('纬度', { min: -90, max: 90 })),
  longitude: optional(num('经度', { min: -180, max: 180 })),
};

export const address = {
  '/app/address/getUserAddrList': forMember<AddressRecord[]>()({}),
  /** null when the member has no address. */
  '/app/address/getUserDefaultAddr': forMember<AddressRecord | null>()({}),
  '/app/address/addAddr': forMember<null>()({
    ...addressFields,
    isDefault: int('默认地址', { min: 0, max: 1 }),
  }),
  '/app/address/updateAddr': forMember<null>()({
    addrId,
    ...addressFields,
    isDefault: optional(int('默认地址', { min: 0, max: 1 })),
  }),
  '/app/address/setDefaultAddr': forMember<null>()({ addrId }),
  '/app/address/deleteAddr': forMember<null>()({ addrId }),
} satisfies Entries;
