// Dates are shown in China Standard Time (UTC+8, no daylight saving).
const offsetMs = 8 * 3600 * 1000;

/** "YYYY-MM-DD" */
export function chinaDate(ms: number): string {
  return new Date(ms + offsetMs).toISOString().slice(0, 10);
}

/** "YYYY-MM-DD HH:mm:ss" */
export function chinaDateTime(ms: number): string {
  return new Date(ms + offsetMs).toISOString().slice(0, 19).replace('T', ' ');
}

/** A China month as one number: year × 12 + month (0–11). */
export function chinaMonth(ms: number): number {
  const d = new Date(ms + offsetMs);
  return d.getUTCFullYear() * 12 + d.getUTCMonth();
}

/** The first instant of a China month (see `chinaMonth`). */
export function chinaMonthStart(month: number): number {
  return Date.UTC(Math.floor(month / 12), month % 12, 1) - offsetMs;
}

/** "YYYY-MM" of a China month. */
export function chinaMonthText(month: number): string {
  return `${Math.floor(month / 12)}-${String((month % 12) + 1).padStart(2, '0')}`;
}

/** The first instant of a China day given as "YYYY-MM-DD", or null when it is not a real date. */
export function chinaDayStart(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const utc = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return new Date(utc).toISOString().slice(0, 10) === text ? utc - offsetMs : null;
}
