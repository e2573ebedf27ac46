/*
 * Sets up a one-field editor for the department name, at most 30 long; complete() reaches the
 * inherited save() through modifyDepart().
 */
import { modifyDepartName } from '../../../contract/appLogin.ts';
import { OneFieldEditor, type OneField } from './OneFieldEditor';

export class ChangeDepartPage extends OneFieldEditor {
  readonly stem = 'ChangeDepartPage';
  readonly pageName = 'changedepartpage';
  /**
   * key and field differ in case, DEPARTNAME against departName, so neither can replace the other.
   */
  readonly edits: OneField<typeof modifyDepartName> = {
    title: '修改部门', label: '新部门', placeholder: '填写新部门', key: 'DEPARTNAME',
    endpoint: modifyDepartName, field: 'departName', emptyText: '部门不能为空', maxLength: 30,
  };
  complete() { return this.modifyDepart(); }
  modifyDepart() { return this.save(); }
}
