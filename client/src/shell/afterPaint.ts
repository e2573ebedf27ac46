/**
 * Runs `work` in a task right after the next frame is painted, so that what the user just did
 * shows first and the work never holds that frame up. Returns the stop.
 */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(work)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
