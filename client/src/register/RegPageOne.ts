import { reactive } from 'vue';
import { getRegisterList } from '../../../contract/appLogin.ts';
import { Screen } from '../shell/Screen';
import { lookup } from '../shell/helpers';
import { replyText } from '../shell/request';
import { entries, Keys } from './registration';

/** The registration screen of each kind of account offered. */
const FORMS: Record<string, 'RegOneLevelPage' | 'RegTwoLevelPage' | 'RegPersonPage'> = {
  '10011002': 'RegOneLevelPage',
  '10011003': 'RegTwoLevelPage',
  '10011004': 'RegPersonPage',
};
const INTERNAL = '内部用户';
const INDIVIDUAL = '个人';

/** The registration start: the kind of account to register. */
export class RegPageOne extends Screen {
  readonly stem = 'RegPageOne';
  readonly pageName = 'regpageone';
  title = '注册';
  readonly state = reactive({ rows: [] as { DATA_KEY: string; DATA_NAME: string }[], selected: null as string | null });

  init() {
    // A new registration never shows the data of an earlier rejected one.
    this.app.store.remove(Keys.tUser);
    void this.initData();
  }

  /** Loads the register list; the kinds become radio rows. Every reply is kept whole under `dealerTypeList`. */
  async initData() {
    const { app, state } = this;
    const keep = (envelope: object) => app.store.set(Keys.dealerTypeList, replyText(envelope));
    const envelope = await app.call(getRegisterList, {}, { failTitle: '温馨提示', refused: keep });
    if (!envelope) return;
    keep(envelope);
    const kinds = entries(envelope.result?.userTypeList).filter((e) => e.DATA_NAME !== INTERNAL);
    // The second kind is chosen at the start, unless it is the individual, which gets no row.
    const second = kinds[1];
    state.selected = second && second.DATA_NAME !== INDIVIDUAL ? second.DATA_KEY : null;
    state.rows = kinds.filter((e) => e.DATA_NAME !== INDIVIDUAL);
  }

  select(key: string) { this.state.selected = key; }

  /** "下一步": the form of the chosen kind. */
  async next() {
    const chosen = this.state.selected;
    this.app.store.remove(Keys.tUser);
    const stem = lookup(FORMS, chosen);
    if (stem) await this.app.open(stem);
  }
}
