import type { CalendarEvent } from '../../types';
import { repaint } from '../cycle/repaint';
import { cur } from '../cycle/state';
import { shownMonth, ymShift } from '../stores/calendar-month';

// The actions of the investment calendar: the month steps, the tapped day, and the fetch
// of the shown month's finance events when the snapshot brings none. Events are kept in
// the view state by month, so no repaint, refresh or month change loses them.

/**
 * Starts the shown month's event fetch when the snapshot brings no events and the month
 * was not asked for in this run; run by the actions that show a snapshot or a month.
 */
export function askMonthEvents(): void {
  const x = cur.data;
  if (!x || (x.calendar?.events ?? []).length > 0) return;
  const ym = shownMonth(x);
  if (cur.calFetched[ym]) return;
  const d = window.YRNData;
  if (!d) return;
  cur.calFetched[ym] = 1;
  const asked = cur.calFetched;
  d.calendarEvents(ym, (list) => monthEvents(asked, ym, list));
}

// The fetch's answer: kept by its month and painted, unless an import has started the
// months afresh since it was asked.
function monthEvents(asked: Record<string, 1>, ym: string, list: CalendarEvent[]): void {
  if (list.length === 0 || asked !== cur.calFetched) return;
  cur.calEvents[ym] = list;
  repaint();
}

/** Steps the shown month back (−1) or on (+1) and clears the tapped day. */
export function calStep(delta: number): void {
  if (!cur.data) return;
  cur.calYM = ymShift(shownMonth(cur.data), delta);
  cur.calSel = undefined;
  askMonthEvents();
  repaint();
}

/** Selects a tapped day and shows its detail. */
export function calPick(date: string): void {
  if (!date) return;
  cur.calSel = date;
  repaint();
}
