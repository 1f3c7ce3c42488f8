import { bjDate, isDate } from '../../platform/clock';
import type { Snapshot } from '../../types';
import { cur } from '../cycle/state';
import { pad2 } from '../ui/formats';

// Which month the calendar shows, and the months around it.

const YM_RE = /^\d{4}-\d{2}$/;

/** The month "YYYY-MM" shifted by a whole number of months. */
export function ymShift(ym: string, delta: number): string {
  const y = Number(ym.slice(0, 4));
  const m = Number(ym.slice(5, 7));
  const k = m + delta - 1;
  const year = y + Math.floor(k / 12);
  const month = (((k % 12) + 12) % 12) + 1;
  return `${year}-${pad2(month)}`;
}

/** The calendar's "today": the snapshot's `updated` (else `date`), or the device's date. */
export function snapDate(x: Snapshot, now: Date = new Date()): string {
  const u = x.updated ?? '';
  const s = (u !== '' ? u : (x.date ?? '')).slice(0, 10);
  return isDate(s) ? s : bjDate(now);
}

/** The shown month: the chosen one, else the snapshot date's. */
export function shownMonth(x: Snapshot): string {
  return cur.calYM && YM_RE.test(cur.calYM) ? cur.calYM : snapDate(x).slice(0, 7);
}
