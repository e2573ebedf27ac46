import { flush, loggedIn, makeApp } from '../harness/harness';
import type { BuiltStem, OpenArgs, ScreenOf } from '../../src/shell/screens';

/** A logged-in buyer (role 6 unless given) on a fake phone; the home screen at the bottom. */
export async function buyer(role = '6', kind: 'android' | 'other' = 'other') {
  const h = makeApp(kind);
  loggedIn(h, { USER_ID: '2002', ROLE_ID: role });
  await h.open('Main');
  return h;
}

export type H = Awaited<ReturnType<typeof buyer>>;

/** Starts opening a screen (whose opening may wait for a reply) and gives it once it is on top. */
export async function opening<S extends BuiltStem>(h: H, stem: S, ...args: OpenArgs<S>): Promise<ScreenOf<S>> {
  void h.app.open(stem, ...args);
  await flush();
  return h.top<ScreenOf<S>>();
}

/** Takes the next request to `path`, answers it ("fail": no reply), and gives its fields. */
export async function answer(h: H, path: string, reply: Record<string, unknown> | 'fail') {
  const request = await h.http.next(path);
  if (reply === 'fail') request.fail();
  else request.reply({ msg: '', ...reply });
  await flush();
  return request.fields;
}

export const ok = (result: unknown) => ({ status: '1000', result });
export const stems = (h: H) => h.app.stack.map((s) => s.stem);
