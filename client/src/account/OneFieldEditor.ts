import { reactive } from 'vue';
import type { Endpoint, FieldsOf } from '../../../contract/endpoint.ts';
import type { modifyAddress, modifyDepartName, modifyPost } from '../../../contract/appLogin.ts';
import { Screen } from '../shell/Screen';
import { recordText } from '../shell/loginRecord';
import { saved } from './editorEnd';

type OneFieldEndpoint = typeof modifyAddress | typeof modifyDepartName | typeof modifyPost;

/** What sets one one-field editor apart from the others. */
export interface OneField<E extends OneFieldEndpoint = OneFieldEndpoint> {
  title: string;
  label: string;
  placeholder: string;
  /** the login record's key it shows and updates */
  key: string;
  endpoint: E;
  /** the name of the sent text, after `USER_ID` */
  field: E extends Endpoint<infer F> ? Exclude<keyof F, 'USER_ID'> : never;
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
    // `field` is the endpoint's own second field (checked where each editor declares it).
    const values = { USER_ID: recordText(app.store, 'USER_ID'), [edits.field]: text } as FieldsOf<OneFieldEndpoint>;
    await saved(this, edits.endpoint, values, () => app.store.set(edits.key, text));
  }
}
