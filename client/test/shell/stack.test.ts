/*
 * Drives tabs, back steps, a logout and a login, and compares the whole stack of screens after
 * each stage. The rule under test is that the start screen stays at the bottom while a tab
 * replaces whatever lies above it, so the stack does not grow with each tab change.
 */
import { describe, expect, it } from 'vitest';
import type { Main } from '../../src/shell/Main';
import type { LoginPage } from '../../src/account/LoginPage';
import type { TabKey } from '../../src/shell/HomeMenus';
import type { Screen } from '../../src/shell/Screen';
import type { BareStem } from '../../src/shell/screens';
import { boot, flush, loggedIn } from '../harness/harness';

const stems = (h: { app: { stack: { stem: string }[] } }) => h.app.stack.map((s) => s.stem);

const onHome = () => boot('other', (p) => loggedIn(p));

describe('navigation stack', () => {
  it('a tab keeps only the start screen under the top screen it opens', async () => {
    const h = await onHome();
    const start = h.app.stack[0];
    /** Taps a tab of the top screen, then opens a screen from there. */
    const tapThenOpen = async (tab: TabKey, stem: BareStem) => {
      // The tap and the opening are started without waiting, and `flush` lets each settle. The tab
      // has to be on top before the next screen opens over it.
      void h.top<{ tapTab(key: TabKey): Promise<unknown> } & Screen>().tapTab(tab);
      await flush();
      void h.app.open(stem);
      await flush();
    };
    await tapThenOpen('msg', 'AnnounceDetalisPage');
    expect(stems(h)).toEqual(['Main', 'MsgPage', 'AnnounceDetalisPage']);
    h.app.back();
    await tapThenOpen('me', 'MyInfo');
    expect(stems(h)).toEqual(['Main', 'MePage', 'MyInfo']);
    h.app.back();
    await tapThenOpen('home', 'SearchBarPage');
    // The home tab puts a second `Main` above the start screen instead of going back to it.
    expect(stems(h)).toEqual(['Main', 'Main', 'SearchBarPage']);
    h.app.back();
    await tapThenOpen('msg', 'AnnounceDetalisPage');
    expect(stems(h)).toEqual(['Main', 'MsgPage', 'AnnounceDetalisPage']);
    // Compares the object itself: the start screen must be the same instance, not a new `Main` in
    // its place.
    expect(h.app.stack[0]).toBe(start);
  });

  it('the login screen after a logout keeps nothing of the earlier account but the start screen; the login drops it too', async () => {
    const h = await onHome();
    await h.top<Main>().tapTab('me');
    const info = await h.open('MyInfo');
    await info.logout();
    // `MePage` and `MyInfo` held data of the account that left, so both are gone.
    expect(stems(h)).toEqual(['Main', 'LoginPage']);
    const login = h.top<LoginPage>();
    Object.assign(login.state, { account: 'dealer2', password: 'pw', remember: false });
    const tapped = login.login();
    (await h.http.next('appLogin/accountLogin')).reply({ status: '1000', msg: '', result: { auditStatus: 10041001, user: { USER_ID: 8, ROLE_ID: 6 } } });
    await tapped;
    await flush();
    // The login screen is replaced by a new `Main`, so a back step cannot return to it.
    expect(stems(h)).toEqual(['Main', 'Main']);
    expect(h.top<Main>().isStartScreen).toBe(false);
  });
});
