/*
 * Sends malformed, misdirected and failing requests to the app in process and checks the HTTP
 * status, the reply envelope and the headers. Bad field values come back as HTTP 200 with the
 * error code inside the envelope, while a wrong format, encoding, size or path sets the HTTP
 * status as well and still carries an envelope. The first group shares one app and one dealer
 * login; the tests that break the database or need a client folder build an app of their own and
 * close it. The last two groups look at the static client and at the headers that accompany page,
 * API and not-found replies alike.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as appInfo from '../../contract/appInfo.ts';
import { call, demoApp, demoServer, login, password, post } from './helpers.ts';

/**
 * Compares the whole body, so a further field with a value fails the test, and an error must carry
 * an empty string as its result rather than null or partial data.
 */
const envelopeOnly = (body: unknown, status: string, msg: string) => expect(body).toEqual({ status, msg, result: '' });

describe('requests the API cannot take', () => {
  const { app } = demoServer({ shared: true });
  let cookie: string;
  // One login serves the whole group, so a test added here must not end or replace this session.
  beforeAll(async () => {
    cookie = (await login(app, 'dealer1')).cookie;
  });

  // Fields are name and value pairs because an object could not hold USERNAME twice. An empty
  // value gets the same message as an absent one. The 201-character rows show that the limit is at
  // most 200; they do not test the longest value that is accepted.
  it.each([
    ['a missing field', [['USERNAME', 'dealer1']], '缺少参数: PASSWORD'],
    ['an empty field', [['USERNAME', ''], ['PASSWORD', 'x']], '缺少参数: USERNAME'],
    ['a field given twice', [['USERNAME', 'a'], ['USERNAME', 'b'], ['PASSWORD', 'x']], '参数重复: USERNAME'],
    ['an over-long account', [['USERNAME', 'a'.repeat(201)], ['PASSWORD', 'x']], '账号过长'],
    ['an over-long password', [['USERNAME', 'a'], ['PASSWORD', 'x'.repeat(201)]], '密码过长'],
  ])('answers %s with a bad-input envelope', async (_case, fields, msg) => {
    const reply = await post(app, 'appLogin/accountLogin', fields as [string, string][]);
    expect(reply.http).toBe(200);
    envelopeOnly(reply.body, '9001', msg);
  });

  // The same barcode limit applies under both spellings of the field. The message names the thing
  // in words, unlike the format errors below, which quote the field name.
  it.each([
    ['GOODS_NO', 'appOrder/inScanAction', '条码过长'],
    ['goods_no', 'appOrder/barCodeQueryByNo', '条码过长'],
  ])('says in plain words which typed field is too long: %s', async (name, path, msg) => {
    const reply = await post(app, path, [[name, '6'.repeat(201)], ['USER_ID', '2001']], { cookie });
    envelopeOnly(reply.body, '9001', msg);
  });

  // Three different failures share one message: not a number, below the first page, and not whole.
  it.each([
    ['abc', '参数格式错误: currentPage'],
    ['0', '参数格式错误: currentPage'],
    ['1.5', '参数格式错误: currentPage'],
  ])('checks numbers: currentPage %s', async (page, msg) => {
    const reply = await call(app, appInfo.getReadNoTotal, { USER_ID: '2001', currentPage: page, showCount: 1, INFO_NAME: '' }, { cookie });
    envelopeOnly(reply.body, '9001', msg);
  });

  // The text/plain payload is written like a valid form field, so its refusal has to come from the
  // content type and not from the body.
  it.each([
    ['JSON', 'application/json', '{"USERNAME":"dealer1","PASSWORD":"demo1234"}'],
    ['plain text', 'text/plain', 'USERNAME=dealer1'],
  ])('refuses a %s body with 415', async (_kind, type, payload) => {
    const res = await app.inject({ method: 'POST', url: '/ZAVIDUZ/appLogin/accountLogin', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(415);
    envelopeOnly(res.json(), '9001', '请求格式不支持，请以表单方式提交');
  });

  // The payload is gzip in each row, even where the header says deflate or br, so the header alone
  // must decide. The last row checks that a list of encodings is refused too.
  it.each(['gzip', 'deflate', 'br', 'gzip, identity'])('refuses a body with Content-Encoding %s with 415', async (encoding) => {
    const res = await app.inject({
      method: 'POST',
      url: '/ZAVIDUZ/appLogin/accountLogin',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': encoding },
      payload: gzipSync('USERNAME=dealer1&PASSWORD=x'),
    });
    expect(res.statusCode).toBe(415);
    envelopeOnly(res.json(), '9001', '请求内容的编码不支持，请勿压缩');
  });

  // The account is 70 × 1024 = 71,680 characters, above the limit of 65,536 bytes. It is also far
  // over the account length limit, so getting 413 instead of that message shows that size is
  // checked before the fields are.
  it('refuses a body over 64 KB with 413', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/ZAVIDUZ/appLogin/accountLogin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `USERNAME=${'a'.repeat(70 * 1024)}&PASSWORD=x`,
    });
    expect(res.statusCode).toBe(413);
    envelopeOnly(res.json(), '9001', '请求内容过大');
  });

  // The account ends after two bytes of a three-byte UTF-8 character, and the password holds
  // percent signs that start no escape. Both must still be read as some text, so that the request
  // ends as an ordinary failed login and not as a server fault.
  it('reads broken percent-encoding without failing', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/ZAVIDUZ/appLogin/accountLogin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'USERNAME=%E4%B8&PASSWORD=%%',
    });
    expect(res.statusCode).toBe(200);
    envelopeOnly(res.json(), '9005', '用户名或密码错误');
  });

  // A GET on an existing POST route is answered like an unknown path, with 404 and not 405. The
  // doubled slash in the first row is an accepted form, so only the action name is wrong there.
  it.each([
    ['an unknown action', 'POST', '/ZAVIDUZ//appLogin/nothingHere'],
    ['an unknown module', 'POST', '/ZAVIDUZ/appNothing/accountLogin'],
    ['a GET of a form route', 'GET', '/ZAVIDUZ/appLogin/accountLogin'],
    ['a path outside the API', 'GET', '/robots.txt'],
  ])('answers %s with 404 and an envelope', async (_case, method, url) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    envelopeOnly(res.json(), '9404', '接口不存在');
  });

  it.each(['/ZAVIDUZ/appVersion/getVersionInfo', '/ZAVIDUZ//appVersion/getVersionInfo'])('takes %s with one or two slashes', async (url) => {
    const res = await app.inject({ method: 'POST', url });
    expect(res.json().status).toBe('1000');
  });

  it('answers a server fault with 500 and an envelope, and logs its stack to stderr without the request', async () => {
    // Installed before the app is built, so what it writes to stderr is captured from the start
    // and kept out of the test output.
    const write = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const broken = await demoApp();
    // Login needs this table, so a request that is otherwise correct fails inside the server. The
    // damage is permanent for this database, hence the separate app.
    broken.db.sqlite.exec('DROP TABLE sessions');
    const res = await broken.inject({
      method: 'POST',
      url: '/ZAVIDUZ/appLogin/accountLogin?token=query-secret',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: 'sid=cookie-secret' },
      payload: `USERNAME=dealer1&PASSWORD=${password}`,
    });
    expect(res.statusCode).toBe(500);
    envelopeOnly(res.json(), '9500', '服务器内部错误');
    // One log entry may arrive in several writes, so the pieces are joined before they are
    // searched.
    const logged = write.mock.calls.map(([text]) => String(text)).join('');
    expect(logged).toContain('POST /ZAVIDUZ/appLogin/accountLogin');
    // The message must be followed by a line starting with "at", which is the first frame of the
    // stack.
    expect(logged).toMatch(/no such table: sessions\n\s+at /);
    // The values cover the places a request can carry private data: the body, the cookie header
    // and the query string. The path itself may be logged, as checked above, but without its
    // query.
    for (const secret of [password, 'cookie-secret', 'query-secret', 'dealer1']) expect(logged).not.toContain(secret);
    write.mockRestore();
    await broken.close();
  });
});

describe('the client at /', () => {
  it('says so when the client is not built', async () => {
    // The folder does not exist, and the app must still start and answer with a plain text notice.
    const app = await demoApp({ clientDir: join(tmpdir(), 'no-such-client-dir') });
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toContain('客户端尚未构建');
    await app.close();
  });

  it('serves the built client', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'client-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>client</title>');
    const app = await demoApp({ clientDir: dir });
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<title>client</title>');
    // The app is closed before the folder it serves is removed.
    await app.close();
    rmSync(dir, { recursive: true });
  });
});

describe('security headers', () => {
  let app: FastifyInstance;
  let dir: string;
  // The folder needs an index page, or the first row would test the plain text notice instead of a
  // served page.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'client-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>client</title>');
    app = await demoApp({ clientDir: dir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true });
  });

  // The rows take three different ways through the server: a static file, an API route and the
  // not-found answer. A header set on only one of them would fail another row.
  it.each([
    ['the page', 'GET', '/'],
    ['an API reply', 'POST', '/ZAVIDUZ/appVersion/getVersionInfo'],
    ['an unknown path', 'GET', '/ZAVIDUZ/appNothing/here'],
  ])('come with %s', async (_case, method, url) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url });
    // The policy is split into directives so that neither their order nor additional ones matter.
    const policy = String(res.headers['content-security-policy']).split(';').map((part) => part.trim());
    expect(policy).toEqual(expect.arrayContaining(["default-src 'self'", "script-src 'self'", "script-src-attr 'none'", "object-src 'none'", "frame-ancestors 'none'"]));
    // The pattern stops at a semicolon, so an "unsafe" keyword in another directive, such as one
    // for styles, does not count against the script rules.
    expect(policy.join(';')).not.toMatch(/script-src[^;]*unsafe/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
    // This header would tell browsers to reach the host over HTTPS only, so the app must leave it
    // out here.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });
});
