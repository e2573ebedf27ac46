/*
 * A login lasts eight hours, and a repeating check ends it by clearing the store and showing the
 * login screen. The tests log in at 09:00, start the check, and move the harness clock to either
 * side of the limit. After each advance a flush lets the screen change finish before anything is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { flush, loggedIn, makeApp } from '../harness/harness';

/**
 * The fixed +08:00 offset keeps the times independent of the machine's time zone.
 */
const at = (h: string) => Date.parse(`2026-12-22T${h}+08:00`);

async function loggedInAt9(setUp?: (h: ReturnType<typeof makeApp>) => void) {
  const h = makeApp();
  h.clock.set(at('09:00:00'));
  loggedIn(h);
  // Changes to the store must come after the login has written it and before the check starts.
  setUp?.(h);
  await h.app.open('Main');
  h.app.startLoginCheck();
  return h;
}

describe('login expiry', () => {
  it('holds at 16:59:59 and ends at the check at 17:00:00', async () => {
    const h = await loggedInAt9();
    // 28,800,000 ms less 1,000 ms is one second short of eight hours, so 09:00:00 becomes
    // 16:59:59.
    h.clock.advance(8 * 3_600_000 - 1000);
    await flush();
    expect(h.store.get('USER_ID')).toBe('u1');
    expect(h.top().stem).toBe('Main');
    h.clock.advance(1000);
    await flush();
    expect(h.store.get('USER_ID')).toBeNull();
    expect(h.top().stem).toBe('LoginPage');
  });

  it('with LOGE_DATA absent the first check clears the store and shows the login screen', async () => {
    const h = await loggedInAt9((h) => h.store.remove('LOGE_DATA'));
    h.clock.advance(5000);
    await flush();
    expect(h.store.keys()).toEqual([]);
    expect(h.top().stem).toBe('LoginPage');
  });

  it('a clock put back keeps the login until the login time plus 8 hours', async () => {
    const h = await loggedInAt9();
    h.clock.set(at('08:00:00'));
    // The clock now reads 08:00:05, before the login itself, and a check has run; a negative age
    // must not count as expired.
    h.clock.advance(5000);
    await flush();
    expect(h.top().stem).toBe('Main');
  });

  it('the clear keeps the account name, the scan settings and the protected password, and drops every other key', async () => {
    const h = await loggedInAt9((h) => {
      h.store.set('UserName', 'dealer1');
      h.store.set('INFO_ID', '42');
      h.store.set('tUser', '{}');
      h.store.set('SCAN_WEDGE', '1');
      // The password goes into the platform's credentials, apart from the store, so clearing the
      // store leaves it and the login screen can fill it in.
      void h.platform.credentials.set('Passwrod', 'pw1');
    });
    h.clock.advance(8 * 3_600_000);
    await flush();
    expect(h.store.keys()).toEqual(['UserName', 'SCAN_WEDGE']);
    expect(await h.platform.credentials.get('Passwrod')).toBe('pw1');
    expect(h.top<any>().state).toMatchObject({ account: 'dealer1', password: 'pw1', remember: true });
  });

  it.each([
    ['loginpage', 'LoginPage'],
    ['forgetpasspage', 'ForGetPassPage'],
    ['regpageone', 'RegPageOne'],
    ['regonelevelpage', 'RegOneLevelPage'],
    ['regtwolevelpage', 'RegTwoLevelPage'],
    ['regpersionpage', 'RegPersonPage'],
  ] as const)('runs no check on %s', async (pageName, stem) => {
    const h = await loggedInAt9();
    await h.app.open(stem);
    expect(h.top().pageName).toBe(pageName);
    // Nine hours is an hour past the limit, yet the user id remains because no check runs on these
    // screens.
    h.clock.advance(9 * 3_600_000);
    await flush();
    expect(h.store.get('USER_ID')).toBe('u1');
  });
});
