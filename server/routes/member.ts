/*
 * Maps member paths of the contract to calls on the member, session and rush services and shapes
 * their answers. Login and registration both pass through `record`, which turns a fresh sign-in
 * into a profile plus token. Handlers that need a member act on the `memberId` handed to them, not
 * on an id in the fields. The team routes are spread in last, so on an equal path theirs would
 * win.
 */
import type { member, SmsCodeTypeCode } from '../../contract/index';
import type { SignedIn } from '../domain/members/members';
import { refuse } from '../domain/kit/refused';
import type { Services } from '../services';
import type { Handlers } from './answer';
import { pathOf } from './links';
import { teamRoutes } from './team';

export function memberRoutes(s: Services): Handlers<typeof member> {
  // `token` follows the spread, so the sign-in's token wins over a field of that name in the
  // profile.
  const record = async (signedIn: SignedIn) => ({
    ...(await s.members.profile(signedIn.memberId)),
    token: signedIn.token,
  });

  return {
    '/app/user/login': async ({ fields }) =>
      record(await s.members.login(fields.tel, fields.passWord)),

    '/app/user/useRregister': async ({ fields }) =>
      record(
        await s.members.register({
          tel: fields.tel,
          password: fields.passWord,
          inviterTel: fields.supUid,
          code: fields.code,
        }),
      ),

    '/app/user/forgetPassword': async ({ fields }) => {
      await s.members.resetPassword(fields.tel, fields.code, fields.passWord);
      return '密码已重置，请重新登录';
    },

    '/app/user/sendTelCode': async ({ fields }) => {
      await s.members.requestCode(fields.tel, fields.type as SmsCodeTypeCode);
      return '验证码已发送';
    },

    '/app/user/outLogin': async ({ token }) => {
      await s.sessions.end(token);
      return null;
    },

    '/app/user/getUserCenterInfo': ({ memberId }) => s.members.centerInfo(memberId),

    '/app/user/queryUserInfo': async ({ fields, memberId }) => {
      // `fields.userId` serves just for this comparison: both lookups below use `memberId`.
      // Leaving it out asks for the member's own data.
      if (fields.userId !== undefined && fields.userId !== memberId) refuse('无权查看该用户信息');
      const [info, rush] = await Promise.all([
        s.members.memberInfo(memberId),
        s.rush.settingOf(memberId),
      ]);
      return { ...info, ...rush };
    },

    '/app/user/isSetPayPwd': async ({ memberId }) =>
      (await s.members.hasPayPassword(memberId)) ? 1 : 0,

    '/app/user/updatePayPassword': async ({ fields, memberId }) => {
      await s.members.setPayPassword(memberId, fields);
      return null;
    },

    '/app/user/updateUserOtherInfo': async ({ fields, memberId, base }) => {
      // Whatever type is not 2 takes the avatar branch, where the value goes through `pathOf`
      // first.
      if (fields.type === 2) await s.members.setNickName(memberId, fields.value);
      else await s.members.setAvatar(memberId, pathOf(fields.value, base));
      return null;
    },

    // always the signed-in member's address; a `tel` sent along is not used to pick a member
    '/app/user/getShareUrl': ({ memberId }) => s.members.inviteLink(memberId),

    ...teamRoutes(s),
  };
}
