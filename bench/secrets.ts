// Where the account flows' secrets end up. Starts the reference server with its request log on
// (LOG=1) over a fresh demo database, goes through a login, a forgotten password, a password
// change, a phone change and a WeChat sign-in with binding and login, then counts every
// password, SMS code, sign-in code and the WeChat secret of the run in the request log, the
// demo's console lines of outgoing SMS, and every table of the database but `sms_outbox`.
// Run: node --import tsx bench/secrets.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

const port = Number(process.env.PORT ?? 21201);
const demoPassword = 'Demo-Secret-77';
const wechatSecret = 'wechat-secret-5f0c2e9a7b1d4e36';
const changedPassword = 'Changed-Pass-42';
/**
 * The database and the uploads both live in this directory, so removing it at the end clears the
 * whole run.
 */
const dir = mkdtempSync(join(tmpdir(), 'secrets-'));
const dbFile = join(dir, 'app.db');

/**
 * Raw chunks from both streams, in order of arrival. A chunk may end in the middle of a line, so
 * the pieces are joined before they are searched or split.
 */
const output: string[] = [];
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: join(import.meta.dirname, '..'),
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: dbFile, DB_SHARED: '1', DEMO: '1', LOG: '1', DEMO_PASSWORD: demoPassword, WECHAT_APP_SECRET: wechatSecret, UPLOAD_DIR: join(dir, 'uploads') },
  stdio: ['ignore', 'pipe', 'pipe'],
});
for (const stream of [child.stdout, child.stderr]) stream.on('data', (chunk: Buffer) => output.push(chunk.toString()));
const origin = `http://127.0.0.1:${port}`;
// Waits for the server's own start message instead of polling a route, which keeps extra requests
// out of the log being examined. If that message changes, this gives up after about 30 seconds.
for (let i = 0; ; i++) {
  if (output.join('').includes('Open http')) break;
  if (i > 300) throw new Error('server did not start');
  await new Promise((r) => setTimeout(r, 100));
}

const db = () => new BetterSqlite3(dbFile, { readonly: true });
/**
 * Takes the newest message for the number. The first phone gets two, a code and then a new
 * password, so each has to be read right after the call that sends it.
 */
const lastSms = (phone: string) => {
  const handle = db();
  try {
    return (handle.prepare('SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { text: string }).text;
  } finally {
    handle.close();
  }
};

/**
 * Throws on any status but 1000. A step that failed quietly would leave its secrets unused, and a
 * count of 0 would then prove nothing.
 */
async function call(path: string, fields: Record<string, string>, cookie?: string) {
  const res = await fetch(`${origin}/ZAVIDUZ//${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams(fields),
  });
  const body = (await res.json()) as { status: string; msg: string; result: any };
  if (body.status !== '1000') throw new Error(`${path}: ${body.msg}`);
  return { body, cookie: res.headers.get('set-cookie')?.split(';')[0] ?? cookie };
}

/**
 * Starts with the three values known beforehand; the flows below add a reset code, a reset
 * password, a phone code and two sign-in codes, which makes 8. A new flow has to push its secrets
 * here before the counting.
 */
const secrets: string[] = [demoPassword, wechatSecret, changedPassword];

// A login, then a password change.
const dealer2 = await call('appLogin/accountLogin', { USERNAME: 'dealer2', PASSWORD: demoPassword });
await call('appLogin/modifyPassword', { USERNAME: 'dealer2', PASSWORD: demoPassword, newPwd: changedPassword }, dealer2.cookie);

// A forgotten password: the code, then the new password, both by SMS.
await call('appLogin/postSmsCode', { smsType: '30081002', phone: '13816880001' });
const resetCode = lastSms('13816880001').match(/验证码是 (\d{6})/)![1];
await call('appLogin/forgetPassword', { phone: '13816880001', check_code: resetCode });
/**
 * The lazy match ends at the first full-width semicolon or comma, so `新密码 ab12；` gives `ab12`.
 */
const newPassword = lastSms('13816880001').match(/新密码 (\S+?)[；，]/)![1];
secrets.push(resetCode, newPassword);
/**
 * Shows that the password read from the SMS works, and opens the session that the phone change and
 * the binding use.
 */
const dealer1 = await call('appLogin/accountLogin', { USERNAME: 'dealer1', PASSWORD: newPassword });

// A phone change with its code.
await call('appLogin/postSmsCode', { USER_ID: dealer1.body.result.user.USER_ID, smsType: '30081003', phone: '13912340000' }, dealer1.cookie);
const phoneCode = lastSms('13912340000').match(/验证码是 (\d{6})/)![1];
secrets.push(phoneCode);
await call('appLogin/modifyTelephone', { USER_ID: dealer1.body.result.user.USER_ID, phone: '13912340000', check_code: phoneCode }, dealer1.cookie);

// WeChat: the demo sign-in twice (a binding for dealer1, then a login), codes exchanged.
async function signIn(openid: string, state: string) {
  const query = { appid: 'wxd7c3a1e5f9b20468', redirect_uri: `${origin}/wechat-callback.html`, response_type: 'code', scope: 'snsapi_userinfo', state };
  await fetch(`${origin}/wechat/connect/oauth2/authorize?${new URLSearchParams(query)}`);
  // The code is in the redirect's Location header, so the redirect must not be followed.
  const answer = await fetch(`${origin}/wechat/connect/oauth2/authorize`, {
    method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...query, openid, decision: 'allow' }),
  });
  const code = new URL(answer.headers.get('location')!).searchParams.get('code')!;
  secrets.push(code);
  // Opens the callback page as a browser would, which puts the code into the URL of a request to
  // the server.
  await fetch(`${origin}/wechat-callback.html?code=${code}&state=${state}`);
  const exchange = await fetch(`${origin}/wechat/sns/oauth2/access_token?appid=${query.appid}&secret=&code=${code}&grant_type=authorization_code`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '',
  });
  return ((await exchange.json()) as { openid: string }).openid;
}
const unbound = 'oDemo_unbound_Zh4nXiaoMan9Qw';
// The sign-in finishes before the binding is sent, as its result is an argument. The login on the
// next line passes no cookie and relies on this binding, so the order matters.
await call('appLogin/bindWeChat', { userId: dealer1.body.result.user.USER_ID, openId: await signIn(unbound, '_1') }, dealer1.cookie);
await call('appLogin/weChatLogin', { openId: await signIn(unbound, '_2') });

child.kill('SIGTERM');
// The server has to be gone before the tables are read, so that nothing is written after the
// count.
await new Promise((r) => child.once('exit', r));

const lines = output.join('').split('\n').filter((line) => line !== '');
/**
 * A line starting with `{` is a request log entry and one starting with `[sms]` an SMS echo; the
 * rest are counted as other console lines, so each line falls into one group.
 */
const requestLog = lines.filter((line) => line.startsWith('{'));
const smsEcho = lines.filter((line) => line.startsWith('[sms]'));
const handle = db();
/**
 * The names come from the database itself, so a table added later is searched without a change
 * here.
 */
const tables = (handle.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sms_outbox'").all() as { name: string }[]).map((t) => t.name);
const stored = tables.map((name) => JSON.stringify(handle.prepare(`SELECT * FROM "${name}"`).all())).join('\n');
const outbox = JSON.stringify(handle.prepare('SELECT * FROM sms_outbox').all());
handle.close();
rmSync(dir, { recursive: true, force: true });

/**
 * Counts how many different secrets occur, not how often: a code found in five lines adds 1, and
 * the highest result is the length of `secrets`.
 */
const hits = (text: string) => secrets.filter((secret) => text.includes(secret)).length;
console.log(`secrets of the run: ${secrets.length} (the demo password, a changed and a reset password, 2 SMS codes, 2 WeChat sign-in codes, the WeChat secret)`);
console.log(`request log (LOG=1): ${requestLog.length} lines, ${hits(requestLog.join('\n'))} secrets found`);
console.log(`other console lines: ${lines.length - requestLog.length - smsEcho.length}, ${hits(lines.filter((l) => !l.startsWith('{') && !l.startsWith('[sms]')).join('\n'))} secrets found`);
console.log(`database outside sms_outbox: ${tables.length} tables, ${hits(stored)} secrets found`);
console.log(`sms_outbox (the SMS gateway's stand-in): ${hits(outbox)} secrets (the codes and the reset password it delivers)`);
console.log(`demo SMS echo on the console: ${smsEcho.length} lines, ${hits(smsEcho.join('\n'))} secrets (the same messages, demo mode only)`);
