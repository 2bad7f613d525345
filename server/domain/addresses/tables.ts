// The addresses area's tables as the query layer sees them; merged into `Database` in db/schema.
import type { Generated } from 'kysely';

export interface AddressesTable {
  id: Generated<number>;
  member_id: number;
  name: string;
  tel: string;
  area: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  created_at: number;
}

/** The one default address of a member. */
export interface DefaultAddressesTable {
  member_id: number;
  address_id: number;
}

export interface AddressesTables {
  addresses: AddressesTable;
  default_addresses: DefaultAddressesTable;
}
