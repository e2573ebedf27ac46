/*
 * Sets up a one-field editor for the job title, with complete() reaching the inherited save()
 * through modifyPost().
 */
import { modifyPost } from '../../../contract/appLogin.ts';
import { OneFieldEditor, type OneField } from './OneFieldEditor';

/** The job title editor; it carries the department editor's page name. */
export class ChangePostPage extends OneFieldEditor {
  readonly stem = 'ChangePostPage';
  /**
   * ChangeDepartPage has this same value, so only stem tells the two screens apart.
   */
  readonly pageName = 'changedepartpage';
  readonly edits: OneField<typeof modifyPost> = {
    title: '修改职务', label: '新职务', placeholder: '填写新职务', key: 'POST',
    endpoint: modifyPost, field: 'userPost', emptyText: '职务不能为空', maxLength: 30,
  };
  complete() { return this.modifyPost(); }
  modifyPost() { return this.save(); }
}
