// Beijing date and time texts. A-share dates and times are Asia/Shanghai whatever zone
// the phone is set to; China keeps no daylight saving, so the fields are those of the
// UTC time eight hours on, and no Intl formatter is needed. Every function takes "now"
// so that callers and tests can fix it.

const BJ_OFFSET_MS = 8 * 3600 * 1000;

function p2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function bj(d: Date): Date {
  return new Date(d.getTime() + BJ_OFFSET_MS);
}

export function nowMs(): number {
  return Date.now();
}

/** "YYYY-MM-DD" of the Beijing date. */
export function bjDate(d: Date = new Date()): string {
  const b = bj(d);
  return `${b.getUTCFullYear()}-${p2(b.getUTCMonth() + 1)}-${p2(b.getUTCDate())}`;
}

/** "HH:MM", Beijing time, 24-hour. */
export function bjHM(d: Date = new Date()): string {
  const b = bj(d);
  return `${p2(b.getUTCHours())}:${p2(b.getUTCMinutes())}`;
}

/** Whether a text is a 24-hour time "HH:MM" (so "09:99" is none). */
export function isHM(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

/** Whether a text is a date "YYYY-MM-DD" that names a real day (so "2025-02-30" is none). */
export function isDayText(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

/** "YYYY-MM-DD HH:MM", Beijing time. */
export function bjStamp(d: Date = new Date()): string {
  return `${bjDate(d)} ${bjHM(d)}`;
}

/** "YYYY-MM" of the Beijing month. */
export function bjYM(d: Date = new Date()): string {
  return bjDate(d).slice(0, 7);
}
