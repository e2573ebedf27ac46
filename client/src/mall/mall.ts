import type { App } from '../shell/App';
import { IsNull } from '../shell/helpers';
import { GetUserID, GetUserModelType } from '../shell/loginRecord';
import { pictureUrl } from '../shell/request';

// What the mall's screens share: who may buy, goods pictures, comma lists, the cart badge
// and the floating button's shortcuts.

/** For `app.call`'s `accept`: every reply comes back, a screen that shows refusals its own way (or not at all). */
export const anyStatus = () => true;

/** Second-level dealers ("6") and individuals ("7") buy; everyone else browses. */
const BUYING_ROLES = ['6', '7'];

export function isBuyer(app: App): boolean {
  return BUYING_ROLES.includes(GetUserModelType(app.store) ?? '');
}

export function userId(app: App): string {
  return GetUserID(app.store) ?? '';
}

/** A goods picture's address, from its stored path. */
export function goodsPicture(app: App, path: unknown): string {
  return pictureUrl(app.settings.baseUrl, IsNull(path));
}

/** Texts joined by "," in their order, none at the end ("5,9"). */
export function commaList(values: readonly (string | number)[]): string {
  return values.join(',');
}

/** A whole number from a reply, or `fallback` when it holds none. */
export function wholeNumber(value: unknown, fallback = 0): number {
  const n = Number(value);
  return value === '' || value === null || value === undefined || !Number.isFinite(n) ? fallback : Math.trunc(n);
}

/** The step guard of a quantity: "+" while it is above 0 (always), "-" only above 1. */
export function IsNoZero(quantity: number, step: 1 | -1): boolean {
  return step > 0 ? quantity > 0 : quantity > 1;
}

/** The cart's line count as a reply gives it (`cartCount`), shown on every goods list's floating button. */
export function setCartCount(app: App, count: unknown) {
  if (count === undefined || count === null) return;
  for (const list of app.screensOf('StorePage')) list.state.cartCount = wholeNumber(count);
}

/** The badge of the floating button: the cart count of the goods list beneath, if any. */
export function cartCount(app: App): number {
  return app.screensOf('StorePage').at(-1)?.state.cartCount ?? 0;
}

/** The floating button's two shortcuts. */
export const shortcuts = {
  orders: (app: App) => app.open('StoreMyOrder'),
  cart: (app: App) => app.open('StoreMyCatPage'),
};
