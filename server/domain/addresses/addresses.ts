import type { AddressRecord } from '../../../contract/index';
import type { Db } from '../../db/index';
import { serializable } from '../../db/transactions';
import { refuse } from '../kit/refused';
import type { Clock } from '../kit/clock';

export const MSG_NO_ADDRESS = '地址不存在';

export interface AddressInput {
  name: string;
  tel: string;
  area: string;
  address: string;
  latitude?: number | undefined;
  longitude?: number | undefined;
}

/** The consignee of an order, as it was when the order was placed. */
export interface Consignee {
  addressId: number;
  name: string;
  tel: string;
  /** `area` followed by `address`. */
  address: string;
}

/** Both coordinates, or neither. */
function coordinates(input: AddressInput): { latitude: number | null; longitude: number | null } {
  if (input.latitude === undefined || input.longitude === undefined) {
    return { latitude: null, longitude: null };
  }
  return { latitude: input.latitude, longitude: input.longitude };
}

/**
 * A member's delivery addresses. A member who has any address has exactly one default: the first
 * address added becomes it, and deleting the default passes it to the newest address left. Every
 * call names the member; another member's address is answered as missing. Changes run
 * serializable, so that a default set on an address deleted at the same moment is retried and
 * refused instead of failing.
 */
export function createAddresses(db: Db, now: Clock) {
  const rows = (memberId: number, trx: Db = db) =>
    trx
      .selectFrom('addresses as a')
      .leftJoin('default_addresses as d', 'd.address_id', 'a.id')
      .select(['a.id', 'a.name', 'a.tel', 'a.area', 'a.address', 'a.latitude', 'a.longitude'])
      .select((eb) => eb.fn.coalesce(eb.ref('d.member_id'), eb.val(0)).as('default_of'))
      .where('a.member_id', '=', memberId);

  type Row = Awaited<ReturnType<ReturnType<typeof rows>['executeTakeFirstOrThrow']>>;

  const recordOf = (row: Row): AddressRecord => ({
    id: row.id,
    name: row.name,
    tel: row.tel,
    area: row.area,
    address: row.address,
    ...(row.latitude !== null && row.longitude !== null
      ? { latitude: row.latitude, longitude: row.longitude }
      : {}),
    defaultFlag: row.default_of ? 1 : 0,
  });

  /** Makes `addressId` the member's default if it is theirs; false when it is not. */
  async function makeDefault(memberId: number, addressId: number, trx: Db): Promise<boolean> {
    const done = await trx
      .insertInto('default_addresses')
      .columns(['member_id', 'address_id'])
      .expression((eb) =>
        eb
          .selectFrom('addresses')
          .select([eb.val(memberId).as('member_id'), 'id'])
          .where('id', '=', addressId)
          .where('member_id', '=', memberId),
      )
      .onConflict((oc) =>
        oc.column('member_id').doUpdateSet((eb) => ({ address_id: eb.ref('excluded.address_id') })),
      )
      .executeTakeFirst();
    return Number(done.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /** Gives a member without a default their newest address as the default. */
  async function keepADefault(memberId: number, trx: Db): Promise<void> {
    await trx
      .insertInto('default_addresses')
      .columns(['member_id', 'address_id'])
      .expression((eb) =>
        eb
          .selectFrom('addresses')
          .select([eb.val(memberId).as('member_id'), 'id'])
          .where('member_id', '=', memberId)
          .orderBy('id', 'desc')
          .limit(1),
      )
      .onConflict((oc) => oc.column('member_id').doNothing())
      .execute();
  }

  return {
    /** The default address first, then the newest first. */
    async list(memberId: number): Promise<AddressRecord[]> {
      const found = await rows(memberId)
        .orderBy((eb) => eb.fn.coalesce(eb.ref('d.member_id'), eb.val(0)), 'desc')
        .orderBy('a.id', 'desc')
        .execute();
      return found.map(recordOf);
    },

    async defaultOf(memberId: number): Promise<AddressRecord | null> {
      const found = await rows(memberId).where('d.member_id', '=', memberId).executeTakeFirst();
      return found ? recordOf(found) : null;
    },

    async add(memberId: number, input: AddressInput, isDefault: boolean): Promise<number> {
      return serializable(db, async (trx) => {
        const { id } = await trx
          .insertInto('addresses')
          .values({
            member_id: memberId,
            name: input.name,
            tel: input.tel,
            area: input.area,
            address: input.address,
            ...coordinates(input),
            created_at: now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (isDefault) await makeDefault(memberId, id, trx);
        else await keepADefault(memberId, trx);
        return id;
      });
    },

    /**
     * Edits an address. Coordinates sent along replace the stored ones; a new `area` without them
     * drops the stored ones, which belong to the old place. The default stays where it is unless
     * `isDefault` asks for this address.
     */
    async update(
      memberId: number,
      addressId: number,
      input: AddressInput,
      isDefault: boolean,
    ): Promise<void> {
      await serializable(db, async (trx) => {
        const point = coordinates(input);
        const updated = await trx
          .updateTable('addresses')
          .set((eb) => ({
            name: input.name,
            tel: input.tel,
            area: input.area,
            address: input.address,
            ...(point.latitude !== null
              ? point
              : {
                  latitude: eb
                    .case()
                    .when('area', '=', input.area)
                    .then(eb.ref('latitude'))
                    .else(null)
                    .end(),
                  longitude: eb
                    .case()
                    .when('area', '=', input.area)
                    .then(eb.ref('longitude'))
                    .else(null)
                    .end(),
                }),
          }))
          .where('id', '=', addressId)
          .where('member_id', '=', memberId)
          .executeTakeFirst();
        if (Number(updated.numUpdatedRows) === 0) refuse(MSG_NO_ADDRESS);
        if (isDefault) await makeDefault(memberId, addressId, trx);
      });
    },

    async setDefault(memberId: number, addressId: number): Promise<void> {
      await serializable(db, async (trx) => {
        if (!(await makeDefault(memberId, addressId, trx))) refuse(MSG_NO_ADDRESS);
      });
    },

    async remove(memberId: number, addressId: number): Promise<void> {
      await serializable(db, async (trx) => {
        const deleted = await trx
          .deleteFrom('addresses')
          .where('id', '=', addressId)
          .where('member_id', '=', memberId)
          .executeTakeFirst();
        if (Number(deleted.numDeletedRows) === 0) refuse(MSG_NO_ADDRESS);
        await keepADefault(memberId, trx);
      });
    },

    /** The member's own address as an order's consignee; refused when missing or another's. */
    async consignee(memberId: number, addressId: number, trx: Db = db): Promise<Consignee> {
      const found = await rows(memberId, trx).where('a.id', '=', addressId).executeTakeFirst();
      if (!found) refuse('收货地址不存在，请重新选择');
      return {
        addressId: found.id,
        name: found.name,
        tel: found.tel,
        address: `${found.area}${found.address}`,
      };
    },
  };
}

export type Addresses = ReturnType<typeof createAddresses>;
