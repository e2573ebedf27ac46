import type { App } from './App';

/**
 * A screen model: its stem and page name, its opening parameters (`P`: a screen that takes
 * some names their types, and `app.open` checks them), reactive state, the work of each
 * opening (`init`), and handlers. It never touches the DOM.
 */
export abstract class Screen<P extends object = object> {
  abstract readonly stem: string;
  abstract readonly pageName: string;
  /** Title of the navigation bar. */
  abstract title: string;

  constructor(readonly app: App, readonly params: P) {}

  /** Work done before the screen's initialisation. */
  beforeInit(): void {}
  /** Work of every opening. */
  init(): void | Promise<void> {}
  /** The screen came back into view (after the one above it was left). */
  shown(): void {}
  /** The back arrow of the navigation bar. */
  back() { this.app.back(); }
}

/** A screen's class, whatever its parameters. */
export type ScreenClass = new (app: App, params: never) => Screen;
