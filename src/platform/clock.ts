// Dates and times in Beijing time. A-share dates and times are Asia/Shanghai whatever zone
// the phone is set to; China keeps no daylight saving, so the fields are those of the
// UTC time eight hours on, and no Intl formatter is needed. Every function takes "now"
// so that callers and tests can fix it. Dates are "YYYY-MM-DD", stamps "YYYY-MM-DD HH:MM".

/** Beijing time's lead on UTC, all year. */
export const BJ_OFFSET_MS = 8 * 3_600_000;

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function nowMs(): number {
  return Date.now();
}

/** The number with at least two digits. */
export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The date "YYYY-MM-DD" of the UTC day at a Unix time in ms. */
export function utcDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/** UTC midnight of a date "YYYY-MM-DD" in ms, or NaN for a text that is no real date ("2025-02-30"). */
export function dateMs(date: string): number {
  const m = DATE_RE.exec(date);
  if (!m) return Number.NaN;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return utcDate(ms) === date ? ms : Number.NaN;
}

/** Whether a text is a real date "YYYY-MM-DD". */
export function isDate(s: string): boolean {
  return !Number.isNaN(dateMs(s));
}

/** The number of days of a month "YYYY-MM". */
export function monthDays(ym: string): number {
  return new Date(Date.UTC(Number(ym.slice(0, 4)), Number(ym.slice(5, 7)), 0)).getUTCDate();
}

/** "YYYY-MM-DD" of the Beijing date. */
export function bjDate(d: Date = new Date()): string {
  return utcDate(d.getTime() + BJ_OFFSET_MS);
}

/** "HH:MM", Beijing time, 24-hour. */
export function bjHM(d: Date = new Date()): string {
  const b = new Date(d.getTime() + BJ_OFFSET_MS);
  return `${pad2(b.getUTCHours())}:${pad2(b.getUTCMinutes())}`;
}

/** Whether a text is a 24-hour time "HH:MM" (so "09:99" is none). */
export function isHM(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

/** "YYYY-MM-DD HH:MM", Beijing time. */
export function bjStamp(d: Date = new Date()): string {
  return `${bjDate(d)} ${bjHM(d)}`;
}
