// Local date and time texts. Every function takes "now" so that callers and tests can fix it.

function p2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export function nowMs(): number {
  return Date.now();
}

/** "YYYY-MM-DD" of the local date. */
export function localDate(d: Date = new Date()): string {
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

/** "HH:MM", local, 24-hour. */
export function localHM(d: Date = new Date()): string {
  return `${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

/** "YYYY-MM-DD HH:MM", local. */
export function localStamp(d: Date = new Date()): string {
  return `${localDate(d)} ${localHM(d)}`;
}

/** "YYYY-MM" of the local month. */
export function localYM(d: Date = new Date()): string {
  return localDate(d).slice(0, 7);
}
