import { describe, expect, it } from 'vitest';
import { encodeForm, pictureUrl, readReply, requestUrl } from '../../src/shell/request';
import { makeApp } from '../harness/harness';

describe('request layer', () => {
  it('joins the base address and the path as plain text, keeping a doubled slash', () => {
    expect(requestUrl('https://h:8443/ZAVIDUZ/', 'appLogin/accountLogin')).toBe('https://h:8443/ZAVIDUZ//appLogin/accountLogin');
  });

  it('encodes fields in order, empty values as "name="', () => {
    expect(encodeForm([['GOODS_NO', '69 01&2'], ['USER_ID', 7], ['longitude', null], ['flag', true], ['名', '张三']]))
      .toBe('GOODS_NO=69+01%262&USER_ID=7&longitude=&flag=true&%E5%90%8D=%E5%BC%A0%E4%B8%89');
  });

  it('encodes each picture path segment and keeps "/"', () => {
    expect(pictureUrl('https://h/ZAVIDUZ/', 'upload/2026 12/图 1.png'))
      .toBe('https://h/ZAVIDUZ//weixin/getpic?imgPath=upload/2026%2012/%E5%9B%BE%201.png');
  });

  it.each([
    ['number status', 200, '{"status":1000,"msg":"ok","result":{}}', { ok: true, status: '1000' }],
    ['text status', 200, '{"status":"-2","msg":"区域外"}', { ok: true, status: '-2' }],
    ['not JSON', 200, '<html>502</html>', { ok: false }],
    ['JSON but not an object', 200, '"1000"', { ok: false }],
    ['HTTP error with an envelope', 500, '{"status":"1000"}', { ok: false }],
  ] as [string, number, string, { ok: boolean; status?: string }][])('reads a reply: %s', (_name, status, body, expected) => {
    const reply = readReply(status, body);
    expect(reply.ok).toBe(expected.ok);
    if (reply.ok) expect(reply.envelope.status).toBe(expected.status);
  });

  it('a non-JSON reply to a user call hides the busy indicator and says "请检查网络"', async () => {
    const h = makeApp();
    const pending = h.app.call('appLogin/modifySex', [['USER_ID', 'u1'], ['sex', '10031001']]);
    expect(h.app.overlays.state.busy).toBe(true);
    (await h.http.next()).replyText('<html>Bad gateway</html>');
    expect(await pending).toBeNull();
    expect(h.app.overlays.state.busy).toBe(false);
    expect(h.dialog()).toMatchObject({ title: '提示', text: '请检查网络' });
  });
});
