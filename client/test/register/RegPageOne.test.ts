/*
 * Drives the registration start screen through the booted test app: the screen asks for the
 * register list, the test answers, and then the offered rows, the preselection and the target of
 * `next()` are checked. All cases go through one helper that holds the request open long enough to
 * check the state before the reply.
 */
import { describe, expect, it } from 'vitest';
import type { SentRequest } from '../harness/FakeHttp';
import { boot, flush } from '../harness/harness';

const kind = (DATA_KEY: string, DATA_NAME: string) => ({ DATA_KEY, DATA_NAME });
const INTERNAL = kind('10011001', '内部用户');
const FIRST = kind('10011002', '一级经销商');
const SECOND = kind('10011003', '二级经销商');
const PERSON = kind('10011004', '个人');

/** The start screen opened from the login screen, its register list answered. */
async function opened(answer: (r: SentRequest) => void) {
  const h = await boot();
  // Left over from an earlier registration; opening the screen must clear it before the request
  // goes out.
  h.store.set('tUser', '{"result":{"tUser":{"USERNAME":"OLD"}}}');
  // Not awaited yet, so that the request can be caught and the busy state checked before the
  // answer.
  const opening = h.app.open('RegPageOne');
  const list = await h.http.next('appLogin/getRegisterList');
  expect(h.store.get('tUser')).toBeNull();
  expect(list.fields).toEqual([]);
  expect(h.app.overlays.state.busy).toBe(true);
  answer(list);
  const page = (await opening)!;
  await flush();
  expect(h.app.overlays.state.busy).toBe(false);
  return { ...h, page };
}

describe('registration start', () => {
  // Preselection fits the second entry once 内部用户 is dropped but while 个人 still counts. The first
  // row leaves 一级, 二级, 个人, so 10011003 is chosen; in the third row the second entry is 个人, which
  // is not offered, so nothing is selected despite two rows.
  it.each([
    ['the kinds of the reference server', [INTERNAL, FIRST, SECOND, PERSON], ['一级经销商', '二级经销商'], '10011003'],
    ['only 内部用户 and 个人', [INTERNAL, PERSON], [], null],
    ['个人 second once 内部用户 is dropped', [INTERNAL, FIRST, PERSON, SECOND], ['一级经销商', '二级经销商'], null],
    ['a list that is not a list', 'oops', [], null],
  ])('%s', async (_name, userTypeList, rows, selected) => {
    const h = await opened((r) => r.reply({ status: '1000', msg: '', result: { userTypeList, dealerTypeList: [] } }));
    expect(h.page.state.rows.map((r) => r.DATA_NAME)).toEqual(rows);
    expect(h.page.state.selected).toBe(selected);
    await h.page.next();
    // Without a selection `next()` stays on the screen.
    expect(h.top().stem).toBe(selected === null ? 'RegPageOne' : 'RegTwoLevelPage');
  });

  it('"下一步" opens the chosen kind\'s form and removes tUser again', async () => {
    // The status is a number here and text in the cases above; both count as success.
    const h = await opened((r) => r.reply({ status: 1000, result: { userTypeList: [INTERNAL, FIRST, SECOND, PERSON], dealerTypeList: [] } }));
    h.page.select('10011002');
    // Put back after opening, so its absence below is the work of `next()`.
    h.store.set('tUser', '{}');
    await h.page.next();
    await flush();
    expect(h.top().stem).toBe('RegOneLevelPage');
    expect(h.store.get('tUser')).toBeNull();
  });

  it('keeps the whole reply text under dealerTypeList whatever its status, and shows a refusal', async () => {
    const body = '{"status":"9500","msg":"服务器内部错误","result":""}';
    const h = await opened((r) => r.replyText(body));
    // Compared as raw text, so the reply must be stored as received and not parsed and written
    // again.
    expect(h.store.get('dealerTypeList')).toBe(body);
    expect(h.dialog()).toMatchObject({ title: '提示', text: '服务器内部错误' });
    expect(h.page.state.rows).toEqual([]);
  });

  it('a failed request: "请检查网络" under "温馨提示", no rows', async () => {
    const h = await opened((r) => r.fail());
    expect(h.dialog()).toMatchObject({ title: '温馨提示', text: '请检查网络' });
    expect(h.page.state.rows).toEqual([]);
    await h.page.next();
    expect(h.top().stem).toBe('RegPageOne');
  });
});
