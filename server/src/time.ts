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
