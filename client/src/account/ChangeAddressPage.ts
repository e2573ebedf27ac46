/*
 * Sets up a one-field editor for the contact address; complete() runs modifyAddress(), which hands
 * over to the inherited save().
 */
import { modifyAddress } from '../../../contract/appLogin.ts';
import { OneFieldEditor, type OneField } from './OneFieldEditor';

export class ChangeAddressPage extends OneFieldEditor {
  readonly stem = 'ChangeAddressPage';
  readonly pageName = 'changeaddresspage';
  /**
   * key and field differ: CONTACT_ADDRESS here, ADDRESS for the endpoint.
   */
  readonly edits: OneField<typeof modifyAddress> = {
    title: '修改地址', label: '新地址', placeholder: '填写新地址', key: 'CONTACT_ADDRESS',
    endpoint: modifyAddress, field: 'ADDRESS', emptyText: '地址不能为空', maxLength: 100,
  };
  complete() { return this.modifyAddress(); }
  modifyAddress() { return this.save(); }
}
