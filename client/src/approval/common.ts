import type { App } from '../shell/App';
import type { Screen } from '../shell/Screen';

/** A list screen that loads afresh after a decision made on the screen above it. */
export interface DecisionList {
  reload(): void;
}

const CLOSE_MS = 200;

/**
 * After a decision was taken: the list beneath loads afresh, and 200 ms later the busy
 * indicator goes, the screen closes back to the list and a toast says what was decided.
 */
export function closeAfterDecision(screen: Screen, listStem: string, toast: string) {
  const { app } = screen;
  const below = app.stack[app.stack.indexOf(screen) - 1];
  if (below?.stem === listStem) (below as unknown as DecisionList).reload();
  app.overlays.showBusy();
  app.clock.setTimeout(() => {
    app.overlays.hideBusy();
    if (app.top === screen) app.back();
    app.toast(toast);
  }, CLOSE_MS);
}

/** "拒绝" cannot be taken back: it is sent only after "确定" of a question. */
export function askRefusal(app: App, refuse: () => unknown) {
  app.overlays.choice(['确定拒绝吗？'], [{ text: '取消' }, { text: '确定', bold: true, action: () => void refuse() }]);
}

/** A reply member that should be a record; anything else gives an empty one. */
export function recordOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A reply member that should be a list of records; anything else gives none. */
export function recordsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.map(recordOf) : [];
}
