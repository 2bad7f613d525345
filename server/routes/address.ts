/*
 * Connects the address paths of the contract to the address service. By the time a handler runs,
 * mountEntries has checked the session and parsed the fields; the memberId it hands over goes into
 * every service call, and writes answer null.
 */
import type { address } from '../../contract/index';
import type { Services } from '../services';
import type { Handlers } from './answer';

export function addressRoutes(s: Services): Handlers<typeof address> {
  return {
    '/app/address/getUserAddrList': ({ memberId }) => s.addresses.list(memberId),

    '/app/address/getUserDefaultAddr': ({ memberId }) => s.addresses.defaultOf(memberId),

    '/app/address/addAddr': async ({ fields, memberId }) => {
      // Only an explicit 1 asks for the default; the service may still make a first address the
      // default.
      await s.addresses.add(memberId, fields, fields.isDefault === 1);
      return null;
    },

    '/app/address/updateAddr': async ({ fields, memberId }) => {
      await s.addresses.update(memberId, fields.addrId, fields, fields.isDefault === 1);
      return null;
    },

    '/app/address/setDefaultAddr': async ({ fields, memberId }) => {
      await s.addresses.setDefault(memberId, fields.addrId);
      return null;
    },

    '/app/address/deleteAddr': async ({ fields, memberId }) => {
      await s.addresses.remove(memberId, fields.addrId);
      return null;
    },
  };
}
