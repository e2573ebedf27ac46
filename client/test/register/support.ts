import type { RegOneLevelPage } from '../../src/register/RegOneLevelPage';
import type { RegPersonPage } from '../../src/register/RegPersonPage';
import type { RegTwoLevelPage } from '../../src/register/RegTwoLevelPage';
import { boot, flush } from '../harness/harness';

// Registration forms opened as a user reaches them, and filled so that every check passes.

export const REGISTER_LIST = {
  status: '1000',
  msg: '',
  result: {
    userTypeList: [{ DATA_KEY: '10011002', DATA_NAME: '一级经销商' }],
    dealerTypeList: [
      { DATA_KEY: '10051001', DATA_NAME: '线下门店' },
      { DATA_KEY: '10051002', DATA_NAME: '电商平台' },
    ],
  },
};
export const DEALER_FOUND = { status: '1000', msg: '', result: { dealerId: '1', area: { AREA_ID: '310000', AREA_NAME: '上海市' } } };

export type Stem = 'RegPersonPage' | 'RegOneLevelPage' | 'RegTwoLevelPage';
export type Form = RegPersonPage | RegOneLevelPage | RegTwoLevelPage;

export const VALID = {
  accountNumber: 'NEW-USER1',
  companyName: '上海新锐机电',
  PWD: 'secret1',
  PWD1: 'secret1',
  linkman: '孙悦',
  linkphone: '13812345678',
  validCode: '123456',
  companyAddress: '上海市长宁区延安西路88号',
};

/** A registration form opened from the start screen, over the login screen. */
export async function form<T extends Form>(stem: Stem, setup?: (h: Awaited<ReturnType<typeof boot>>) => void) {
  const h = await boot();
  h.store.set('dealerTypeList', JSON.stringify(REGISTER_LIST));
  setup?.(h);
  const page = (await h.app.open(stem)) as T;
  await flush();
  return { ...h, page };
}

/** Everything a form needs to pass its checks (a second-level dealer's pictures and superior too). */
export async function filled<T extends Form>(stem: Stem, change: Record<string, string> = {}) {
  const h = await form<T>(stem);
  Object.assign(h.page.state, VALID, change);
  if (stem === 'RegOneLevelPage') (h.page as RegOneLevelPage).togglePlatform('10051002');
  if (stem === 'RegTwoLevelPage') {
    const two = h.page as RegTwoLevelPage;
    two.state.slots = ['blob:p1', 'blob:p2', 'blob:p3'];
    two.state.companyAllName = '华东机电经销有限公司';
    const checked = two.companyAllNameBlur();
    (await h.http.next('appLogin/checkDealerByName')).reply(DEALER_FOUND);
    await checked;
  }
  return h;
}

