import { flush, loggedIn, makeApp } from '../harness/harness';
import type { DeviceKind } from '../../src/platform/Platform';

export type Phone = ReturnType<typeof makeApp>;

/** A logged-in user of the role on a phone of the kind. */
export function userOn(kind: DeviceKind, role: string): Phone {
  const h = makeApp(kind);
  loggedIn(h, { ROLE_ID: role });
  return h;
}

/** A fix as the phone gives it (WGS-84), and the same place as the requests carry it (BD-09). */
export const PLACE = { longitude: 121.4737, latitude: 31.2304 };
export const AT_PLACE: [string, string][] = [['longitude', '121.484781'], ['latitude', '31.234311']];
export const NO_PLACE: [string, string][] = [['longitude', ''], ['latitude', '']];

/** The scanner reads a code. */
export async function reads(h: Phone, text: string) {
  h.script.scanner.ok({ text, cancelled: false });
  await flush();
}

/** Takes the next request, answers it with the status (or fails it), and gives what was sent. */
export async function answer(h: Phone, status: string | number | 'fail', msg = '') {
  const request = await h.http.next();
  if (status === 'fail') request.fail();
  else request.reply({ status, msg, result: '' });
  await flush();
  return [request.path, request.fields];
}

/** The busy indicator and the progress dialog as the user sees them. */
export function covers(h: Phone) {
  const { busy, progress } = h.app.overlays.state;
  return { busy, progress };
}

export const NOTHING_COVERS = { busy: false, progress: null };
