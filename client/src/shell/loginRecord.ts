import type { CredentialStore, KeyValueStore } from '../platform/Platform';
import { IsNull } from './helpers';

/** The members of a login reply's `result.user`, written in this order. */
const LOGIN_RECORD_KEYS = [
  'USER_TYPE', 'USER_DESC', 'EMAIL', 'USERNAME', 'SKIN', 'NAME', 'USER_ID', 'PHONE', 'RIGHTS', 'USERTYPETXT',
  'POST', 'DEPARTNAME', 'CONTACT_ADDRESS', 'SEXTXT', 'ROLE_ID', 'DEALER_ID', 'WECHAT_NO',
] as const;

const LOGIN_HOURS = 8;
/** Name of the remembered password in the protected store. */
export const PASSWORD_KEY = 'Passwrod';
export const USERNAME_KEY = 'UserName';

/** Page names on which the periodic login check does nothing. */
export const NO_CHECK_PAGES = ['loginpage', 'forgetpasspage', 'regpageone', 'regonelevelpage', 'regtwolevelpage', 'regpersionpage'];

export function GetUserID(store: KeyValueStore) { return store.get('USER_ID'); }
export function GetUserType(store: KeyValueStore) { return store.get('USER_TYPE'); }
export function GetUserModelType(store: KeyValueStore) { return store.get('ROLE_ID'); }
export function GetUserDEALER_ID(store: KeyValueStore) { return store.get('DEALER_ID'); }

/** A stored text, or the empty text when the key is absent. */
export function recordText(store: KeyValueStore, key: string): string {
  return store.get(key) ?? '';
}

/** Writes the login record from a login reply's user, then the moment of the login. */
export function writeLoginRecord(store: KeyValueStore, user: Record<string, unknown> | null | undefined, now: number) {
  for (const key of LOGIN_RECORD_KEYS) store.set(key, IsNull(user?.[key]));
  store.set('LOGE_DATA', String(now));
}

/** This phone's scan settings: the feedback switches, the hardware scanner, the chosen camera. */
export const SCAN_SOUND_KEY = 'SCAN_SOUND';
export const SCAN_VIBRATE_KEY = 'SCAN_VIBRATE';
export const SCAN_WEDGE_KEY = 'SCAN_WEDGE';
export const SCAN_CAMERA_KEY = 'SCAN_CAMERA';

/** What the store keeps when it is emptied: the remembered account name and the phone's own settings. */
const KEPT_KEYS = [USERNAME_KEY, SCAN_SOUND_KEY, SCAN_VIBRATE_KEY, SCAN_WEDGE_KEY, SCAN_CAMERA_KEY];

/** Empties the store but keeps the remembered account name (the password lives elsewhere) and the scan settings. */
export function clearStore(store: KeyValueStore) {
  for (const key of store.keys()) if (!KEPT_KEYS.includes(key)) store.remove(key);
}

/** True when the login made at `LOGE_DATA` (absent counts as 0) is 8 hours old or more. */
export function isExpired(store: KeyValueStore, now: number): boolean {
  const loggedAt = Number(store.get('LOGE_DATA') ?? 0) || 0;
  return (now - loggedAt) / 3_600_000 >= LOGIN_HOURS;
}

export async function rememberPassword(credentials: CredentialStore, password: string | null) {
  if (password === null) await credentials.remove(PASSWORD_KEY);
  else await credentials.set(PASSWORD_KEY, password);
}
