import { Screen } from './Screen';

/** A screen that is not built yet: its title and a back arrow. */
export class PendingPage extends Screen {
  readonly stem: string = String(this.params.pendingStem ?? 'PendingPage');
  readonly pageName: string = String(this.params.pageName ?? 'pendingpage');
  title = String(this.params.title ?? '');
}
