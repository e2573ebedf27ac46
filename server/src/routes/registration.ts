import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth/password.ts';
import type { Ctx } from '../context.ts';
import { ok, refuse, Status } from '../http/envelope.ts';
import { optionalText } from '../http/form.ts';
import { publicRoute } from '../http/route.ts';
import { rateLimiter } from '../registration/limits.ts';
import { accountNameProblem, registrationProblem, platformProblem } from '../registration/rules.ts';
import { clearTicketCookie, cookieTicket, hashTicket, newTicket, setTicketCookie } from '../registration/tickets.ts';
import {
  accountById,
  addPicture,
  countPicture,
  dropTicket,
  firstLevelDealer,
  firstLevelDealerByName,
  insertRegistration,
  liveTicket,
  registerList,
  removePictures,
  resubmitRegistration,
} from '../repos/registration.ts';
import { userByName } from '../repos/users.ts';
import { SmsType, verifySmsCode } from '../sms/codes.ts';
import { incompleteUpload, multipartParts } from '../uploads/parts.ts';
import { maxPictureBytes, receivePicture, removePictureFile } from '../uploads/pictures.ts';
import { accountName, AuditStatus, UserType } from '../users.ts';

// Registration under appLogin: the register list, the account and superior dealer checks,
// the registration itself (new, or a rejected one sent again) and its pictures.

const lookupsPerMinute = 30;
const picturesPerRegistration = 3;
const platformCodes = registerList.dealerTypeList.map((p) => p.DATA_KEY);

const isUniqueNameError = (error: unknown) =>
  error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' && error.message.includes('username');

export function registrationRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const lookups = rateLimiter(lookupsPerMinute, 60_000);
  const tooMany = refuse(Status.tooMany, '操作过于频繁，请稍后再试');
  const incomplete = refuse(Status.badInput, incompleteUpload);

  publicRoute(app, '/appLogin/getRegisterList', {}, () => ok(registerList, '查询成功'));

  // Answers status "0" when the name is free: that is what the registration forms expect.
  publicRoute(app, '/appLogin/checkHasUser', { USERNAME: optionalText(), USER_DESC: optionalText() }, ({ form, req }) => {
    if (!lookups(req.ip, ctx.now())) return tooMany;
    const nameProblem = accountNameProblem(form.USERNAME);
    if (nameProblem) return refuse(Status.badInput, nameProblem);
    const holder = userByName(db, form.USERNAME);
    if (holder && holder.id !== cookieTicket(ctx, req, 'resubmit')?.userId) return refuse(Status.refused, '该账号已被注册');
    return { status: '0', msg: '该账号可以使用', result: '' };
  });

  publicRoute(app, '/appLogin/checkDealerByName', { dealerName: optionalText() }, ({ form, req }) => {
    if (!lookups(req.ip, ctx.now())) return tooMany;
    const dealer = form.dealerName === '' ? undefined : firstLevelDealerByName(db, form.dealerName);
    if (!dealer) return refuse(Status.refused, '未找到该一级经销商，请输入经销商的完整名称');
    return ok({ dealerId: String(dealer.id), area: { AREA_ID: dealer.area_id ?? '', AREA_NAME: dealer.area_name ?? '' } }, '查询成功');
  });

  publicRoute(
    app,
    '/appLogin/doRegister',
    {
      USERNAME: optionalText(),
      USER_DESC: optionalText(),
      USER_TYPE: optionalText(),
      password2: optionalText(),
      CONTACT_NAME: optionalText(),
      CONTACT_TEL: optionalText(),
      CONTACT_ADDRESS: optionalText(),
      TYPE_ID: optionalText(),
      PARENT_DEALER_ID: optionalText(),
      AREA_ID: optionalText(),
      isBandWeXin: optionalText(),
      check_code: optionalText(),
    },
    async ({ form, req, reply }) => {
      const problem = registrationProblem(form);
      if (problem) return refuse(Status.badInput, problem);
      const userType = Number(form.USER_TYPE);
      const submitted = { TYPE_ID: '', PARENT_DEALER_ID: '', AREA_ID: '' };
      if (userType === UserType.firstLevel) {
        const platforms = platformProblem(form.TYPE_ID, platformCodes);
        if (platforms) return refuse(Status.badInput, platforms);
        submitted.TYPE_ID = form.TYPE_ID;
      }
      if (userType === UserType.secondLevel) {
        const parent = /^\d{1,9}$/.test(form.PARENT_DEALER_ID) ? firstLevelDealer(db, Number(form.PARENT_DEALER_ID)) : undefined;
        if (!parent) return refuse(Status.badInput, '上级经销商错误');
        if (form.AREA_ID !== (parent.area_id ?? '')) return refuse(Status.badInput, '区域与上级经销商不符');
        submitted.PARENT_DEALER_ID = form.PARENT_DEALER_ID;
        submitted.AREA_ID = form.AREA_ID;
      }

      // A rejected registration is sent again only with the ticket its login gave.
      const ticket = cookieTicket(ctx, req, 'resubmit');
      const rejected = ticket ? accountById(db, ticket.userId) : undefined;
      const resubmitting = rejected?.audit_status === AuditStatus.rejected;
      if (resubmitting && rejected.user_type !== userType) return refuse(Status.refused, '用户类型与原注册不符');

      const username = accountName(form.USERNAME);
      const values = {
        username,
        password_hash: await hashPassword(form.password2),
        user_type: userType,
        name: form.CONTACT_NAME,
        user_desc: form.USER_DESC,
        phone: form.CONTACT_TEL,
        contact_address: form.CONTACT_ADDRESS,
        registration: JSON.stringify({
          USER_DESC: form.USER_DESC,
          CONTACT_NAME: form.CONTACT_NAME,
          CONTACT_TEL: form.CONTACT_TEL,
          CONTACT_ADDRESS: form.CONTACT_ADDRESS,
          ...submitted,
        }),
      };
      const now = ctx.now();
      type Outcome = { refusal: string } | { userId: number; bindTicket: string; checkId?: string };
      let outcome: Outcome;
      try {
        outcome = await db.tx((): Outcome => {
          const holder = userByName(db, username);
          if (holder && !(resubmitting && holder.id === rejected.id)) return { refusal: '该账号已被注册' };
          // The code is checked last, so that a refusal above does not use it up.
          const code = verifySmsCode(db, form.CONTACT_TEL, SmsType.register, form.check_code, now);
          if (!code.ok) return { refusal: code.msg };
          let userId: number;
          if (resubmitting) {
            if (!resubmitRegistration(db, rejected.id, values, now)) return { refusal: '该注册已重新提交' };
            dropTicket(db, ticket!.idHash);
            userId = rejected.id;
          } else {
            userId = insertRegistration(db, values, now);
          }
          const checkId = userType === UserType.secondLevel ? newTicket(db, userId, 'upload', now) : undefined;
          return { userId, bindTicket: newTicket(db, userId, 'bind', now), checkId };
        });
      } catch (error) {
        if (isUniqueNameError(error)) return refuse(Status.refused, '该账号已被注册');
        throw error;
      }
      if ('refusal' in outcome) return refuse(Status.refused, outcome.refusal);
      if (resubmitting) clearTicketCookie(reply, 'resubmit');
      // Only this browser may bind WeChat to the new account before it is approved.
      setTicketCookie(ctx, reply, 'bind', outcome.bindTicket);
      const answer = ok(String(outcome.userId), '注册成功,等待审核');
      return outcome.checkId === undefined ? answer : { ...answer, checkId: outcome.checkId };
    },
  );

  // Pictures come as multipart forms, parsed only in this scope: the field checkId first,
  // then one file part, "file".
  void app.register(async (scope) => {
    await scope.register(multipart, { limits: { fields: 1, files: 1, parts: 2, fieldSize: 64, fileSize: maxPictureBytes } });
    // Public as a route: the upload ticket of a registration in progress is the right to upload.
    scope.post('/appLogin/getPic', { config: { access: 'public' } }, async (req) => {
      if (!req.isMultipart()) return refuse(Status.badInput, '请以表单方式上传图片');
      const dir = ctx.uploadDir;
      const nextPart = multipartParts(req);
      const first = await nextPart();
      if (first === 'broken') return incomplete;
      const checkId = first?.type === 'field' && first.fieldname === 'checkId' ? String(first.value) : '';
      const idHash = hashTicket(checkId);
      const ticket = checkId === '' ? undefined : liveTicket(db, idHash, 'upload', ctx.now());
      if (!ticket) return refuse(Status.refused, '上传凭证无效或已过期，请重新注册');
      if (ticket.pictures >= picturesPerRegistration) return refuse(Status.refused, '最多上传三张照片');
      const second = await nextPart();
      if (second === 'broken') return incomplete;
      if (second?.type !== 'file' || second.fieldname !== 'file') return refuse(Status.badInput, '缺少图片');
      const received = await receivePicture(dir, second.file);
      if (!received.ok) return refuse(Status.badInput, received.msg);

      // The row and the file stand or fall together. The first picture of a registration
      // sent again replaces the pictures of the earlier one.
      let replaced: string[] | null;
      try {
        replaced = await db.tx(() => {
          const live = liveTicket(db, idHash, 'upload', ctx.now());
          if (!live || !countPicture(db, idHash, picturesPerRegistration)) return null;
          const old = live.pictures === 0 ? removePictures(db, live.user_id) : [];
          addPicture(db, live.user_id, received.path, received.kind.mime, ctx.now());
          return old;
        });
      } catch (error) {
        removePictureFile(dir, received.path);
        throw error;
      }
      if (replaced === null) {
        removePictureFile(dir, received.path);
        return refuse(Status.refused, '最多上传三张照片');
      }
      for (const path of replaced) removePictureFile(dir, path);
      return ok(received.path, '上传成功');
    });
  });
}
