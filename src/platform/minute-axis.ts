// The trading day's minutes as the intraday service stamps them: 09:30 to 11:30, then
// 13:01 to 15:00 (the 13:00 minute is folded into 11:30's), 241 slots with the lunch break
// left out.

/** Minute slots of one trading day. */
export const DAY_SLOTS = 241;

const AM_OPEN = 9 * 60 + 30;
const AM_CLOSE = 11 * 60 + 30;
const PM_OPEN = 13 * 60;
const PM_CLOSE = 15 * 60;

/** The slot (0–240) of a time "HH:MM" of the sessions: 09:30 → 0, 11:30 → 120, 13:01 → 121, 15:00 → 240; -1 outside. */
export function minuteSlot(hm: string): number {
  const m = /^(\d{2}):(\d{2})$/.exec(hm);
  if (!m) return -1;
  const h = Number(m[1]);
  const mi = Number(m[2]);
  if (h > 23 || mi > 59) return -1;
  const t = h * 60 + mi;
  if (t >= AM_OPEN && t <= AM_CLOSE) return t - AM_OPEN;
  if (t >= PM_OPEN && t <= PM_CLOSE) return t === PM_OPEN ? 120 : 120 + (t - PM_OPEN);
  return -1;
}

/** The time "HH:MM" of a slot, the inverse of minuteSlot (slot 120 reads 11:30). */
export function slotTime(slot: number): string {
  const t = slot <= 120 ? AM_OPEN + slot : PM_OPEN + (slot - 120);
  const h = Math.floor(t / 60);
  const mi = t % 60;
  return `${h < 10 ? '0' : ''}${h}:${mi < 10 ? '0' : ''}${mi}`;
}
