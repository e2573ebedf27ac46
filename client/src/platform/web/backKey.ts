// Pop-ups that the browser platform draws itself (the scanner) take the back key while they are
// open: a press closes the topmost one and reaches the client no further.

const takers: (() => void)[] = [];

/** The back key closes this pop-up until the returned release is called. */
export function takeBackKey(close: () => void): () => void {
  takers.push(close);
  return () => {
    const i = takers.lastIndexOf(close);
    if (i >= 0) takers.splice(i, 1);
  };
}

/** One press of the back key: the topmost pop-up closes, or the client's handler runs. */
export function pressBack(clientHandler: () => void) {
  const close = takers.at(-1);
  if (close) close();
  else clientHandler();
}
