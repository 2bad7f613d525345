// The platform's own account: a member row that takes the fees. It cannot sign in (its password
// hash is no hash) and its number is no phone number, so no member can name it.
import type { Db } from '../../db/index';

export const PLATFORM_TEL = 'platform';

/** The platform account's member id, made on first use. */
export async function platformAccount(db: Db, at: number): Promise<number> {
  const found = await db
    .selectFrom('members')
    .select('id')
    .where('tel', '=', PLATFORM_TEL)
    .executeTakeFirst();
  if (found) return found.id;
  await db
    .insertInto('members')
    .values({ tel: PLATFORM_TEL, nick_name: '平台', password_hash: '!', created_at: at })
    .onConflict((oc) => oc.column('tel').doNothing())
    .execute();
  return (
    await db
      .selectFrom('members')
      .select('id')
      .where('tel', '=', PLATFORM_TEL)
      .executeTakeFirstOrThrow()
  ).id;
}
