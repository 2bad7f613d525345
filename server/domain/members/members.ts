/*
 * Registers members, signs them in, resets their passwords and reads and changes their data
 * through Kysely queries. Password guesses run through the shared attempt counter, and an SMS code
 * is checked before the slow hashing but consumed only in the transaction that writes the result.
 * Inside a transaction the handle trx is passed on to the sessions, codes, attempts and uploads,
 * so that their writes stand or fall with the change to the member. Read methods load one row and
 * map it, with pictures going out as links.
 */
import { randomBytes } from 'node:crypto';
import { charLength } from '../../../contract/text';
import {
  SmsCodeType,
  type CenterInfo,
  type MemberInfo,
  type SmsCodeTypeCode,
} from '../../../contract/index';
import type { Db } from '../../db/index';
import { isUniqueViolation } from '../../db/errors';
import { inTransaction, serializable } from '../../db/transactions';
import { MSG_TOO_FREQUENT, PASSWORD_GUESSES, type Attempts } from './attempts';
import { formatYuan } from '../money/money';
import { refuse } from '../kit/refused';
import type { Clock } from '../kit/clock';
import { hashSecret, verifySecret } from '../kit/secrets';
import type { Sessions } from './sessions';
import type { SmsCodes } from './sms-codes';
import type { Uploads } from '../files/uploads';
import { DEFAULT_AVATAR_PATH, link, uploadNameOf, uploadPath, type Linked } from '../kit/urls';

export const MSG_NOT_REGISTERED = '该手机号未注册';
export const MSG_REGISTERED = '该手机号已注册';
const MSG_WRONG_PASSWORD = '密码错误';
const MSG_BAD_AVATAR = '头像地址无效';

/**
 * login counts under this key and resetPassword clears it, so both must build it here. The prefix
 * keeps it apart from other keys in the same table, such as the `client:` ones of the per-address
 * limits.
 */
const signInKey = (tel: string) => `sign-in:${tel}`;

export interface Profile {
  id: number;
  tel: string;
  nickName: string;
  userImg: string;
  isShop: number;
}

export interface SignedIn {
  memberId: number;
  token: string;
}

export interface NewMember {
  tel: string;
  password: string;
  inviterTel: string;
  code: string;
}

/**
 * Takes the last four characters, so a number ending in 5678 gives 用户5678. register stores the
 * result without running checkNickName; its six characters fit the limit of 8.
 */
export function defaultNickName(tel: string): string {
  return `用户${tel.slice(-4)}`;
}

/** Nicknames are taken as typed: 1 to 8 characters (the field refuses unsafe characters). */
function checkNickName(value: string): void {
  const length = charLength(value);
  if (length < 1 || length > 8) refuse('昵称应为1-8个字符');
}

export function createMembers(
  db: Db,
  now: Clock,
  deps: {
    sessions: Sessions;
    codes: SmsCodes;
    attempts: Attempts;
    uploads: Pick<Uploads, 'claim'>;
  },
) {
  const { sessions, codes, attempts, uploads } = deps;

  // The common start of both lookups, which add their own where; nothing runs until
  // executeTakeFirst. CASE turns the EXISTS into 1 or 0, and a member with several shops still
  // yields one row.
  const members = () =>
    db
      .selectFrom('members as m')
      .selectAll('m')
      .select((eb) =>
        eb
          .case()
          .when(
            eb.exists(
              eb.selectFrom('shops as s').select('s.id').whereRef('s.owner_id', '=', 'm.id'),
            ),
          )
          .then(1)
          .else(0)
          .end()
          .as('is_shop'),
      );
  const byTel = (tel: string) => members().where('m.tel', '=', tel).executeTakeFirst();

  // Expects the id of an existing member: a missing one is an error of the caller, not a refusal
  // shown to the user.
  async function row(memberId: number) {
    const found = await members().where('m.id', '=', memberId).executeTakeFirst();
    if (!found) throw new Error(`no member ${memberId}`);
    return found;
  }
  // Derived from the query, so the mappers below follow any change to its columns, is_shop
  // included.
  type MemberRow = Awaited<ReturnType<typeof row>>;

  const avatar = (m: MemberRow) => link(m.avatar ?? DEFAULT_AVATAR_PATH);

  // Takes a row already loaded, so memberInfo can build on it without a second read.
  const profileOf = (m: MemberRow): Linked<Profile> => ({
    id: m.id,
    tel: m.tel,
    nickName: m.nick_name,
    userImg: avatar(m),
    isShop: m.is_shop ? 1 : 0,
  });

  return {
    profile: async (memberId: number) => profileOf(await row(memberId)),

    async login(tel: string, password: string): Promise<SignedIn> {
      const m = await byTel(tel);
      // Comes before the guard, so a number without an account never gets a counter.
      if (!m) refuse(MSG_NOT_REGISTERED);
      // verifySecret runs only if the guess was counted within the limit. With five guesses still
      // being checked, a sixth gets 'busy'; once those five have failed, the next gets 'locked'. A
      // right password during a lock is not even compared.
      const outcome = await attempts.guard(signInKey(tel), PASSWORD_GUESSES, () =>
        verifySecret(password, m.password_hash),
      );
      if (outcome === 'locked') refuse('登录失败次数过多，请15分钟后再试');
      if (outcome === 'busy') refuse(MSG_TOO_FREQUENT);
      if (outcome === 'failed') refuse(MSG_WRONG_PASSWORD);
      // the session opens only under the password that was checked: a reset that landed while
      // it was being checked wins
      return serializable(db, async (trx) => {
        // m was read before the password check, which takes time, so the hash is read once more
        // inside the transaction that opens the session.
        const current = await trx
          .selectFrom('members')
          .select('password_hash')
          .where('id', '=', m.id)
          .executeTakeFirst();
        // Compares the stored hashes, not the password. The `?.` covers a member who is gone by
        // now: undefined differs from the old hash and is refused as well.
        if (current?.password_hash !== m.password_hash) refuse(MSG_WRONG_PASSWORD);
        return { memberId: m.id, token: await sessions.create(m.id, trx) };
      });
    },

    /** Sends an SMS code after checking that the number fits the code's purpose. */
    async requestCode(tel: string, type: SmsCodeTypeCode): Promise<void> {
      // Only register and reset set a condition on the number; a code of any other type is sent
      // either way.
      const registered = (await byTel(tel)) !== undefined;
      if (type === SmsCodeType.register && registered) refuse(MSG_REGISTERED);
      if (type === SmsCodeType.reset && !registered) refuse(MSG_NOT_REGISTERED);
      await codes.send(tel, type);
    },

    async register(input: NewMember): Promise<SignedIn> {
      // An early answer that spares the code check and the hashing. It does not settle the matter,
      // as the same number may be inserted before this call gets to its own insert.
      if (await byTel(input.tel)) refuse(MSG_REGISTERED);
      const inviter = await byTel(input.inviterTel);
      if (!inviter) refuse('邀请人不存在');
      const codeId = await codes.check(input.tel, SmsCodeType.register, input.code);
      // Computed before the transaction opens, so no transaction is held open during the slow
      // hashing.
      const hash = await hashSecret(input.password);
      return inTransaction(db, async (trx) => {
        // Runs on trx so that the code is used up only together with the insert: a number refused
        // below must not cost the code.
        await codes.consume(codeId, trx);
        // the unique number decides between two registrations that both got this far
        const created = await trx
          .insertInto('members')
          .values({
            tel: input.tel,
            nick_name: defaultNickName(input.tel),
            password_hash: hash,
            inviter_id: inviter.id,
            created_at: now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
          .catch((error: unknown) =>
            isUniqueViolation(error) ? refuse(MSG_REGISTERED) : Promise.reject(error),
          );
        // Needs trx: until the commit, the new member is not visible to other connections.
        return { memberId: created.id, token: await sessions.create(created.id, trx) };
      });
    },

    async resetPassword(tel: string, code: string, password: string): Promise<void> {
      const m = await byTel(tel);
      if (!m) refuse(MSG_NOT_REGISTERED);
      const codeId = await codes.check(tel, SmsCodeType.reset, code);
      const hash = await hashSecret(password);
      // serializable, as the sign-in that opens a session under the old password
      await serializable(db, async (trx) => {
        await codes.consume(codeId, trx);
        await trx
          .updateTable('members')
          .set({ password_hash: hash })
          .where('id', '=', m.id)
          .execute();
        // Sessions opened under the old password end in the same transaction that replaces it.
        await sessions.endAll(m.id, trx);
        // Deletes the counter even while a lock is running, so the member can sign in with the new
        // password at once. On trx, the lock is lifted only if that password is really stored.
        await attempts.clear(signInKey(tel), trx);
      });
    },

    async centerInfo(memberId: number): Promise<Linked<CenterInfo>> {
      const m = await row(memberId);
      return {
        userImg: avatar(m),
        nickName: m.nick_name,
        tel: m.tel,
        consumIntegral: formatYuan(m.consume_money),
        availableMoney: formatYuan(m.balance),
        diamonds: m.diamonds,
        stock_num: m.equity_shares,
      };
    },

    // equity_shares goes out as stockNum here but as stock_num in centerInfo; the two contract
    // types spell it differently.
    async memberInfo(memberId: number): Promise<Linked<MemberInfo>> {
      const m = await row(memberId);
      return {
        ...profileOf(m),
        availableMoney: formatYuan(m.balance),
        consumIntegral: formatYuan(m.consume_money),
        diamonds: m.diamonds,
        userIntegral: m.points,
        profit: formatYuan(m.ad_earnings),
        stockNum: m.equity_shares,
      };
    },

    async hasPayPassword(memberId: number): Promise<boolean> {
      return (await row(memberId)).pay_password_hash !== null;
    },

    async setPayPassword(
      memberId: number,
      input: { tel: string; code: string; payPassword: string },
    ): Promise<void> {
      const m = await row(memberId);
      if (input.tel !== m.tel) refuse('手机号与当前账号不符');
      // Checked as text, so leading zeros count: 001234 is valid, 1234 is not.
      if (!/^\d{6}$/.test(input.payPassword)) refuse('支付密码应为6位数字');
      // Takes a code of the reset type, as resetPassword does, and looks it up under the account's
      // own number.
      const codeId = await codes.check(m.tel, SmsCodeType.reset, input.code);
      const hash = await hashSecret(input.payPassword);
      await inTransaction(db, async (trx) => {
        await codes.consume(codeId, trx);
        await trx
          .updateTable('members')
          .set({ pay_password_hash: hash })
          .where('id', '=', memberId)
          .execute();
      });
    },

    async setNickName(memberId: number, value: string): Promise<void> {
      checkNickName(value);
      await db
        .updateTable('members')
        .set({ nick_name: value })
        .where('id', '=', memberId)
        .execute();
    },

    /** Only a picture this member uploaded to this service can become the avatar. */
    async setAvatar(memberId: number, path: string): Promise<void> {
      const name = uploadNameOf(path);
      if (!name) refuse(MSG_BAD_AVATAR);
      // The claim and the new avatar go into one transaction, so a picture is not left claimed
      // when the update fails.
      await inTransaction(db, async (trx) => {
        // the claim checks the picture is the member's own and keeps it from the sweep
        if ((await uploads.claim(memberId, [name], trx)) !== 1) refuse(MSG_BAD_AVATAR);
        await trx
          .updateTable('members')
          .set({ avatar: uploadPath(name) })
          .where('id', '=', memberId)
          .execute();
      });
    },

    /** The member's invitation link, with an opaque code made on first use. */
    async inviteLink(memberId: number) {
      // Each round reads the stored code first and ends once there is one, whether this call or a
      // concurrent one wrote it. The update applies only while the column is null, so a code
      // already given out is never replaced.
      for (;;) {
        const existing = (await row(memberId)).invite_code;
        if (existing) return link(`/?${new URLSearchParams({ invite: existing }).toString()}`);
        // Six random bytes make 8 characters of letters, digits, - and _, which URLSearchParams
        // leaves unescaped.
        const code = randomBytes(6).toString('base64url');
        // a code another member holds is refused by the unique column; then try another
        await db
          .updateTable('members')
          .set({ invite_code: code })
          .where('id', '=', memberId)
          .where('invite_code', 'is', null)
          .execute()
          .catch((error: unknown) => {
            // A clash leaves the member's code null, so swallowing it sends the loop round for a
            // new one; any other error must get out, or the loop could run on without end.
            if (!isUniqueViolation(error)) throw error;
          });
      }
    },
  };
}

export type Members = ReturnType<typeof createMembers>;
