import type { FastifyInstance } from 'fastify';
import { beginLoginAttempt } from '../auth/attempts.ts';
import { decoyHash, verifyPassword } from '../auth/password.ts';
import { openSession, requestSessionId, setSessionCookie } from '../auth/sessions.ts';
import type { Ctx } from '../context.ts';
import { ok, refuse, Status } from '../http/envelope.ts';
import { oneOf, optionalText, text } from '../http/form.ts';
import { checkUser, publicRoute, userRoute } from '../http/route.ts';
import { issueResubmitTicket } from '../registration/tickets.ts';
import { phoneHasAccount, setSex, userByUsername } from '../repos/users.ts';
import { issueSmsCode, SmsType } from '../sms/codes.ts';
import { isMobileNumber } from '../sms/mobile.ts';
import { AuditStatus, loginRecord, registrationRecord, Sex } from '../users.ts';

export function appLoginRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  publicRoute(app, '/appLogin/accountLogin', { USERNAME: text(), PASSWORD: text() }, async ({ form, req, reply }) => {
    const attempt = beginLoginAttempt(db, form.USERNAME, req.ip, ctx.now());
    if (attempt.blocked) return refuse(Status.tooMany, '登录尝试次数过多，请15分钟后再试');
    const user = userByUsername(db, form.USERNAME);
    const good = await verifyPassword(form.PASSWORD, user?.password_hash ?? (await decoyHash()));
    if (!user || !good) return refuse(Status.refused, '用户名或密码错误');
    attempt.succeeded();

    if (user.audit_status === AuditStatus.rejected) {
      issueResubmitTicket(ctx, reply, user.id);
      return ok({ auditStatus: AuditStatus.rejected, tUser: registrationRecord(user), auditRemark: user.audit_remark }, '注册审核未通过');
    }
    if (user.audit_status !== AuditStatus.approved) return refuse(Status.refused, '账号正在审核中，请耐心等待');
    setSessionCookie(reply, openSession(db, user.id, ctx.now(), requestSessionId(req)), ctx.settings.secureCookies);
    return ok({ auditStatus: AuditStatus.approved, user: loginRecord(user) }, '登录成功');
  });

  publicRoute(
    app,
    '/appLogin/postSmsCode',
    { smsType: oneOf(SmsType.register, SmsType.forgotPassword, SmsType.phoneChange), phone: text(), USER_ID: optionalText() },
    ({ form, req }) => {
      if (form.smsType === SmsType.phoneChange) {
        if (form.USER_ID === '') return refuse(Status.badInput, '缺少参数: USER_ID');
        const checked = checkUser(ctx, req, form.USER_ID);
        if ('refusal' in checked) return checked.refusal;
      }
      if (!isMobileNumber(form.phone)) return refuse(Status.badInput, '请输入有效的手机号码！');
      // A forgotten-password code goes out only to a number that an account holds, but
      // the answer is the same either way, so that numbers cannot be probed.
      const deliver = form.smsType !== SmsType.forgotPassword || phoneHasAccount(db, form.phone);
      return issueSmsCode(db, { phone: form.phone, smsType: form.smsType, deliver }, ctx.now(), ctx.settings.demo);
    },
  );

  userRoute(app, ctx, '/appLogin/modifySex', { USER_ID: text(), sex: oneOf(String(Sex.male), String(Sex.female)) }, ({ form, user }) => {
    setSex(db, user.id, Number(form.sex));
    return ok('', '修改成功');
  });
}
