import type { Clock, Outcome } from '../Platform';
import { REQUEST_TIMEOUT_MS, watchedTransfer } from '../../shell/request';

export const webClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (handle) => window.clearInterval(handle as number),
};

/** The toast loads with its first use, out of the first load. */
export function webToast(text: string) {
  void import('./toast').then((m) => m.showMiddleToast(text));
}

/** Hands the number to the system's dialer; "," is the pause before the extension. */
export async function webDial(number: string): Promise<Outcome<void>> {
  location.href = 'tel:' + number;
  return { ok: true, value: undefined };
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Reads the file, reporting every piece that arrives. */
async function fetchFile(url: string, signal: AbortSignal, moved: () => void): Promise<Outcome<Blob>> {
  try {
    const response = await fetch(url, { cache: 'no-store', signal });
    if (!response.ok) return { ok: false, message: `HTTP ${response.status}` };
    moved();
    const pieces: Uint8Array[] = [];
    const reader = response.body?.getReader();
    while (reader) {
      const piece = await reader.read();
      if (piece.done) break;
      pieces.push(piece.value);
      moved();
    }
    return { ok: true, value: new Blob(pieces as BlobPart[], { type: response.headers.get('Content-Type') ?? '' }) };
  } catch (error) {
    return { ok: false, message: reason(error) };
  }
}

/**
 * Fetches the file, then hands it to the browser as a download (it cannot run an installer).
 * An HTTP error, a network failure, or no byte moving for 30 s is a failure: nothing is
 * handed over.
 */
export function webOpenFile(clock: Clock) {
  return async (url: string): Promise<Outcome<void>> => {
    const fetched = await watchedTransfer(clock, REQUEST_TIMEOUT_MS, (signal, moved) => fetchFile(url, signal, moved)).outcome;
    if (!fetched.ok) return fetched;
    const address = URL.createObjectURL(fetched.value);
    const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'download');
    Object.assign(document.createElement('a'), { href: address, download: name }).click();
    clock.setTimeout(() => URL.revokeObjectURL(address), 60_000);
    return { ok: true, value: undefined };
  };
}

const OUTSIDE_PROTOCOLS = ['http:', 'https:', 'mailto:', 'tel:'];

/**
 * Opens an address in a new browsing context that cannot reach back into the app (no opener,
 * no referrer); the app itself never navigates away. Only web, mail and phone addresses.
 */
export async function webOpenUrl(url: string): Promise<Outcome<void>> {
  let address: URL;
  try {
    address = new URL(url, document.baseURI);
  } catch {
    return { ok: false, message: '无法打开该地址' };
  }
  if (!OUTSIDE_PROTOCOLS.includes(address.protocol)) return { ok: false, message: '无法打开该地址' };
  window.open(address.href, '_blank', 'noopener,noreferrer');
  return { ok: true, value: undefined };
}
