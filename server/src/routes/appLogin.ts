import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { loginAttempts } from '../auth/attempts.ts';
import { decoyHash, hashPassword, verifyPassword } from '../auth/password.ts';
import { endSessions, openSession, requestSessionId, sessionUser, setSessionCookie } from '../auth/sessions.ts';
import type { Ctx } from '../context.ts';
import type { User } from '../db/schema.ts';
import { ok, refuse, Status, type Envelope } from '../http/envelope.ts';
import { int, oneOf, optionalText, text } from '../http/form.ts';
import { checkUser, publicRoute, userRoute } from '../http/route.ts';
import { cookieTicket, newTicket, setTicketCookie } from '../registration/tickets.ts';
import { dropTicket } from '../repos/registration.ts';
import {
  approvedUsersWithPhone, bindWechat, isFreshUnboundRegistration, phoneHasAccount, phoneHeldByOther, setPasswordHash, setPhone,
  setProfileField, setSex, userById, userByName, userByWechat, type ProfileField,
} from '../repos/users.ts';
import { takeGrant } from '../repos/wechat.ts';
import { issueSmsCode, SmsType, verifySmsCode } from '../sms/codes.ts';
import { deliverSms, queueSms } from '../sms/outbox.ts';
import { isMobileNumber } from '../sms/mobile.ts';
import { accountKey, AuditStatus, loginRecord, registrationRecord, Sex } from '../users.ts';

export function appLoginRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  const logins = loginAttempts(db, ctx.now, ctx.sleep);

  publicRoute(app, '/appLogin/accountLogin', { USERNAME: text(), PASSWORD: text() }, async ({ form, req, reply }) => {
    const user = userByName(db, form.USERNAME);
    const good = await logins.attempt(form.USERNAME, req.ip, async () => verifyPassword(form.PASSWORD, user?.password_hash ?? (await decoyHash())));
    if (good === 'blocked') return refuse(Status.tooMany, '登录尝试次数过多，请15分钟后再试');
    if (!user || !good) return refuse(Status.refused, '用户名或密码错误');
    return answerLogin(ctx, req, reply, user);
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
        // No code for a number the change would refuse anyway.
        if (phoneHeldByOther(db, form.phone, checked.user.id)) return refuse(Status.refused, phoneTaken);
      }
      if (!isMobileNumber(form.phone)) return refuse(Status.badInput, '请输入有效的手机号码！');
      // A forgotten-password code goes out only to a number that an account holds, but
      // the answer is the same either way, so that numbers cannot be probed.
      const deliver = form.smsType !== SmsType.forgotPassword || phoneHasAccount(db, form.phone);
      return issueSmsCode(db, { phone: form.phone, smsType: form.smsType, caller: req.ip, deliver }, ctx.now(), ctx.sms);
    },
  );

  userRoute(app, ctx, '/appLogin/modifySex', { USER_ID: text(), sex: oneOf(String(Sex.male), String(Sex.female)) }, ({ form, user }) => {
    setSex(db, user.id, Number(form.sex));
    return ok('', '修改成功');
  });
  publicRoute(app, '/appLogin/weChatLogin', { openId: text() }, ({ form, req, reply }) => {
    if (!takeGrant(db, form.openId, ctx.now())) return refuse(Status.refused, '微信授权已失效，请重新授权');
    const user = userByWechat(db, form.openId);
    if (!user) return refuse(Status.refused, '该微信尚未绑定账号，请先用账号密码登录，再在“我的”中绑定微信');
    return answerLogin(ctx, req, reply, user);
  });

  // The logged-in user's own account, or, without that user's session, an account registered
  // in the last 30 minutes that waits for approval and has no WeChat yet, from the browser
  // that registered it (its binding ticket); the ticket goes with the binding.
  publicRoute(app, '/appLogin/bindWeChat', { userId: int(1, Number.MAX_SAFE_INTEGER), openId: text() }, async ({ form, req }) => {
    const now = ctx.now();
    const session = sessionUser(db, req, now);
    const own = session?.id === form.userId;
    const ticket = own ? undefined : cookieTicket(ctx, req, 'bind');
    const account = userById(db, form.userId);
    const registrant = ticket?.userId === form.userId && account !== undefined && isFreshUnboundRegistration(account, now);
    if (!account || !(own || registrant)) return refuse(Status.notLoggedIn, session ? '用户信息与登录不符' : '登录已失效，请重新登录');
    const outcome = await db.tx(() => {
      if (!takeGrant(db, form.openId, now)) return 'noGrant';
      const bound = bindWechat(db, account.id, form.openId);
      if (bound === 'bound' && ticket) dropTicket(db, ticket.idHash);
      return bound;
    });
    if (outcome === 'noGrant') return refuse(Status.refused, '微信授权已失效，请重新授权');
    if (outcome === 'accountBound') return refuse(Status.refused, '该账号已绑定微信');
    if (outcome === 'identityBound') return refuse(Status.refused, '该微信已绑定其他账号');
    return ok('', '绑定成功');
  });

  // A new random password for every approved account with the number, sent by SMS: the
  // stored hashes cannot be read back.
  publicRoute(app, '/appLogin/forgetPassword', { phone: text(), check_code: text() }, async ({ form }) => {
    const now = ctx.now();
    const accounts = approvedUsersWithPhone(db, form.phone);
    if (accounts.length === 0) return refuse(Status.refused, wrongCode);
    const passwords = accounts.map(() => randomPassword());
    const hashes = await Promise.all(passwords.map(hashPassword));
    const text = `您的账号密码已重置，${accounts.map((a, i) => `账号 ${a.username} 新密码 ${passwords[i]}`).join('；')}，请登录后尽快修改密码。`;
    const checked = await db.tx(() => {
      const verified = verifySmsCode(db, form.phone, SmsType.forgotPassword, form.check_code, now);
      if (!verified.ok) return verified;
      accounts.forEach((account, i) => {
        setPasswordHash(db, account.id, hashes[i]);
        endSessions(db, account.id);
      });
      queueSms(db, { phone: form.phone, text, secrets: passwords }, now);
      return verified;
    });
    if (!checked.ok) return refuse(Status.refused, checked.msg);
    deliverSms(ctx.sms, form.phone, text);
    return ok('', '密码已发送');
  });

  userRoute(
    app,
    ctx,
    '/appLogin/modifyPassword',
    { USERNAME: text(), PASSWORD: text(), newPwd: text() },
    async ({ form, user, req }) => {
      if (accountKey(form.USERNAME) !== accountKey(user.username)) return refuse(Status.notLoggedIn, '用户信息与登录不符');
      const account = userById(db, user.id)!;
      const good = await logins.attempt(user.username, req.ip, () => verifyPassword(form.PASSWORD, account.password_hash));
      if (good === 'blocked') return refuse(Status.tooMany, '尝试次数过多，请15分钟后再试');
      if (!good) return refuse(Status.refused, '原密码错误');
      if (form.newPwd.length < minPasswordLength) return refuse(Status.badInput, `新密码不能少于${minPasswordLength}位`);
      const hash = await hashPassword(form.newPwd);
      await db.tx(() => {
        setPasswordHash(db, user.id, hash);
        endSessions(db, user.id, req);
      });
      return ok('', '修改成功');
    },
    { caller: null },
  );

  userRoute(app, ctx, '/appLogin/modifyTelephone', { USER_ID: text(), phone: text(), check_code: optionalText() }, async ({ form, user }) => {
    if (!isMobileNumber(form.phone)) return refuse(Status.badInput, '请输入有效的手机号码！');
    const now = ctx.now();
    const refusal = await db.tx(() => {
      if (phoneHeldByOther(db, form.phone, user.id)) return phoneTaken;
      const verified = verifySmsCode(db, form.phone, SmsType.phoneChange, form.check_code, now);
      if (!verified.ok) return verified.msg;
      setPhone(db, user.id, form.phone);
      return undefined;
    });
    return refusal === undefined ? ok('', '修改成功') : refuse(Status.refused, refusal);
  });

  for (const editor of profileEditors) {
    userRoute(app, ctx, editor.path, { USER_ID: text(), [editor.field]: optionalText() }, ({ form, user }) => {
      const value = (form as Record<string, string>)[editor.field];
      if (value.trim() === '') return refuse(Status.badInput, `${editor.label}不能为空`);
      if (value.length > editor.maxLength) return refuse(Status.badInput, `${editor.label}不能超过${editor.maxLength}个字`);
      setProfileField(db, user.id, editor.column, value);
      return ok('', '修改成功');
    });
  }
}

const wrongCode = '验证码错误';
const phoneTaken = '该手机号码已被其他账号使用';
const minPasswordLength = 6;

/** The one-field editors: the text as sent (not trimmed), not blank, capped. */
const profileEditors: { path: string; field: string; column: ProfileField; label: string; maxLength: number }[] = [
  { path: '/appLogin/modifyAddress', field: 'ADDRESS', column: 'contact_address', label: '地址', maxLength: 100 },
  { path: '/appLogin/modifyDepartName', field: 'departName', column: 'depart_name', label: '部门', maxLength: 30 },
  { path: '/appLogin/modifyPost', field: 'userPost', column: 'post', label: '职务', maxLength: 30 },
];

// Letters and digits that cannot be mistaken for one another in an SMS.
const passwordAlphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function randomPassword(): string {
  return Array.from({ length: 10 }, () => passwordAlphabet[randomInt(passwordAlphabet.length)]).join('');
}

/** The answer to a login with account and password, or with WeChat. */
function answerLogin(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, user: User): Envelope {
  if (user.audit_status === AuditStatus.rejected) {
    setTicketCookie(ctx, reply, 'resubmit', newTicket(ctx.db, user.id, 'resubmit', ctx.now()));
    return ok({ auditStatus: AuditStatus.rejected, tUser: registrationRecord(user), auditRemark: user.audit_remark }, '注册审核未通过');
  }
  if (!user.approved) return refuse(Status.refused, '账号正在审核中，请耐心等待');
  setSessionCookie(reply, openSession(ctx.db, user.id, ctx.now(), requestSessionId(req)), ctx.settings.secureCookies);
  return ok({ auditStatus: AuditStatus.approved, user: loginRecord(user) }, '登录成功');
}
