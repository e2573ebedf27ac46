/*
 * Checks the request layer from its text functions up to whole calls. Addresses and forms are
 * compared character by character, and replies are read into an envelope or a failure. The app's
 * `call`, `post` and `upload` then run against a scripted server, where `call` adds the busy
 * indicator and the dialogs and `post` stays quiet. Time comes from the harness clock, so the 30 s
 * limits are reached by `advance` without real waiting. The last case covers a screen whose code
 * fails to load.
 */
import { describe, expect, it } from 'vitest';
import * as appAudit from '../../../contract/appAudit.ts';
import * as appInfo from '../../../contract/appInfo.ts';
import * as appLogin from '../../../contract/appLogin.ts';
import * as appOrder from '../../../contract/appOrder.ts';
import { encodeForm, pictureUrl, readReply, replyText, requestUrl, stallWatch, type Envelope } from '../../src/shell/request';
import { flush, makeApp } from '../harness/harness';

describe('request layer', () => {
  it('joins the base address and the path as plain text, keeping a doubled slash', () => {
    // The base already ends in "/" and another is added between the parts; the result is not
    // normalised.
    expect(requestUrl('https://h:8443/ZAVIDUZ/', 'appLogin/accountLogin')).toBe('https://h:8443/ZAVIDUZ//appLogin/accountLogin');
  });

  it('encodes fields in order, empty values as "name="', () => {
    // Form rules: a space becomes "+", "&" becomes %26, null becomes an empty value, numbers and
    // booleans become text, and names are encoded like values.
    expect(encodeForm([['GOODS_NO', '69 01&2'], ['USER_ID', 7], ['longitude', null], ['flag', true], ['名', '张三']]))
      .toBe('GOODS_NO=69+01%262&USER_ID=7&longitude=&flag=true&%E5%90%8D=%E5%BC%A0%E4%B8%89');
  });

  it('encodes each picture path segment and keeps "/"', () => {
    // In a path a space becomes %20, not the "+" of a form. Encoding the path as a whole would
    // also turn its "/" into %2F.
    expect(pictureUrl('https://h/ZAVIDUZ/', 'upload/2026 12/图 1.png'))
      .toBe('https://h/ZAVIDUZ//weixin/getpic?imgPath=upload/2026%2012/%E5%9B%BE%201.png');
  });

  // `ok` tells only that an envelope could be read: the refusal "-2" is still `ok`, while HTTP 500
  // is not, even with "1000" in its body. A numeric status becomes text, so 1000 and "1000"
  // compare alike.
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

  // Null entries are dropped from arrays at any depth: in the result itself, in `tags` inside a
  // row, and in a list beside the result. Screens can then read the fields of each row without a
  // null check.
  it.each([
    ['the result itself (maker\'s stock, models, addresses)', '{"status":"1000","msg":"","result":[null,{"SEGMENT1":"A"},null]}', (e: Envelope) => e.result, [{ SEGMENT1: 'A' }]],
    ['a list inside the result', '{"status":"1000","msg":"","result":{"list":[{"GOODS_ID":1,"tags":[null,"a"]},null],"page":{"totalPage":1}}}', (e: Envelope) => (e.result as { list: unknown }).list, [{ GOODS_ID: 1, tags: ['a'] }]],
    ['a list beside the result', '{"status":"1000","msg":"","result":"","dealerList":[null]}', (e: Envelope) => e.dealerList, []],
  ])('skips the null rows of %s, and keeps the body as sent', (_name, body, list, rows) => {
    const reply = readReply(200, body);
    // `replyText` still gives the body with its nulls. If the read failed, the left side would be
    // false and the comparison would fail.
    expect(reply.ok && [list(reply.envelope), replyText(reply.envelope)]).toEqual([rows, body]);
  });

  it('a non-JSON reply to a user call hides the busy indicator and says "请检查网络"', async () => {
    const h = makeApp();
    const pending = h.app.call(appLogin.modifySex, { USER_ID: 'u1', sex: '10031001' });
    expect(h.app.overlays.state.busy).toBe(true);
    (await h.http.next()).replyText('<html>Bad gateway</html>');
    expect(await pending).toBeNull();
    expect(h.app.overlays.state.busy).toBe(false);
    expect(h.dialog()).toMatchObject({ title: '提示', text: '请检查网络' });
  });

  it('a quiet call with no answer ends after 30 s as a failure, and aborts the transfer', async () => {
    const h = makeApp();
    let outcome: unknown = 'pending';
    // The outcome starts as "pending", so a promise that has not settled can be told from one that
    // ended in failure.
    void h.app.post(appInfo.getReadNoTotal, { USER_ID: 'u1', currentPage: 1, showCount: 1, INFO_NAME: '' }).then((r) => (outcome = r));
    const sent = await h.http.next();
    // One millisecond before the limit nothing may have happened; 29,999 + 1 reaches the 30,000 ms
    // at which the call ends.
    h.clock.advance(29_999);
    await flush();
    expect(outcome).toBe('pending');
    h.clock.advance(1);
    await flush();
    expect(outcome).toMatchObject({ ok: false });
    expect(sent.signal?.aborted).toBe(true);
  });

  // The columns are the reply, the dialog expected and the status returned. A refusal gives null,
  // a dialog under the caller's title and one call of `refused`. A status listed in `accept` comes
  // back like a success, without a dialog, and the screen deals with it.
  it.each([
    ['a refusal', { status: '-1', msg: '库存不足' }, { title: '积分', text: '库存不足' }, null],
    ['a status the screen handles', { status: 'S', msg: '已记录' }, null, 'S'],
    ['success', { status: 1000, msg: '' }, null, '1000'],
  ] as const)('a user call: %s', async (_name, reply, dialog, status) => {
    const h = makeApp();
    const refused: string[] = [];
    const scan = { GOODS_NO: '1', USER_ID: 'u1', longitude: '', latitude: '' };
    const pending = h.app.call(appOrder.outScanAction, scan, { title: '积分', accept: ['S'], refused: (e) => refused.push(e.msg) });
    (await h.http.next()).reply(reply);
    const envelope = await pending;
    expect(envelope?.status ?? null).toBe(status);
    expect(h.dialog()).toMatchObject(dialog ?? {});
    if (!dialog) expect(h.dialog()).toBeNull();
    expect(refused).toEqual(dialog ? [reply.msg] : []);
  });

  it('a GET call carries its fields in the query', async () => {
    const h = makeApp();
    void h.app.call(appAudit.getDealerByUserId, { USER_ID: 'u 1' });
    // The fields are encoded as in a form, so the space in "u 1" becomes "+".
    expect((await h.http.next()).url).toBe(requestUrl(h.app.settings.baseUrl, 'appAudit/getDealerByUserId') + '?USER_ID=u+1');
  });
});

describe('a stalled transfer', () => {
  it('an upload whose bytes keep moving runs past 30 s; one with nothing moving for 30 s fails', async () => {
    const h = makeApp();
    let done: { ok: boolean } | null = null;
    void h.app.upload(appLogin.getPic, { checkId: 'c1' }, 'blob:p1').then((r) => (done = r));
    const upload = await h.http.next('appLogin/getPic');
    // Four steps of 29 s make 116 s in all, far past 30 s, but each `moved` starts the count
    // again, so the upload goes on.
    for (let i = 0; i < 4; i++) {
      h.clock.advance(29_000);
      upload.moved();
    }
    await flush();
    expect(done).toBeNull();
    expect(upload.signal?.aborted).toBe(false);
    // Now 30 s pass with no movement since the last `moved`: the upload fails and its transfer is
    // aborted.
    h.clock.advance(30_000);
    await flush();
    expect(done).toEqual({ ok: false, message: 'nothing moved in 30 s' });
    expect(upload.signal?.aborted).toBe(true);
  });

  it('ends when no byte moved for the time given, however long the whole transfer runs', () => {
    const h = makeApp();
    let stalls = 0;
    // The same rule without an app around it: five steps of 29 s, 145 s in total, count no stall,
    // and the first 30 s without movement count exactly one.
    const watch = stallWatch(h.clock, 30_000, () => stalls++);
    for (let i = 0; i < 5; i++) {
      h.clock.advance(29_000);
      watch.moved();
    }
    expect(stalls).toBe(0);
    h.clock.advance(30_000);
    expect(stalls).toBe(1);
    watch.stop();
  });
});

describe('opening a screen whose code cannot load', () => {
  it('says "请检查网络", pushes nothing, and the screen below stays usable', async () => {
    const h = makeApp();
    await h.open('Main', { start: true });
    // Only `MePage` fails to load; other screens are prepared without error, so `MyInfo` can open
    // at the end.
    h.app.prepareView = async (stem) => { if (stem === 'MePage') throw new Error('Failed to fetch dynamically imported module'); };
    // The indicator is turned on beforehand, so the check below proves that the failed opening
    // hides it.
    h.app.overlays.showBusy();
    expect(await h.app.open('MePage')).toBeNull();
    expect(h.app.stack.map((s) => s.stem)).toEqual(['Main']);
    expect(h.dialog()).toMatchObject({ title: '提示', text: '请检查网络' });
    expect(h.app.overlays.state.busy).toBe(false);
    await h.press('确定');
    expect((await h.app.open('MyInfo'))?.stem).toBe('MyInfo');
  });
});
