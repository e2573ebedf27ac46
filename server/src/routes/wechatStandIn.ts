import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { accessToken, authorize, authorizeDecision } from '../../../contract/wechat.ts';
import type { Ctx } from '../context.ts';
import { grantIdentity, issueSignInCode, takeSignInCode } from '../repos/wechat.ts';
import { wechatSettings, type WechatSettings } from '../settings.ts';
import { demoIdentities, errorPage, pageHeaders, signInPage, type AuthorizeRequest } from '../wechat/signInPage.ts';
import { exchangeUpstream, type Exchanged } from '../wechat/upstream.ts';

// WeChat's two services as the client reaches them (its `wechat.apiHost` points here): the
// sign-in page and the token exchange. The server holds the application secret and adds it
// when it forwards to WeChat; in demo mode it is WeChat itself, with the demo identities.

const scopes = ['snsapi_userinfo', 'snsapi_base'];
const maxStateLength = 128;

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The authorisation request's fields, or why it cannot go on. */
function readAuthorizeRequest(ws: WechatSettings, req: FastifyRequest, source: unknown, demo: boolean): AuthorizeRequest | { error: string } {
  const raw = (source ?? {}) as Record<string, unknown>;
  const request: AuthorizeRequest = {
    appid: textOf(raw.appid),
    redirect_uri: textOf(raw.redirect_uri),
    response_type: textOf(raw.response_type),
    scope: textOf(raw.scope),
    state: textOf(raw.state),
  };
  if (ws.appId === '' || request.appid !== ws.appId) return { error: '应用 appid 无效' };
  if (request.response_type !== 'code' || !scopes.includes(request.scope)) return { error: '授权请求参数错误' };
  if (request.state.length > maxStateLength) return { error: 'state 参数过长' };
  let target: URL;
  try {
    target = new URL(request.redirect_uri);
  } catch {
    return { error: '回调地址无效' };
  }
  // The demo hands codes only to pages of this server's own origin.
  if (demo && target.origin !== new URL(`${req.protocol}://${req.host}`).origin) return { error: '回调地址不属于本应用' };
  if (target.protocol !== 'https:' && target.protocol !== 'http:') return { error: '回调地址无效' };
  return request;
}

function withQuery(address: string, query: Record<string, string>): string {
  const target = new URL(address);
  for (const [name, value] of Object.entries(query)) target.searchParams.set(name, value);
  return target.href;
}

const sendPage = (reply: FastifyReply, status: number, html: string) => reply.code(status).headers(pageHeaders).send(html);

export function wechatRoutes(app: FastifyInstance, ctx: Ctx): void {
  const ws = wechatSettings(ctx.settings);
  const { demo } = ctx.settings;

  app.get(`/${authorize.path}`, (req, reply) => {
    const request = readAuthorizeRequest(ws, req, req.query, demo);
    if ('error' in request) return sendPage(reply, 400, errorPage(request.error));
    if (demo) return sendPage(reply, 200, signInPage(request));
    const query = new URLSearchParams({ ...request });
    return reply.redirect(`${ws.openHost}/connect/oauth2/authorize?${query}#wechat_redirect`);
  });

  // The demo page's answer: "同意" sends a code to the callback page, "拒绝" only the state.
  if (demo) {
    app.post(`/${authorizeDecision.path}`, (req, reply) => {
      const request = readAuthorizeRequest(ws, req, req.body, demo);
      if ('error' in request) return sendPage(reply, 400, errorPage(request.error));
      const body = req.body as Record<string, unknown>;
      if (body.decision !== 'allow') return reply.redirect(withQuery(request.redirect_uri, { state: request.state }));
      const identity = demoIdentities.find((candidate) => candidate.openid === body.openid);
      if (!identity) return sendPage(reply, 400, errorPage('请选择微信身份'));
      const code = issueSignInCode(ctx.db, identity.openid, ws.appId, request.redirect_uri, ctx.now());
      return reply.redirect(withQuery(request.redirect_uri, { code, state: request.state }));
    });
  }

  // The token exchange answers as WeChat does: HTTP 200 with `openid`, or with `errcode`.
  app.post(`/${accessToken.path}`, async (req) => {
    const query = req.query as Record<string, unknown>;
    const code = textOf(query.code);
    if (ws.appId === '' || textOf(query.appid) !== ws.appId) return { errcode: 40013, errmsg: 'invalid appid' };
    if (textOf(query.grant_type) !== 'authorization_code') return { errcode: 40002, errmsg: 'invalid grant_type' };
    if (code === '') return { errcode: 41008, errmsg: 'missing code' };
    const exchanged = demo ? demoExchange(ctx, ws, code) : await exchangeUpstream(ws, code);
    if ('openid' in exchanged) grantIdentity(ctx.db, exchanged.openid, ctx.now());
    return exchanged;
  });
}

function demoExchange(ctx: Ctx, ws: WechatSettings, code: string): Exchanged {
  const openid = takeSignInCode(ctx.db, code, ws.appId, ctx.now());
  return openid === undefined ? { errcode: 40029, errmsg: 'invalid code' } : { openid, scope: 'snsapi_userinfo' };
}
