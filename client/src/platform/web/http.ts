/*
 * Sends HTTP requests from the browser and reports a network failure as a failed Outcome instead
 * of a rejected promise. Form posts and GETs share one fetch helper, while an upload first reads
 * the picture from its address, then posts it as multipart data through XMLHttpRequest. An ok
 * outcome means only that a reply came, so callers must still check its status.
 */
import type { Field, Http, HttpReply, Outcome } from '../Platform';
import { encodeForm } from '../../shell/request';

async function send(url: string, init: RequestInit): Promise<Outcome<HttpReply>> {
  try {
    // The fixed options come after the spread, so no caller's init can override the cookie and
    // cache choices.
    const response = await fetch(url, { ...init, credentials: 'include', cache: 'no-store' });
    // The body is awaited inside the try, so a connection lost halfway through it is also returned
    // as a failure.
    return { ok: true, value: { status: response.status, body: await response.text() } };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

/** A POST through XMLHttpRequest, whose progress events (fetch has none for a body going out) tell that bytes move. */
function sendWithProgress(url: string, body: FormData, signal?: AbortSignal, moved?: () => void): Promise<Outcome<HttpReply>> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.withCredentials = true;
    xhr.upload.onprogress = () => moved?.();
    xhr.onprogress = () => moved?.();
    xhr.onload = () => resolve({ ok: true, value: { status: xhr.status, body: xhr.responseText } });
    xhr.onerror = () => resolve({ ok: false, message: 'network error' });
    xhr.onabort = () => resolve({ ok: false, message: 'aborted' });
    signal?.addEventListener('abort', () => xhr.abort(), { once: true });
    // No Content-Type is set by hand, because the browser has to write the multipart one with its
    // boundary.
    xhr.send(body);
  });
}

export function webHttp(): Http {
  return {
    postForm: (url: string, fields: readonly Field[], signal?: AbortSignal) =>
      send(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: encodeForm(fields),
        signal,
      }),
    get: (url: string, signal?: AbortSignal) => send(url, { method: 'GET', signal }),
    upload: async (url: string, fields: readonly Field[], file: string, signal?: AbortSignal, moved?: () => void) => {
      let picture: Blob;
      try {
        picture = await (await fetch(file)).blob();
      } catch (error) {
        return { ok: false, message: error instanceof Error ? error.message : String(error) };
      }
      // The fields go before the file, so that the server can check them before reading it.
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value === null || value === undefined ? '' : String(value));
      // The name is what follows the last slash: "a/b/c.jpg" gives "c.jpg", and an address without
      // a slash is used whole, since -1 + 1 is 0.
      form.append('file', picture, file.slice(file.lastIndexOf('/') + 1));
      return sendWithProgress(url, form, signal, moved);
    },
  };
}
