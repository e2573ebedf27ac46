import type { Field, Http, HttpReply, Outcome } from '../Platform';
import { encodeForm } from '../../shell/request';

async function send(url: string, init: RequestInit): Promise<Outcome<HttpReply>> {
  try {
    const response = await fetch(url, { ...init, credentials: 'include', cache: 'no-store' });
    return { ok: true, value: { status: response.status, body: await response.text() } };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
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
    upload: async (url: string, fields: readonly Field[], file: string, signal?: AbortSignal) => {
      let picture: Blob;
      try {
        picture = await (await fetch(file)).blob();
      } catch (error) {
        return { ok: false, message: error instanceof Error ? error.message : String(error) };
      }
      // The fields go before the file, so that the server can check them before reading it.
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value === null || value === undefined ? '' : String(value));
      form.append('file', picture, file.slice(file.lastIndexOf('/') + 1));
      return send(url, { method: 'POST', body: form, signal });
    },
  };
}
