import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as appLogin from '../../../contract/appLogin.ts';
import { loginAttempts } from '../auth/attempts.ts';
import { decoyHash, hashPassword, verifyPassword } from '../auth/password.ts';
import { endSessions, openSession, requestSessionId, sessionUser, setSessionCookie } from '../auth/sessions.ts';
import type { Ctx } from '../context.ts';
import type { User } from '../db/schema.ts';
import { ok, refuse, Status, type Envelope } from '../http/envelope.ts';
import { int, oneOf, optionalText, text } from '../http/form.ts';
import { booking, checkUser, publicRoute, userRoute } from '../http/route.ts';
import { cookieTicket, newTicket, setTicketCookie } from '../registration/tickets.ts';
import { dropTicket } from '../repos/registration.ts';
import {
  approvedUsersWithPhone, bindWechat, isFreshUnboundRegistration, phoneHasAccount, phoneHeldByOther, setPasswordHash, setPhone,
  setProfileField, setSex, userById, userByName, userByWechat, type ProfileField,
} from '../repos/users.ts';
import { takeGrant } from '../repos/wechat.ts';
import { issueSmsCode, SmsType, verifySmsCode } from '../sms/codes.ts';
import { sendSms } from '../sms/outbox.ts';
import { isMobileNumber } from '../sms/mobile.ts';
import { accountKey, AuditStatus, loginRecord, registrationRecord, Sex } from '../users.ts';

export function appLoginRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  const logins = loginAttempts(db, ctx.now, ctx.sleep);

  // The password check waits (the login delay, the hash): it runs before the session is opened.
  publicRoute(
    app,
    ctx,
    appLogin.accountLogin,
    { USERNAME: text(), PASSWORD: text() },
    {
      before: async ({ form, req }) => {
        const user = userByName(db, form.USERNAME);
        const good = await logins.attempt(form.USERNAME, req.ip, async () => verifyPassword(form.PASSWORD, user?.password_hash ?? (await decoyHash())));
        if (good === 'blocked') return { refusal: refuse(Status.tooMany, '登录尝试次数过多，请15分钟后再试') };
        if (!user || !good) return { refusal: refuse(Status.refused, '用户名或密码错误') };
        return { user };
      },
      book: ({ req, reply }, { user }) => answerLogin(ctx, req, reply, user),
    },
    booking,
  );

  publicRoute(
    app,
    ctx,
    appLogin.postSmsCode,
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
    booking,
  );

  userRoute(
    app,
    ctx,
    appLogin.modifySex,
    { USER_ID: text(), sex: oneOf(String(Sex.male), String(Sex.female)) },
    ({ form, user }) => {
      setSex(db, user.id, Number(form.sex));
      return ok('', '修改成功');
    },
    booking,
  );

  publicRoute(
    app,
    ctx,
    appLogin.weChatLogin,
    { openId: text() },
    ({ form, req, reply }) => {
      if (!takeGrant(db, form.openId, ctx.now())) return refuse(Status.refused, '微信授权已失效，请重新授权');
      const user = userByWechat(db, form.openId);
      if (!user) return refuse(Status.refused, '该微信尚未绑定账号，请先用账号密码登录，再在“我的”中绑定微信');
      return answerLogin(ctx, req, reply, user);
    },
    booking,
  );

  // The logged-in user's own account, or, without that user's session, an account registered
  // in the last 30 minutes that waits for approval and has no WeChat yet, from the browser
  // that registered it (its binding ticket); the ticket goes with the binding. The caller is
  // checked before the transaction, so that of two binds at once with one ticket the second
  // learns that the account is bound.
  publicRoute(
    app,
    ctx,
    appLogin.bindWeChat,
    { userId: int(1, Number.MAX_SAFE_INTEGER), openId: text() },
    {
      before: async ({ form, req }) => {
        const now = ctx.now();
        const session = sessionUser(db, req, now);
        const own = session?.id === form.userId;
        const ticket = own ? undefined : cookieTicket(ctx, req, 'bind');
        const account = userById(db, form.userId);
        const registrant = ticket?.userId === form.userId && account !== undefined && isFreshUnboundRegistration(account, now);
        if (!account || !(own || registrant)) return { refusal: refuse(Status.notLoggedIn, session ? '用户信息与登录不符' : '登录已失效，请重新登录') };
        return { account, ticket, now };
      },
      book: ({ form }, { account, ticket, now }) => {
        if (!takeGrant(db, form.openId, now)) return refuse(Status.refused, '微信授权已失效，请重新授权');
        const bound = bindWechat(db, account.id, form.openId);
        if (bound === 'accountBound') return refuse(Status.refused, '该账号已绑定微信');
        if (bound === 'identityBound') return refuse(Status.refused, '该微信已绑定其他账号');
        if (ticket) dropTicket(db, ticket.idHash);
        return ok('', '绑定成功');
      },
    },
    booking,
  );

  // A new random password for every approved account with the number, sent by SMS: the
  // stored hashes cannot be read back. The hashes take long: they are made before the code
  // is checked and the passwords stored.
  publicRoute(
    app,
    ctx,
    appLogin.forgetPassword,
    { phone: text(), check_code: text() },
    {
      before: async ({ form }) => {
        const now = ctx.now();
        const accounts = approvedUsersWithPhone(db, form.phone);
        if (accounts.length === 0) return { refusal: refuse(Status.refused, wrongCode) };
        const passwords = accounts.map(() => randomPassword());
        return { now, accounts, passwords, hashes: await Promise.all(passwords.map(hashPassword)) };
      },
      book: ({ form }, { now, accounts, passwords, hashes }) => {
        const verified = verifySmsCode(db, form.phone, SmsType.forgotPassword, form.check_code, now);
        if (!verified.ok) return refuse(Status.refused, verified.msg);
        accounts.forEach((account, i) => {
          setPasswordHash(db, account.id, hashes[i]);
          endSessions(db, account.id);
        });
        const text = `您的账号密码已重置，${accounts.map((a, i) => `账号 ${a.username} 新密码 ${passwords[i]}`).join('；')}，请登录后尽快修改密码。`;
        sendSms(db, ctx.sms, { phone: form.phone, text, secrets: passwords }, now);
        return ok('', '密码已发送');
      },
    },
    booking,
  );

  // The old password's check (with its login delay) and the new hash take long: they run
  // before the new hash is stored and the other sessions end.
  userRoute(
    app,
    ctx,
    appLogin.modifyPassword,
    { USERNAME: text(), PASSWORD: text(), newPwd: text() },
    {
      before: async ({ form, user, req }) => {
        if (accountKey(form.USERNAME) !== accountKey(user.username)) return { refusal: refuse(Status.notLoggedIn, '用户信息与登录不符') };
        const account = userById(db, user.id)!;
        const good = await logins.attempt(user.username, req.ip, () => verifyPassword(form.PASSWORD, account.password_hash));
        if (good === 'blocked') return { refusal: refuse(Status.tooMany, '尝试次数过多，请15分钟后再试') };
        if (!good) return { refusal: refuse(Status.refused, '原密码错误') };
        if (form.newPwd.length < minPasswordLength) return { refusal: refuse(Status.badInput, `新密码不能少于${minPasswordLength}位`) };
        return { hash: await hashPassword(form.newPwd) };
      },
      book: ({ user, req }, { hash }) => {
        setPasswordHash(db, user.id, hash);
        endSessions(db, user.id, req);
        return ok('', '修改成功');
      },
    },
    { caller: null, ...booking },
  );

  userRoute(
    app,
    ctx,
    appLogin.modifyTelephone,
    { USER_ID: text(), phone: text(), check_code: optionalText() },
    ({ form, user }) => {
      if (!isMobileNumber(form.phone)) return refuse(Status.badInput, '请输入有效的手机号码！');
      if (phoneHeldByOther(db, form.phone, user.id)) return refuse(Status.refused, phoneTaken);
      const verified = verifySmsCode(db, form.phone, SmsType.phoneChange, form.check_code, ctx.now());
      if (!verified.ok) return refuse(Status.refused, verified.msg);
      setPhone(db, user.id, form.phone);
      return ok('', '修改成功');
    },
    booking,
  );

  // The one-field editors: the text as sent (not trimmed), not blank, capped.
  const editProfile = (userId: number, value: string, { column, label, maxLength }: (typeof profileFields)[keyof typeof profileFields]) => {
    if (value.trim() === '') return refuse(Status.badInput, `${label}不能为空`);
    if (value.length > maxLength) return refuse(Status.badInput, `${label}不能超过${maxLength}个字`);
    setProfileField(db, userId, column, value);
    return ok('', '修改成功');
  };
  const { address, departName, post } = profileFields;
  userRoute(app, ctx, appLogin.modifyAddress, { USER_ID: text(), ADDRESS: optionalText() }, ({ form, user }) => editProfile(user.id, form.ADDRESS, address), booking);
  userRoute(app, ctx, appLogin.modifyDepartName, { USER_ID: text(), departName: optionalText() }, ({ form, user }) => editProfile(user.id, form.departName, departName), booking);
  userRoute(app, ctx, appLogin.modifyPost, { USER_ID: text(), userPost: optionalText() }, ({ form, user }) => editProfile(user.id, form.userPost, post), booking);
}

const wrongCode = '验证码错误';
/**
 * Used both when a code is requested and when the phone is changed, so the two refusals read
 * alike.
 */
const phoneTaken = '该手机号码已被其他账号使用';
const minPasswordLength = 6;

/** The fields of the one-field editors: the column each writes, its label and its cap. */
const profileFields: Record<'address' | 'departName' | 'post', { column: ProfileField; label: string; maxLength: number }> = {
  address: { column: 'contact_address', label: '地址', maxLength: 100 },
  departName: { column: 'depart_name', label: '部门', maxLength: 30 },
  post: { column: 'post', label: '职务', maxLength: 30 },
};

// Letters and digits that cannot be mistaken for one another in an SMS.
const passwordAlphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Draws ten characters independently with the crypto generator. randomInt excludes its upper
 * bound, so with 55 characters the index runs from 0 to 54 and stays inside the alphabet.
 */
function randomPassword(): string {
  return Array.from({ length: 10 }, () => passwordAlphabet[randomInt(passwordAlphabet.length)]).join('');
}

/** The answer to a login with account and password, or with WeChat, inside its transaction. */
function answerLogin(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, user: User): Envelope {
  if (user.audit_status === AuditStatus.rejected) {
    const ticket = newTicket(ctx.db, user.id, 'resubmit', ctx.now());
    ctx.db.afterCommit(() => setTicketCookie(ctx, reply, 'resubmit', ticket));
    return ok({ auditStatus: AuditStatus.rejected, tUser: registrationRecord(user), auditRemark: user.audit_remark }, '注册审核未通过');
  }
  if (!user.approved) return refuse(Status.refused, '账号正在审核中，请耐心等待');
  const session = openSession(ctx.db, user.id, ctx.now(), requestSessionId(req));
  ctx.db.afterCommit(() => setSessionCookie(reply, session, ctx.settings.secureCookies));
  return ok({ auditStatus: AuditStatus.approved, user: loginRecord(user) }, '登录成功');
}
