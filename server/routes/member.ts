import type { FastifyInstance } from 'fastify';
import type { MemberRecord } from '../../contract/index';
import type { SignedIn } from '../domain/members';
import { refuse } from '../domain/refused';
import type { CodeType } from '../domain/sms-codes';
import type { Services } from '../services';
import { memberPath, publicPath } from './answer';

export function memberRoutes(app: FastifyInstance, s: Services): void {
  const record = (signedIn: SignedIn, base: string): MemberRecord => ({
    ...s.members.profile(signedIn.memberId, base),
    token: signedIn.token,
  });

  publicPath(app, s, '/app/user/login', async ({ fields, base }) =>
    record(await s.members.login(fields.tel, fields.passWord), base),
  );

  publicPath(app, s, '/app/user/useRregister', async ({ fields, base }) => {
    const signedIn = await s.members.register({
      tel: fields.tel,
      password: fields.passWord,
      inviterTel: fields.supUid,
      code: fields.code,
    });
    return record(signedIn, base);
  });

  publicPath(app, s, '/app/user/forgetPassword', async ({ fields }) => {
    await s.members.resetPassword(fields.tel, fields.code, fields.passWord);
    return '密码已重置，请重新登录';
  });

  publicPath(app, s, '/app/user/sendTelCode', ({ fields }) => {
    s.members.requestCode(fields.tel, fields.type as CodeType);
    return '验证码已发送';
  });

  memberPath(app, s, '/app/user/outLogin', ({ token }) => {
    s.sessions.end(token);
    return null;
  });

  memberPath(app, s, '/app/user/getUserCenterInfo', ({ memberId, base }) =>
    s.members.centerInfo(memberId, base),
  );

  memberPath(app, s, '/app/user/queryUserInfo', ({ fields, memberId, base }) => {
    if (fields.userId !== undefined && fields.userId !== memberId) refuse('无权查看该用户信息');
    return s.members.memberInfo(memberId, base);
  });

  memberPath(app, s, '/app/user/isSetPayPwd', ({ memberId }) =>
    s.members.hasPayPassword(memberId) ? 1 : 0,
  );

  memberPath(app, s, '/app/user/updatePayPassword', async ({ fields, memberId }) => {
    await s.members.setPayPassword(memberId, fields);
    return null;
  });

  memberPath(app, s, '/app/user/updateUserOtherInfo', ({ fields, memberId, base }) => {
    if (fields.type === 2) s.members.setNickName(memberId, fields.value);
    else s.members.setAvatar(memberId, fields.value, base);
    return null;
  });

  // always the signed-in member's address; a `tel` sent along is not used to pick a member
  memberPath(app, s, '/app/user/getShareUrl', ({ memberId, base }) => {
    const url = new URL(`${base}/`);
    url.searchParams.set('invite', s.members.inviteCode(memberId));
    return url.toString();
  });
}
