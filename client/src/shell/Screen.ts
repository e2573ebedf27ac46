import type { App } from './App';

export type Params = Record<string, unknown>;

/**
 * A screen model: its stem and page name, its opening parameters, reactive state, the work
 * of each opening (`init`), and handlers. It never touches the DOM.
 */
export abstract class Screen {
  abstract readonly stem: string;
  abstract readonly pageName: string;
  /** Title of the navigation bar. */
  abstract title: string;

  constructor(readonly app: App, readonly params: Params = {}) {}

  /** Work done before the screen's initialisation. */
  beforeInit(): void {}
  /** Work of every opening. */
  init(): void | Promise<void> {}
  /** The screen came back into view (after the one above it was left). */
  shown(): void {}
  /** The back arrow of the navigation bar. */
  back() { this.app.back(); }
}

export type ScreenClass = new (app: App, params?: Params) => Screen;
