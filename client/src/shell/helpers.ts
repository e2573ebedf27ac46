import type { PictureSource } from '../platform/Platform';
import type { App } from './App';

/** The longest text the server takes in any field; every text input carries it as `maxlength`. */
export const MAX_TEXT_LENGTH = 200;

/** A table's own entry for the key, never one inherited from Object. */
export function lookup<T>(table: Record<string, T>, key: string | null | undefined): T | undefined {
  return key !== null && key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The short native notice in the middle of the screen. */
export function Toast(app: App, text: string) {
  app.platform.toast(text);
}

const THREE_DIGIT = /^1(3\d|45|47|5[0-35-9]|7[678]|8\d)\d{8}$/;
const FOUR_DIGIT = /^170[059]\d{7}$/;

/** A Chinese mobile number: 11 ASCII digits with one of the carriers' prefixes. */
export function isMobileNumber(text: string): boolean {
  return THREE_DIGIT.test(text) || FOUR_DIGIT.test(text);
}

/** At least one character, each an ASCII letter, a digit or "-". */
export function isUserNameOK(text: string): boolean {
  return /^[A-Za-z0-9-]+$/.test(text);
}

/** An absent value shown as the empty text. */
export function IsNull(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** An accumulator of text pieces, joined without a separator. */
export class StringBuilder {
  private readonly pieces: string[] = [''];
  append(piece: unknown, ..._ignored: unknown[]) {
    this.pieces.push(String(piece));
    return this;
  }
  toString() {
    return this.pieces.join('');
  }
}

/**
 * Lets the user pick one picture at quality 50 (from the library unless another source is
 * asked); does nothing unless both actions are given.
 */
export async function takePic(
  app: App,
  success?: (fileUrl: string) => unknown,
  failure?: (message: string) => void,
  source: PictureSource = 'library',
) {
  if (!success || !failure) return;
  const picked = await app.platform.pickPicture(50, source);
  if (picked.ok) await success(picked.value);
  else failure(picked.message);
}
