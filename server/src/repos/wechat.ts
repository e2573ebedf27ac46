import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/db.ts';

// The WeChat stand-in's records. Sign-in codes (demo mode) are good for 5 minutes, once, for
// the app id they were made for. An identity that the token exchange handed out may be
// presented once, within 10 minutes, by a WeChat login or binding; a bare openid that
// someone merely knows is not enough.

const codeLifetimeMs = 5 * 60 * 1000;
const grantLifetimeMs = 10 * 60 * 1000;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** A new sign-in code for the identity; only its hash is stored. */
export function issueSignInCode(db: Db, openid: string, appId: string, redirectUri: string, now: number): string {
  const code = randomBytes(24).toString('base64url');
  db.run(db.q.deleteFrom('wechat_codes').where('expires_at', '<=', now));
  db.run(
    db.q.insertInto('wechat_codes').values({ code_hash: sha256(code), openid, app_id: appId, redirect_uri: redirectUri, expires_at: now + codeLifetimeMs, used_at: null }),
  );
  return code;
}

/** Uses a sign-in code up; gives its identity when the code is live and made for this app. */
export function takeSignInCode(db: Db, code: string, appId: string, now: number): string | undefined {
  return db.first(
    db.q
      .updateTable('wechat_codes')
      .set({ used_at: now })
      .where('code_hash', '=', sha256(code))
      .where('app_id', '=', appId)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('openid'),
  )?.openid;
}

/** Records that the token exchange handed this identity out. */
export function grantIdentity(db: Db, openid: string, now: number): void {
  db.run(db.q.deleteFrom('wechat_grants').where('granted_at', '<=', now - grantLifetimeMs));
  db.run(db.q.insertInto('wechat_grants').values({ openid_hash: sha256(openid), granted_at: now, used_at: null }));
}

/** Uses up a live grant of the identity; false when there is none. */
export function takeGrant(db: Db, openid: string, now: number): boolean {
  const live = db.q
    .selectFrom('wechat_grants')
    .select('id')
    .where('openid_hash', '=', sha256(openid))
    .where('used_at', 'is', null)
    .where('granted_at', '>', now - grantLifetimeMs)
    .orderBy('id', 'desc')
    .limit(1);
  return db.run(db.q.updateTable('wechat_grants').set({ used_at: now }).where('id', '=', live)).changes === 1;
}
