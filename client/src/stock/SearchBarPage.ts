import { Screen } from '../shell/Screen';

export class SearchBarPage extends Screen {
  readonly stem = 'SearchBarPage';
  readonly pageName = 'searchbarpage';
  title = '条码信息查询';
}
