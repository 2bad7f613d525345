/*
 * Exercises the transaction helpers against a test database: concurrent read-then-write updates of
 * one member row must add up without loss, and a throw in an outer transaction must also undo
 * writes made through a nested call. Both tests judge by reading the row back afterwards.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { testDatabase } from '../test/database';
import { memberWith } from '../test/factories';
import { inTransaction, serializable } from './transactions';

describe('serializable', () => {
  it('runs read-then-write rules as if one at a time, retrying conflicts', async () => {
    const { db } = await testDatabase();
    const { id } = await memberWith(db);
    // a rule that reads, then writes from what it read: only safe when transactions serialize
    const bump = () =>
      serializable(db, async (trx) => {
        const { points } = await trx
          .selectFrom('members')
          .select('points')
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        // The extra round trip widens the gap between read and write, where overlapping
        // transactions collide.
        await sql`SELECT 1`.execute(trx);
        await trx
          .updateTable('members')
          .set({ points: points + 1 })
          .where('id', '=', id)
          .execute();
      });
    await Promise.all(Array.from({ length: 25 }, bump));
    const { points } = await db
      .selectFrom('members')
      .select('points')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // A lost update would leave fewer than 25 points.
    expect(points).toBe(25);
  });

  it('rolls back everything when the rule throws, and joins a caller’s transaction', async () => {
    const { db } = await testDatabase();
    const { id } = await memberWith(db);
    const rename = (trx: typeof db, name: string) =>
      trx.updateTable('members').set({ nick_name: name }).where('id', '=', id).execute();
    await expect(
      inTransaction(db, async (trx) => {
        await rename(trx, '甲');
        // `trx` already is a transaction, so this runs inside it and commits nothing itself.
        await serializable(trx, async (inner) => {
          await rename(inner, '乙');
        });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    const { nick_name } = await db
      .selectFrom('members')
      .select('nick_name')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Either name surviving would mean a partial commit.
    expect(nick_name).not.toMatch(/^[甲乙]$/);
  });
});
