/*
 * Renders the demo WeChat sign-in as HTML strings: one page that offers the demo identities and
 * one that tells why a request cannot go on. Both pass through the same frame and style. The
 * request's fields travel as hidden inputs, so the submitted form brings them back together with
 * the chosen openid and the decision, and no state is kept here in between.
 */
import { users } from '../db/demoData.ts';

/** The WeChat identities the demo sign-in page offers: `wxuser`'s, and one bound to no account. */
export const demoIdentities: { openid: string; label: string }[] = [
  { openid: users.find((user) => user.username === 'wxuser')?.wechat_no ?? '', label: '钱进（已绑定账号 wxuser）' },
  { openid: 'oDemo_unbound_Zh4nXiaoMan9Qw', label: '周小满（未绑定账号）' },
];

/** The fields the sign-in page carries from the authorisation request to its answer. */
export interface AuthorizeRequest {
  appid: string;
  redirect_uri: string;
  response_type: string;
  scope: string;
  state: string;
}

/**
 * One pass over the text, so the `&` of an entity just written is not escaped again: `a&"b`
 * becomes `a&amp;&quot;b`. Quotes are covered because results also go into attribute values. The
 * `!` holds since the pattern matches exactly the map's five keys.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Headers of the stand-in's pages: no script at all, answers go only to this server. */
export const pageHeaders = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
};

/**
 * Inlined by `page`, because the policy above admits inline styles but no stylesheet files. The
 * radio's own look is switched off and `::before` draws the circle; it measures 22px in both
 * states (18 + 2×2, checked 8 + 2×7), so a choice shifts nothing.
 */
const style = `
body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; background: #ededed; color: #111; }
main { max-width: 420px; margin: 0 auto; padding: 32px 20px; }
h1 { font-size: 20px; text-align: center; margin: 0 0 8px; }
p { font-size: 15px; line-height: 1.5; color: #333; text-align: center; margin: 0 0 24px; }
fieldset { border: 0; margin: 0 0 28px; padding: 0; background: #fff; border-radius: 8px; }
legend { font-size: 14px; color: #444; padding: 0 0 8px; }
label { display: flex; align-items: center; gap: 12px; min-height: 52px; padding: 0 16px; font-size: 16px; border-bottom: 1px solid #e5e5e5; }
label:last-of-type { border-bottom: 0; }
input { appearance: none; flex: none; display: grid; place-content: center; width: 44px; height: 44px; margin: 0 0 0 -10px; border-radius: 50%; }
input::before { content: ''; width: 18px; height: 18px; border: 2px solid #767676; border-radius: 50%; }
input:checked::before { border: 7px solid #05793f; width: 8px; height: 8px; }
input:focus-visible { outline: 2px solid #05793f; }
button { display: block; width: 100%; min-height: 48px; margin: 0 0 12px; border: 0; border-radius: 8px; font-size: 17px; }
.agree { background: #05793f; color: #fff; }
.refuse { background: #fff; color: #111; }`;

/**
 * Only the title is escaped here; `body` goes in as markup, so callers must escape the values they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>${style}</style></head><body><main>${body}</main></body></html>`;
}

/** The demo sign-in: pick a WeChat identity, then "同意" or "拒绝". */
export function signInPage(request: AuthorizeRequest): string {
  const hidden = (Object.keys(request) as (keyof AuthorizeRequest)[])
    .map((name) => `<input type="hidden" name="${name}" value="${escapeHtml(request[name])}">`)
    .join('');
  // The first identity starts out checked, so the form has an openid to send even when the user
  // picks nothing.
  const choices = demoIdentities
    .map((identity, i) => `<label><input type="radio" name="openid" value="${escapeHtml(identity.openid)}"${i === 0 ? ' checked' : ''}>${escapeHtml(identity.label)}</label>`)
    .join('');
  // A browser sends only the pressed button's name and value, which makes `decision` either allow
  // or deny.
  return page(
    '微信登录',
    `<h1>微信登录（演示）</h1><p>经销商管理客户端申请使用你的微信身份登录</p>` +
      `<form method="post" action="authorize">${hidden}<fieldset><legend>选择演示用的微信身份</legend>${choices}</fieldset>` +
      `<button class="agree" name="decision" value="allow">同意</button><button class="refuse" name="decision" value="deny">拒绝</button></form>`,
  );
}

/** A sign-in request that cannot go on. */
export function errorPage(message: string): string {
  return page('微信登录', `<h1>无法登录</h1><p>${escapeHtml(message)}</p>`);
}
