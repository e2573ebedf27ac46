import type { WechatSettings } from '../settings.ts';

/** What the token exchange answers: the identity, or WeChat's error. Access tokens stay here. */
export type Exchanged = { openid: string; scope: string } | { errcode: number; errmsg: string };

const timeoutMs = 10_000;

/** Exchanges the code at WeChat with this server's secret. */
export async function exchangeUpstream(ws: WechatSettings, code: string): Promise<Exchanged> {
  if (ws.appSecret === '') return { errcode: 40125, errmsg: 'invalid appsecret' };
  const e = encodeURIComponent;
  const url = `${ws.apiHost}/sns/oauth2/access_token?appid=${e(ws.appId)}&secret=${e(ws.appSecret)}&code=${e(code)}&grant_type=authorization_code`;
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    const reply = (await response.json()) as Record<string, unknown>;
    if (typeof reply.openid === 'string' && reply.openid !== '') return { openid: reply.openid, scope: String(reply.scope ?? '') };
    return { errcode: Number(reply.errcode) || -1, errmsg: String(reply.errmsg ?? 'system error') };
  } catch {
    // WeChat's own answer when it cannot serve: "system busy".
    return { errcode: -1, errmsg: 'system error' };
  }
}
