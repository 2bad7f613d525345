/*
 * Registers members, signs them in, resets their passwords and serves and edits their account
 * data. The factory prepares its statements once and returns methods that close over them and over
 * the sessions, codes and throttle handed in. Database calls are synchronous and only the work on
 * secrets is awaited, so methods that store a new secret check their input first, compute the hash
 * next and write last, in one transaction that also consumes the SMS code. Input that breaks a
 * rule ends in refuse, while an unknown member id throws a plain error.
 */
import { randomBytes } from 'node:crypto';
import type { CenterInfo, MemberInfo } from '../../contract/index';
import type { Database } from '../db/index';
import type { LoginThrottle } from './login-throttle';
import { formatYuan } from './money';
import { refuse, type Clock } from './refused';
import { hashSecret, verifySecret } from './secrets';
import type { Sessions } from './sessions';
import { CodeType, type SmsCodes } from './sms-codes';
import { absoluteUrl, DEFAULT_AVATAR_PATH, uploadNameOf, uploadPath } from './urls';

export const MSG_NOT_REGISTERED = '该手机号未注册';
export const MSG_REGISTERED = '该手机号已注册';

/**
 * A row as byId and byTel return it. The SELECT takes m.*, so a row also carries columns not
 * listed here, such as inviter_id, while is_shop is no column of members but is computed by the
 * EXISTS in `columns`. A null avatar stands for the default picture, a null pay_password_hash for
 * no payment password yet, a null invite_code for a code not yet made.
 */
interface MemberRow {
  id: number;
  tel: string;
  nick_name: string;
  avatar: string | null;
  password_hash: string;
  pay_password_hash: string | null;
  invite_code: string | null;
  /**
   * Leaves this module as text from formatYuan, as do consume_money and ad_earnings; diamonds,
   * points and equity_shares go out as plain numbers.
   */
  balance: number;
  consume_money: number;
  diamonds: number;
  points: number;
  ad_earnings: number;
  equity_shares: number;
  is_shop: number;
}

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
 * A number ending in 5678 gives 用户5678, six characters, so the default stays within the 8 that
 * checkNickName allows.
 */
export function defaultNickName(tel: string): string {
  return `用户${tel.slice(-4)}`;
}

/** Nicknames are taken as typed: 1 to 8 characters, no control characters. */
function checkNickName(value: string): void {
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character,
  // where value.length would say 2.
  const length = [...value].length;
  if (length < 1 || length > 8) refuse('昵称应为1-8个字符');
  // Each c comes from the spread and is never empty, so `?? 0` only satisfies the type.
  const isControl = (c: string) => (c.codePointAt(0) ?? 0) < 0x20 || c === '\u007f';
  if ([...value].some(isControl)) refuse('昵称包含无效字符');
}

export function createMembers(
  db: Database,
  now: Clock,
  deps: { sessions: Sessions; codes: SmsCodes; throttle: LoginThrottle },
) {
  const { sessions, codes, throttle } = deps;
  // EXISTS gives a single 1 or 0 however many shops the member owns; a join would repeat the
  // member once per shop.
  const columns = `m.*, EXISTS (SELECT 1 FROM shops s WHERE s.owner_id = m.id) AS is_shop`;
  const byId = db.prepare<[number], MemberRow>(`SELECT ${columns} FROM members m WHERE m.id = ?`);
  const byTel = db.prepare<[string], MemberRow>(`SELECT ${columns} FROM members m WHERE m.tel = ?`);
  const insert = db.prepare<[string, string, string, number, number], { id: number }>(
    `INSERT INTO members (tel, nick_name, password_hash, inviter_id, created_at)
     VALUES (?, ?, ?, ?, ?) RETURNING id`,
  );
  const setPassword = db.prepare<[string, number]>(
    'UPDATE members SET password_hash = ? WHERE id = ?',
  );
  const setPayPassword = db.prepare<[string, number]>(
    'UPDATE members SET pay_password_hash = ? WHERE id = ?',
  );
  const setNickName = db.prepare<[string, number]>('UPDATE members SET nick_name = ? WHERE id = ?');
  const setAvatar = db.prepare<[string, number]>('UPDATE members SET avatar = ? WHERE id = ?');
  // The IS NULL condition makes the first stored code final: a later run changes no row.
  // inviteCode relies on this.
  const setInviteCode = db.prepare<[string, number]>(
    'UPDATE members SET invite_code = ? WHERE id = ? AND invite_code IS NULL',
  );
  const inviteCodeTaken = db.prepare<[string], { id: number }>(
    'SELECT id FROM members WHERE invite_code = ?',
  );
  const ownUpload = db.prepare<[string, number], { name: string }>(
    'SELECT name FROM uploads WHERE name = ? AND member_id = ?',
  );

  // For ids the caller already takes to exist, hence a plain error and not a refusal worded for
  // the user.
  function row(memberId: number): MemberRow {
    const found = byId.get(memberId);
    if (!found) throw new Error(`no member ${memberId}`);
    return found;
  }

  const avatarUrl = (m: MemberRow, base: string) =>
    absoluteUrl(base, m.avatar ?? DEFAULT_AVATAR_PATH);

  function profile(memberId: number, base: string): Profile {
    const m = row(memberId);
    return {
      id: m.id,
      tel: m.tel,
      nickName: m.nick_name,
      userImg: avatarUrl(m, base),
      isShop: m.is_shop ? 1 : 0,
    };
  }

  return {
    profile,

    async login(tel: string, password: string): Promise<SignedIn> {
      if (throttle.isLocked(tel)) refuse('登录失败次数过多，请15分钟后再试');
      const m = byTel.get(tel);
      // refuse never returns, which is why m counts as defined from here on.
      if (!m) refuse(MSG_NOT_REGISTERED);
      if (!(await verifySecret(password, m.password_hash))) {
        // Has to come before refuse, which ends the call.
        throttle.failed(tel);
        refuse('密码错误');
      }
      throttle.clear(tel);
      return { memberId: m.id, token: sessions.create(m.id) };
    },

    /** Sends an SMS code after checking that the number fits the code's purpose. */
    requestCode(tel: string, type: CodeType): void {
      // Register needs a free number and reset a known one; a code of any other type is sent
      // without either condition.
      const registered = byTel.get(tel) !== undefined;
      if (type === CodeType.register && registered) refuse(MSG_REGISTERED);
      if (type === CodeType.reset && !registered) refuse(MSG_NOT_REGISTERED);
      codes.send(tel, type);
    },

    async register(input: NewMember): Promise<SignedIn> {
      if (byTel.get(input.tel)) refuse(MSG_REGISTERED);
      const inviter = byTel.get(input.inviterTel);
      if (!inviter) refuse('邀请人不存在');
      // Only checks the code and keeps its id; it is consumed in the transaction below, so a
      // failure while hashing does not use it up.
      const codeId = codes.check(input.tel, CodeType.register, input.code);
      const hash = await hashSecret(input.password);
      // db.transaction returns a function, which the trailing () runs at once. The callback must
      // stay synchronous, so the hash is awaited before it.
      return db.transaction(() => {
        // checked again: another registration may have finished while the hash was computed
        if (byTel.get(input.tel)) refuse(MSG_REGISTERED);
        codes.consume(codeId);
        const created = insert.get(input.tel, defaultNickName(input.tel), hash, inviter.id, now());
        if (!created) throw new Error('member insert returned nothing');
        return { memberId: created.id, token: sessions.create(created.id) };
      })();
    },

    async resetPassword(tel: string, code: string, password: string): Promise<void> {
      const m = byTel.get(tel);
      if (!m) refuse(MSG_NOT_REGISTERED);
      const codeId = codes.check(tel, CodeType.reset, code);
      const hash = await hashSecret(password);
      // The new password and the end of the member's sessions belong together: a session opened
      // under the old password must not outlive it. The throttle is cleared last, after the steps
      // before it have gone through without throwing.
      db.transaction(() => {
        codes.consume(codeId);
        setPassword.run(hash, m.id);
        sessions.endAll(m.id);
        throttle.clear(tel);
      })();
    },

    centerInfo(memberId: number, base: string): CenterInfo {
      const m = row(memberId);
      return {
        userImg: avatarUrl(m, base),
        nickName: m.nick_name,
        tel: m.tel,
        consumIntegral: formatYuan(m.consume_money),
        availableMoney: formatYuan(m.balance),
        diamonds: m.diamonds,
        stock_num: m.equity_shares,
      };
    },

    memberInfo(memberId: number, base: string): MemberInfo {
      // The row is read here and again in profile. Both reads are synchronous with no await
      // between them, so no other request of this process can change the member in between.
      const m = row(memberId);
      return {
        ...profile(memberId, base),
        availableMoney: formatYuan(m.balance),
        consumIntegral: formatYuan(m.consume_money),
        diamonds: m.diamonds,
        userIntegral: m.points,
        profit: formatYuan(m.ad_earnings),
        stockNum: m.equity_shares,
      };
    },

    hasPayPassword(memberId: number): boolean {
      return row(memberId).pay_password_hash !== null;
    },

    async setPayPassword(
      memberId: number,
      input: { tel: string; code: string; payPassword: string },
    ): Promise<void> {
      const m = row(memberId);
      if (input.tel !== m.tel) refuse('手机号与当前账号不符');
      // Tested as text, so 012345 is accepted with its leading zero, while 12345 is refused.
      if (!/^\d{6}$/.test(input.payPassword)) refuse('支付密码应为6位数字');
      // Payment passwords use codes of the reset type, the same that resetPassword takes, looked
      // up under the account's own number.
      const codeId = codes.check(m.tel, CodeType.reset, input.code);
      const hash = await hashSecret(input.payPassword);
      db.transaction(() => {
        codes.consume(codeId);
        setPayPassword.run(hash, memberId);
      })();
    },

    setNickName(memberId: number, value: string): void {
      checkNickName(value);
      // Names the prepared statement of the enclosing function, not this method: a shorthand
      // method does not bind its own name. The same holds in setPayPassword and setAvatar.
      setNickName.run(value, memberId);
    },

    /** Only a picture this member uploaded to this service can become the avatar. */
    setAvatar(memberId: number, value: string, base: string): void {
      const name = uploadNameOf(value, base);
      if (!name || !ownUpload.get(name, memberId)) refuse('头像地址无效');
      // Stores a path rebuilt from the upload's name, not the address as sent; avatarUrl puts the
      // caller's base in front when the picture is read.
      setAvatar.run(uploadPath(name), memberId);
    },

    /** The member's opaque invitation code, created on first use. */
    inviteCode(memberId: number): string {
      const existing = row(memberId).invite_code;
      if (existing) return existing;
      for (;;) {
        // Six bytes are 48 bits, which base64url writes as exactly 8 characters without padding.
        const code = randomBytes(6).toString('base64url');
        if (inviteCodeTaken.get(code)) continue;
        setInviteCode.run(code, memberId);
        // Read back instead of returning `code`: if the member had a code by then, the update
        // changed nothing and the stored one counts.
        const stored = row(memberId).invite_code;
        if (stored) return stored;
      }
    },
  };
}

export type Members = ReturnType<typeof createMembers>;
