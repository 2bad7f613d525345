// Sign-in, registration, password reset and the member's own record.
import { page, tel } from './fields';
import { forAnyone, forMember, int, optional, text, type Entries } from './schema';
import type { CenterInfo, MemberInfo, MemberRecord, Page, Referrer, TeamMember } from './types';

/**
 * The keys and field shapes here flow through `api` in contract/index.ts into `ApiPath`,
 * `ApiFields` and `ApiResult`, so renaming a path or field changes the types callers compile
 * against; `satisfies` keeps the literal keys that this relies on. Login accepts a password of up
 * to 64 characters, while registration and reset hold a new one to 6 to 8. `supUid` carries a
 * mobile number, matched like `tel` as a 1 and ten more digits, not a numeric id. The team list
 * takes its paging bounds from `page`: pages from 1, at most 100 rows each.
 */
export const member = {
  '/app/user/login': forAnyone<MemberRecord>()({
    tel: tel(),
    passWord: text('密码', { max: 64 }),
  }),
  '/app/user/useRregister': forAnyone<MemberRecord>()({
    tel: tel(),
    passWord: text('密码', { min: 6, max: 8 }),
    supUid: tel('邀请人手机号'),
    code: text('验证码', { max: 16 }),
  }),
  '/app/user/forgetPassword': forAnyone<string | null>()({
    tel: tel(),
    code: text('验证码', { max: 16 }),
    passWord: text('密码', { min: 6, max: 8 }),
  }),
  '/app/user/sendTelCode': forAnyone<string>()({
    tel: tel(),
    type: int('验证码类型', { min: 1, max: 2 }),
  }),
  '/app/user/outLogin': forMember<null>()({}),
  '/app/user/getUserCenterInfo': forMember<CenterInfo>()({}),
  '/app/user/queryUserInfo': forMember<MemberInfo>()({ userId: optional(int('用户')) }),
  '/app/user/isSetPayPwd': forMember<number>()({}),
  '/app/user/updatePayPassword': forMember<null>()({
    tel: tel(),
    code: text('验证码', { max: 16 }),
    payPassword: text('支付密码', { max: 6 }),
  }),
  '/app/user/updateUserOtherInfo': forMember<null>()({
    value: text('修改内容', { max: 512 }),
    type: int('修改类型', { min: 1, max: 2 }),
  }),
  '/app/user/getShareUrl': forMember<string>()({ tel: optional(tel()) }),
  // the member's referrer; null for a member who registered without one
  '/app/user/getUserSupUser': forMember<Referrer | null>()({}),
  '/app/user/getUserTreamList': forMember<Page<TeamMember>>()({
    ...page,
    // the team screen has no search field; the service lists the whole downline
    keyword: optional(text('关键字', { max: 50 })),
  }),
} satisfies Entries;
