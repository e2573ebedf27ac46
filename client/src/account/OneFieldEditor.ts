import { reactive } from 'vue';
import { Screen } from '../shell/Screen';
import { recordText } from '../shell/loginRecord';
import { saved } from './editorEnd';

/** What sets one one-field editor apart from the others. */
export interface OneField {
  title: string;
  label: string;
  placeholder: string;
  /** the login record's key it shows and updates */
  key: string;
  path: string;
  /** the name of the sent text, after `USER_ID` */
  field: string;
  emptyText: string;
  /** the most characters the server takes */
  maxLength: number;
}

/** The editor of one text of the login record (address, department, job title). */
export abstract class OneFieldEditor extends Screen {
  abstract readonly edits: OneField;
  readonly state = reactive({ text: '' });

  get title() { return this.edits.title; }

  init() {
    this.state.text = recordText(this.app.store, this.edits.key);
  }

  /** "完成". */
  abstract complete(): Promise<void>;

  /** Sends the text as typed; a text of white space only is refused. */
  protected async save() {
    const { app, edits, state } = this;
    if (state.text.trim() === '') return void app.alert(edits.emptyText, '温馨提示');
    const text = state.text;
    await saved(this, edits.path, [['USER_ID', recordText(app.store, 'USER_ID')], [edits.field, text]], () => app.store.set(edits.key, text));
  }
}
