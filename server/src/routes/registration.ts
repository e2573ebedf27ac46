/*
 * Serves the registration calls: the option list, two rate-limited lookups, the registration
 * itself and its picture uploads. The two writing routes work in two stages: `before` does the
 * slow or asynchronous work and returns either a refusal or the values that `book` then stores,
 * and `failed` deals with an error. Because time passes between the stages, `book` reads again
 * whatever another request may have changed. Tickets link the calls: a `resubmit` ticket lets a
 * rejected account be sent again, and a registration hands out a `bind` ticket and, for a
 * second-level dealer, an `upload` ticket that the picture route requires.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import * as appLogin from '../../../contract/appLogin.ts';
import { hashPassword } from '../auth/password.ts';
import type { Ctx } from '../context.ts';
import { ok, refuse, Status } from '../http/envelope.ts';
import { optionalText } from '../http/form.ts';
import { booking, publicRoute } from '../http/route.ts';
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
import { incompleteUpload, nextPart } from '../uploads/parts.ts';
import { maxPictureBytes, receivePicture, removePictureFile } from '../uploads/pictures.ts';
import { accountName, AuditStatus, UserType } from '../users.ts';

// Registration under appLogin: the register list, the account and superior dealer checks,
// the registration itself (new, or a rejected one sent again) and its pictures.

const lookupsPerMinute = 30;
/**
 * Counted per upload ticket. The refusal text for too many pictures also says three, so the two
 * must change together.
 */
const picturesPerRegistration = 3;
/**
 * Taken from the same list that `getRegisterList` sends, so the codes offered to the client and
 * the codes accepted in TYPE_ID cannot drift apart.
 */
const platformCodes = registerList.dealerTypeList.map((p) => p.DATA_KEY);

/**
 * SQLite names the column in the message, so a clash on another unique column is not reported as a
 * taken account name.
 */
const isUniqueNameError = (error: unknown) =>
  error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' && error.message.includes('username');

export function registrationRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // One limiter serves both lookups, so the allowance is shared by address: 20 name checks leave
  // 10 dealer checks in the same minute.
  const lookups = rateLimiter(lookupsPerMinute, 60_000);
  const tooMany = refuse(Status.tooMany, '操作过于频繁，请稍后再试');
  const incomplete = refuse(Status.badInput, incompleteUpload);

  publicRoute(app, ctx, appLogin.getRegisterList, {}, () => ok(registerList, '查询成功'));

  // Answers status "0" when the name is free: that is what the registration forms expect.
  publicRoute(app, ctx, appLogin.checkHasUser, { USERNAME: optionalText(), USER_DESC: optionalText() }, ({ form, req }) => {
    if (!lookups(req.ip, ctx.now())) return tooMany;
    const nameProblem = accountNameProblem(form.USERNAME);
    if (nameProblem) return refuse(Status.badInput, nameProblem);
    const holder = userByName(db, form.USERNAME);
    // A rejected registrant holding a ticket may keep their own name. Without a ticket the right
    // side is undefined, which equals no id, so a held name is refused.
    if (holder && holder.id !== cookieTicket(ctx, req, 'resubmit')?.userId) return refuse(Status.refused, '该账号已被注册');
    return { status: '0', msg: '该账号可以使用', result: '' };
  });

  publicRoute(app, ctx, appLogin.checkDealerByName, { dealerName: optionalText() }, ({ form, req }) => {
    if (!lookups(req.ip, ctx.now())) return tooMany;
    // An empty name skips the query and gets the same refusal as an unknown one.
    const dealer = form.dealerName === '' ? undefined : firstLevelDealerByName(db, form.dealerName);
    if (!dealer) return refuse(Status.refused, '未找到该一级经销商，请输入经销商的完整名称');
    // A dealer without an area is sent as ''. `doRegister` compares AREA_ID with the same
    // fallback, so the client can send this value back unchanged.
    return ok({ dealerId: String(dealer.id), area: { AREA_ID: dealer.area_id ?? '', AREA_NAME: dealer.area_name ?? '' } }, '查询成功');
  });

  // The password's hash takes long: it is made, after the checks that need no transaction,
  // before the account is checked again and stored.
  publicRoute(
    app,
    ctx,
    appLogin.doRegister,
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
    {
      before: async ({ form, req }) => {
        const problem = registrationProblem(form);
        if (problem) return { refusal: refuse(Status.badInput, problem) };
        const userType = Number(form.USER_TYPE);
        // Starts blank so that only the fields belonging to the user type are stored: an AREA_ID
        // sent by a first-level dealer is dropped and kept as ''.
        const submitted = { TYPE_ID: '', PARENT_DEALER_ID: '', AREA_ID: '' };
        if (userType === UserType.firstLevel) {
          const platforms = platformProblem(form.TYPE_ID, platformCodes);
          if (platforms) return { refusal: refuse(Status.badInput, platforms) };
          submitted.TYPE_ID = form.TYPE_ID;
        }
        if (userType === UserType.secondLevel) {
          // Only one to nine digits reach the query; '', '-1' and '1e3' all end in the refusal
          // below.
          const parent = /^\d{1,9}$/.test(form.PARENT_DEALER_ID) ? firstLevelDealer(db, Number(form.PARENT_DEALER_ID)) : undefined;
          if (!parent) return { refusal: refuse(Status.badInput, '上级经销商错误') };
          if (form.AREA_ID !== (parent.area_id ?? '')) return { refusal: refuse(Status.badInput, '区域与上级经销商不符') };
          submitted.PARENT_DEALER_ID = form.PARENT_DEALER_ID;
          submitted.AREA_ID = form.AREA_ID;
        }

        // A rejected registration is sent again only with the ticket its login gave.
        const ticket = cookieTicket(ctx, req, 'resubmit');
        const rejected = ticket ? accountById(db, ticket.userId) : undefined;
        // The ticket alone is not enough: the account must still be rejected. Otherwise this is
        // handled as a new registration, and the account's own name then counts as taken.
        const resubmit = ticket && rejected?.audit_status === AuditStatus.rejected ? { ticket, account: rejected } : undefined;
        if (resubmit && resubmit.account.user_type !== userType) return { refusal: refuse(Status.refused, '用户类型与原注册不符') };

        const values = {
          username: accountName(form.USERNAME),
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
        // The clock is read after the hash, so the code check, the stored row and the tickets
        // share one time close to the booking.
        return { values, resubmit, now: ctx.now() };
      },
      book: ({ form, reply }, { values, resubmit, now }) => {
        // Looked up here because another request may have taken the name while the password was
        // being hashed.
        const holder = userByName(db, values.username);
        if (holder && holder.id !== resubmit?.account.id) return refuse(Status.refused, '该账号已被注册');
        // The code is checked last, so that a refusal above does not use it up.
        const code = verifySmsCode(db, form.CONTACT_TEL, SmsType.register, form.check_code, now);
        if (!code.ok) return refuse(Status.refused, code.msg);
        let userId: number;
        if (resubmit) {
          // The status was read before the hash, so the update itself reports whether it still
          // applied. A false result stops here, before the ticket is dropped or new ones are made.
          if (!resubmitRegistration(db, resubmit.account.id, values, now)) return refuse(Status.refused, '该注册已重新提交');
          dropTicket(db, resubmit.ticket.idHash);
          userId = resubmit.account.id;
        } else {
          userId = insertRegistration(db, values, now);
        }
        const checkId = values.user_type === UserType.secondLevel ? newTicket(db, userId, 'upload', now) : undefined;
        const bindTicket = newTicket(db, userId, 'bind', now);
        // Cookies wait for the commit, so a booking that is rolled back leaves the browser's
        // resubmit ticket in place.
        db.afterCommit(() => {
          if (resubmit) clearTicketCookie(reply, 'resubmit');
          // Only this browser may bind WeChat to the new account before it is approved.
          setTicketCookie(ctx, reply, 'bind', bindTicket);
        });
        const answer = ok(String(userId), '注册成功,等待审核');
        return checkId === undefined ? answer : { ...answer, checkId };
      },
      // The last guard for the name: a clash found only on writing gets the same answer as the
      // check in `book`. Other errors give undefined.
      failed: (error) => (isUniqueNameError(error) ? refuse(Status.refused, '该账号已被注册') : undefined),
    },
    booking,
  );

  // Pictures come as multipart forms, parsed only in this scope: the field checkId first,
  // then one file part, "file". Public as a route: the upload ticket of a registration in
  // progress is the right to upload. The picture is streamed to its file before the row is
  // stored: the row and the file stand or fall together.
  void app.register(async (scope) => {
    await scope.register(multipart, { limits: { fields: 1, files: 1, parts: 2, fieldSize: 64, fileSize: maxPictureBytes } });
    const dir = ctx.uploadDir;
    const tooManyPictures = refuse(Status.refused, '最多上传三张照片');
    publicRoute(
      scope,
      ctx,
      appLogin.getPic,
      { checkId: optionalText() },
      {
        before: async ({ form, req }) => {
          const idHash = hashTicket(form.checkId);
          // The ticket is checked before the file part is read, so a request without a valid one
          // writes nothing to disk.
          const ticket = form.checkId === '' ? undefined : liveTicket(db, idHash, 'upload', ctx.now());
          if (!ticket) return { refusal: refuse(Status.refused, '上传凭证无效或已过期，请重新注册') };
          // An early refusal that saves receiving the file. Two parallel uploads can both pass
          // here at a count of 2, so `countPicture` decides in `book`.
          if (ticket.pictures >= picturesPerRegistration) return { refusal: tooManyPictures };
          const part = await nextPart(req);
          if (part === 'broken') return { refusal: incomplete };
          if (part?.type !== 'file' || part.fieldname !== 'file') return { refusal: refuse(Status.badInput, '缺少图片') };
          const received = await receivePicture(dir, part.file);
          if (!received.ok) return { refusal: refuse(Status.badInput, received.msg) };
          return { idHash, picture: received };
        },
        // The first picture of a registration sent again replaces the pictures of the earlier one.
        book: (_input, { idHash, picture }) => {
          // Read again because the ticket may have expired or been filled while the picture was
          // streaming.
          const live = liveTicket(db, idHash, 'upload', ctx.now());
          if (!live || !countPicture(db, idHash, picturesPerRegistration)) {
            // The picture is already on disk but gets no row, so its file must go.
            db.afterCommit(() => removePictureFile(dir, picture.path));
            return tooManyPictures;
          }
          // `live` was read before `countPicture` ran, so three uploads see 0, 1 and 2, and only
          // the first clears older pictures. This must come before `addPicture`, or the new row
          // would be removed as well.
          const replaced = live.pictures === 0 ? removePictures(db, live.user_id) : [];
          addPicture(db, live.user_id, picture.path, picture.kind.mime, ctx.now());
          // The old files go only after the commit, since a rollback would restore rows that still
          // need them.
          db.afterCommit(() => {
            for (const path of replaced) removePictureFile(dir, path);
          });
          return ok(picture.path, '上传成功');
        },
        // A failed booking leaves a file without a row, so it is deleted; `void` makes the result
        // undefined, which supplies no answer of its own.
        failed: (_error, { picture }) => void removePictureFile(dir, picture.path),
      },
      booking,
    );
  });
}
