import { sanitizedPieces } from './sanitize';

/** Work per task while the screen is not yet filled, in ms. */
const FIRST_BUDGET = 15;
/** Work per frame once it is, in ms: the frame keeps room for the browser's own work. */
const FRAME_BUDGET = 8;

/**
 * Draws a server HTML fragment into `box`, sanitised, a few pieces at a time: task after task
 * until the box reaches the bottom of the screen, then a slice per frame. A long text shows its
 * first screen at once (within a frame or two) and no task of it holds the screen up. Each piece
 * is complete markup, appended after the last. Returns the stop for a box drawn anew or gone.
 */
export function drawSafeHtml(box: HTMLElement, html: string, base: string): () => void {
  const pieces = sanitizedPieces(html, base);
  let filled = false;
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const draw = () => {
    const start = performance.now();
    for (;;) {
      const piece = pieces.next();
      if (piece.done) return;
      box.insertAdjacentHTML('beforeend', piece.value);
      filled ||= box.getBoundingClientRect().bottom >= window.innerHeight;
      if (performance.now() - start >= (filled ? FRAME_BUDGET : FIRST_BUDGET)) break;
    }
    // Once the screen is filled, the next pieces come right after the frame that shows these.
    if (filled) frame = requestAnimationFrame(() => (timer = setTimeout(draw)));
    else timer = setTimeout(draw);
  };
  // The text was parsed just now; its first pieces come in the next task, so that neither is long.
  box.replaceChildren();
  timer = setTimeout(draw);
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
