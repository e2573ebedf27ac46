// A hardware scanner in keyboard mode ("keyboard wedge") types a code much faster than a hand
// can, and ends it with Enter or Tab. Such a burst is a read code; typing by hand is not.

/** Keystrokes closer together than this come from a scanner. */
export const WEDGE_GAP_MS = 50;
/** A shorter burst is a key rolled into Enter by hand, never a read. */
export const WEDGE_MIN_LENGTH = 4;

/** Follows keystrokes by their times (ms) and tells when a burst has been a read code. */
export class WedgeDetector {
  private burst = '';
  private lastAt = Number.NEGATIVE_INFINITY;

  /** Characters typed at `at`: one key, or what a scanner app committed at once. */
  typed(text: string, at: number) {
    if (at - this.lastAt >= WEDGE_GAP_MS) this.burst = '';
    this.burst += text;
    this.lastAt = at;
  }

  /** Enter or Tab at `at`: the code read, or null when this was typing by hand. */
  ended(at: number): string | null {
    const code = at - this.lastAt < WEDGE_GAP_MS && this.burst.length >= WEDGE_MIN_LENGTH ? this.burst : null;
    this.burst = '';
    this.lastAt = Number.NEGATIVE_INFINITY;
    return code;
  }
}

const editable = (target: EventTarget | null) =>
  target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || (target instanceof HTMLElement && target.isContentEditable);

/**
 * Watches the page's keystrokes while a scan waits and hands a read code to `read`; gives the
 * stop. Characters typed into a field arrive as its input (Android scanner apps commit their
 * text there, with keys the browser cannot name); elsewhere as the keys themselves. The Enter
 * or Tab that ends a read goes no further, so that it submits and moves nothing.
 */
export function listenForWedge(read: (code: string) => void): () => void {
  const detector = new WedgeDetector();
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === 'Tab') {
      const code = detector.ended(event.timeStamp);
      if (code === null) return;
      event.preventDefault();
      event.stopPropagation();
      read(code);
    } else if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey && !editable(event.target)) {
      detector.typed(event.key, event.timeStamp);
    }
  };
  const onInput = (event: Event) => {
    if (event instanceof InputEvent && event.inputType === 'insertText' && event.data) detector.typed(event.data, event.timeStamp);
  };
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('input', onInput, true);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('input', onInput, true);
  };
}
