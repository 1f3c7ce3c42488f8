import { html, nothing } from 'lit-html';
import { bjDate, dateMs, isDate, monthDays } from '../../platform/clock';
import { isTradingDay } from '../../platform/tradecal';
import type { CalendarEvent, DayRecord, Snapshot } from '../../types';
import { repaint } from '../cycle/repaint';
import { cur } from '../cycle/state';
import { $, paint, setNote, setText } from '../ui/dom';
import { amount, amtShort, cls, fixed, money, pad2 } from '../ui/formats';
import { CAL_PICK, calendarEndNote } from '../ui/texts';

// The investment calendar: a Monday-first month grid with the day's account result,
// event and note dots, and the day detail. When the snapshot brings no finance events,
// the month's events are fetched once through the data adapter and kept in the view
// state by month, so no repaint, refresh or month change loses them.

const YM_RE = /^\d{4}-\d{2}$/;
const HEAD = ['一', '二', '三', '四', '五', '六', '日'];
const WEEKDAY = ['日', '一', '二', '三', '四', '五', '六'];

/** The month "YYYY-MM" shifted by a whole number of months. */
export function ymShift(ym: string, delta: number): string {
  const y = Number(ym.slice(0, 4));
  const m = Number(ym.slice(5, 7));
  const k = m + delta - 1;
  const year = y + Math.floor(k / 12);
  const month = (((k % 12) + 12) % 12) + 1;
  return `${year}-${pad2(month)}`;
}

/** Day of the week of a date, 0 for Sunday; -1 for a text that is no date. */
function dow(date: string): number {
  const ms = dateMs(date);
  return Number.isNaN(ms) ? -1 : new Date(ms).getUTCDay();
}

/** The calendar's "today": the snapshot's `updated` (else `date`), or the device's date. */
export function snapDate(x: Snapshot, now: Date = new Date()): string {
  const u = x.updated ?? '';
  const s = (u !== '' ? u : (x.date ?? '')).slice(0, 10);
  return isDate(s) ? s : bjDate(now);
}

/** The grid's cells after the header: null for a blank, else the date. */
export function gridCells(ym: string): (string | null)[] {
  const first = dow(`${ym}-01`);
  const lead = (first + 6) % 7;
  const cells: (string | null)[] = Array.from({ length: lead }, () => null);
  const n = monthDays(ym);
  for (let d = 1; d <= n; d++) cells.push(`${ym}-${pad2(d)}`);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** The day the detail shows: the tapped day, else the latest recorded day up to today. */
export function detailDay(sel: string | undefined, today: string, days: Record<string, unknown>): string | null {
  if (sel) return sel;
  if (Object.hasOwn(days, today)) return today;
  const dates = Object.keys(days).sort();
  const before = dates.filter((d) => d <= today);
  return before[before.length - 1] ?? dates[dates.length - 1] ?? null;
}

const eventLine = (e: CalendarEvent) =>
  html`<div class="cd-ev">· [<bdi>${e.tag || e.type}</bdi>] <bdi>${e.title}</bdi>${e.sub !== '' ? html`（<bdi>${e.sub}</bdi>）` : ''}</div>`;

function detail(date: string, rec: DayRecord | undefined, events: CalendarEvent[], note: string) {
  const wd = dow(date);
  const head = `${date}${wd >= 0 ? ` 星期${WEEKDAY[wd]}` : ''}${rec && (rec.final === true || (typeof rec.final === 'number' && rec.final !== 0)) ? ' · 已收盘' : ''}`;
  const pos = rec?.pos ?? null;
  const acct = rec
    ? html`<div class="cd-acct">
        <span>当日 <b class="num ${cls(rec.dayPnl)}">${rec.dayPnl === undefined ? '--' : amount(rec.dayPnl)}</b></span>
        <span>总资产 <b class="num">${money(rec.total)}</b></span>
        <span>持仓市值 <b class="num">${money(rec.mv)}</b></span>
        <span>仓位 <b class="num">${pos === null ? '--' : `${fixed(pos, 1)}%`}</b></span>
        <span>成交 <b class="num">${rec.cnt ?? 0}</b> 笔</span>
      </div>`
    : html`<div class="cd-none">当日无账户快照</div>`;
  return html`<div class="cd-head">${head}</div>${acct}${events.slice(0, 5).map(eventLine)}${
    note !== '' ? html`<div class="cd-note">笔记：<bdi>${note}</bdi></div>` : nothing
  }`;
}

/** The shown month: the chosen one, else the snapshot date's. */
export function shownMonth(x: Snapshot): string {
  return cur.calYM && YM_RE.test(cur.calYM) ? cur.calYM : snapDate(x).slice(0, 7);
}

/** The events the calendar shows: the snapshot's own, else those fetched this run. */
export function calEventsOf(x: Snapshot): CalendarEvent[] {
  const own = x.calendar?.events ?? [];
  if (own.length > 0) return own;
  let out: CalendarEvent[] = [];
  for (const list of Object.values(cur.calEvents)) out = mergeEvents(out, list);
  return out;
}

/** Paints the month label, the grid and the day detail from the snapshot and the view state. */
export function renderCalendar(x: Snapshot): void {
  const days: Record<string, DayRecord> = x.calendar?.days ?? {};
  const notes: Record<string, string> = x.calendar?.notes ?? {};
  const today = snapDate(x);
  const ym = shownMonth(x);
  setText('calMonth', `${ym.slice(0, 4)}年${Number(ym.slice(5, 7))}月`);

  const monthEvents = calEventsOf(x).filter((e) => e.d.startsWith(ym));
  const evDays = new Set(monthEvents.map((e) => e.d));
  const noteOf = (d: string): string => notes[d] ?? '';
  const cells = gridCells(ym).map((d, i) => {
    if (d === null) return html`<div class="cal-cell blank" aria-hidden="true"></div>`;
    const rec = days[d];
    const has = rec?.dayPnl !== undefined;
    const we = i % 7 >= 5;
    // a weekday on which the exchanges are closed is dimmed like a weekend
    const closed = !we && !isTradingDay(d);
    const c = `cal-cell day${we ? ' we' : ''}${closed ? ' closed' : ''}${d === today ? ' today' : ''}${d === cur.calSel ? ' sel' : ''}`;
    // The dots are images with a name, so that the day button's name tells of them too.
    return html`<button type="button" class=${c} data-date=${d} aria-pressed=${d === cur.calSel ? 'true' : 'false'}
      aria-current=${d === today ? 'date' : nothing}>
      <span class="cd-n">${Number(d.slice(8))}</span>
      ${has ? html`<span class="cd-p num ${cls(rec?.dayPnl)}">${amtShort(rec?.dayPnl)}</span>` : nothing}
      ${evDays.has(d) ? html`<i class="dot ev" role="img" aria-label="有事件"></i>` : nothing}
      ${noteOf(d) !== '' ? html`<i class="dot nt" role="img" aria-label="有笔记"></i>` : nothing}
    </button>`;
  });
  paint($('calGrid'), html`${HEAD.map((h, i) => html`<div class="cal-wk${i >= 5 ? ' we' : ''}">${h}</div>`)}${cells}`);

  setNote('calEnd', calendarEndNote());

  const dd = detailDay(cur.calSel, today, days);
  paint(
    $('calDetail'),
    dd === null
      ? html`<div class="empty">${CAL_PICK}</div>`
      : detail(
          dd,
          days[dd],
          monthEvents.filter((e) => e.d === dd),
          noteOf(dd),
        ),
  );
}

/**
 * Starts the shown month's event fetch when the snapshot brings no events and the month
 * was not asked for in this run; its answer is kept by month and repainted.
 */
export function fetchMonthEvents(x: Snapshot): void {
  if ((x.calendar?.events ?? []).length > 0) return;
  const ym = shownMonth(x);
  if (cur.calFetched[ym]) return;
  const d = window.YRNData;
  if (!d) return;
  cur.calFetched[ym] = 1;
  d.calendarEvents(ym, (list) => {
    if (list.length === 0) return;
    cur.calEvents[ym] = list;
    repaint();
  });
}

/** The events already held followed by the new ones not among them, stably sorted by date. */
export function mergeEvents(held: CalendarEvent[], fresh: CalendarEvent[]): CalendarEvent[] {
  const key = (e: CalendarEvent) => JSON.stringify([e.type, e.d, e.tag, e.title, e.sub]);
  const seen = new Set(held.map(key));
  const out = held.slice();
  for (const e of fresh) {
    const k = key(e);
    if (!seen.has(k)) {
      seen.add(k);
      out.push(e);
    }
  }
  return out
    .map((e, i) => ({ e, i }))
    .sort((a, b) => (a.e.d < b.e.d ? -1 : a.e.d > b.e.d ? 1 : a.i - b.i))
    .map((r) => r.e);
}

/** Steps the shown month back (−1) or on (+1) and clears the tapped day. */
export function calStep(delta: number): void {
  if (!cur.data) return;
  cur.calYM = ymShift(shownMonth(cur.data), delta);
  cur.calSel = undefined;
  repaint();
}

/** Selects a tapped day and shows its detail. */
export function calPick(date: string): void {
  if (!date) return;
  cur.calSel = date;
  repaint();
}
