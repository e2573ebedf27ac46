import { reactive } from 'vue';

export interface DialogButton {
  text: string;
  bold?: boolean;
  action?: () => void;
}

/** Segmented buttons drawn in place of a dialog's title (the sex choice). */
export interface Segments {
  options: string[];
  marked: string | null;
  chosen: string | null;
}

export interface Dialog {
  id: number;
  /** null: no title. */
  title: string | null;
  /** One entry a line. */
  lines: string[];
  buttons: DialogButton[];
  /** A success icon beside the text (scan result dialog). */
  icon?: 'success';
  /** A line drawn in the theme's red before the text (update notice). */
  redLine?: string;
  segments?: Segments;
}

export interface DialogOptions {
  title?: string | null;
  icon?: 'success';
  redLine?: string;
  segments?: Segments;
}

/**
 * What the root view draws over the screens: dialogs (top one shown), the busy indicator,
 * the progress dialog, and pop-ups or pop-overs opened by screens.
 */
export class Overlays {
  readonly state = reactive({
    dialogs: [] as Dialog[],
    busy: false,
    progress: null as string | null,
    popups: [] as string[],
  });
  private nextId = 1;

  /** Alert: title defaults to "提示", an empty title shows none. */
  alert(text: string, title: string | null = '提示', action?: () => void): Dialog {
    return this.choice(text.split('\n'), [{ text: '确定', action }], { title: title === '' ? null : title });
  }

  /** A dialog with buttons of its own; every button closes it before its action runs. */
  choice(lines: string[], buttons: DialogButton[], options: DialogOptions = {}): Dialog {
    const title = options.title === undefined ? '提示' : options.title;
    const dialog: Dialog = { ...options, id: this.nextId++, title, lines, buttons };
    this.state.dialogs.push(dialog);
    return this.state.dialogs[this.state.dialogs.length - 1];
  }

  get topDialog(): Dialog | undefined {
    return this.state.dialogs[this.state.dialogs.length - 1];
  }

  /** A tap on a dialog button: close, then act. */
  press(dialog: Dialog, buttonText: string) {
    const button = dialog.buttons.find((b) => b.text === buttonText);
    if (!button) throw new Error(`no button ${buttonText}`);
    this.close(dialog);
    button.action?.();
  }

  /** A tap on one of the segmented buttons of a dialog's title. */
  choose(dialog: Dialog, option: string) {
    if (dialog.segments) dialog.segments.chosen = option;
  }

  close(dialog: Dialog) {
    const i = this.state.dialogs.findIndex((d) => d.id === dialog.id);
    if (i >= 0) this.state.dialogs.splice(i, 1);
  }

  showBusy() { this.state.busy = true; }
  hideBusy() { this.state.busy = false; }
  showProgress(text: string) { this.state.progress = text; }
  hideProgress() { this.state.progress = null; }

  /**
   * Pop-ups and pop-overs of the screen on top, by key, last opened last. Every way a pop-up
   * closes (its buttons, the back key, a change of the top screen) removes its key, so that
   * none is left behind to take a later back press.
   */
  openPopup(key: string) {
    if (!this.state.popups.includes(key)) this.state.popups.push(key);
  }
  closePopup(key: string) {
    const i = this.state.popups.indexOf(key);
    if (i >= 0) this.state.popups.splice(i, 1);
  }
  /** The last opened pop-up closes; false when none is open. */
  closeTopPopup(): boolean {
    return this.state.popups.pop() !== undefined;
  }
  closePopups() {
    this.state.popups.splice(0);
  }
  isOpen(key: string) { return this.state.popups.includes(key); }
}
