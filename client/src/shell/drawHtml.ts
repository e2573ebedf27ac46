import { afterPaint } from './afterPaint';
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
  let stop = () => {};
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
    stop = filled ? afterPaint(draw) : later(draw);
  };
  // The text was parsed just now; its first pieces come in the next task, so that neither is long.
  box.replaceChildren();
  stop = later(draw);
  return () => stop();
}

/** Runs `work` in the next task; returns the stop. */
function later(work: () => void): () => void {
  const timer = setTimeout(work);
  return () => clearTimeout(timer);
}
