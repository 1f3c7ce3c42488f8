import { html, nothing } from 'lit-html';
import { localDate, localYM } from '../platform/clock';
import { callbackGet } from '../platform/jsonp';
import { isRecord } from '../platform/store';
import type { CalendarEvent, CalendarRecord, DayRecord, Snapshot } from '../types';
import { $, paint, setText } from './dom';
import { amtShort, cls, isNil, money, numOrNull, pad2, signed, toNum } from './formats';
import { listOf, txt } from './home';
import { cur } from './state';

// The investment calendar: a Monday-first month grid with the day's account result,
// event and note dots, the day detail, and the month's finance events fetched once
// from the data-centre reports when the snapshot brings none.

const YM_RE = /^\d{4}-\d{2}$/;
const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;
const HEAD = ['一', '二', '三', '四', '五', '六', '日'];
const WEEKDAY = ['日', '一', '二', '三', '四', '五', '六'];

const DC_BASE = (import.meta.env.YRN_DATACENTER_BASE || 'https://datacenter-web.eastmoney.com').replace(/\/+$/, '');
const CAL_TIMEOUT = 8000;
const CAL_PREFIX = '__YRN_CAL_CB_';
let _calq = 0;

/** The month "YYYY-MM" shifted by a whole number of months. */
export function ymShift(ym: string, delta: number): string {
  const y = Number(ym.slice(0, 4));
  const m = Number(ym.slice(5, 7));
  const k = m + delta - 1;
  const year = y + Math.floor(k / 12);
  const month = (((k % 12) + 12) % 12) + 1;
  return `${year}-${pad2(month)}`;
}

/** The number of days of the month. */
export function monthDays(ym: string): number {
  return new Date(Date.UTC(Number(ym.slice(0, 4)), Number(ym.slice(5, 7)), 0)).getUTCDate();
}

/** Day of the week of a date, 0 for Sunday; -1 for a text that is no date. */
function dow(date: string): number {
  if (!DATE_RE.test(date)) return -1;
  const d = new Date(Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10))));
  return Number.isNaN(d.getTime()) ? -1 : d.getUTCDay();
}

/** The calendar's "today": the snapshot's `updated` (else `date`), or the device's date. */
export function snapDate(x: Snapshot, now: Date = new Date()): string {
  const u = txt(x.updated);
  const s = (u !== '' ? u : txt(x.date)).slice(0, 10);
  return DATE_RE.test(s) ? s : localDate(now);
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

function daysOf(cal: Partial<CalendarRecord>): Record<string, DayRecord> {
  const days = isRecord(cal.days) ? cal.days : {};
  const out: Record<string, DayRecord> = {};
  for (const [k, v] of Object.entries(days)) if (isRecord(v)) out[k] = v as DayRecord;
  return out;
}

function notesOf(cal: Partial<CalendarRecord>): Record<string, string> {
  return isRecord(cal.notes) ? (cal.notes as Record<string, string>) : {};
}

function eventsOf(cal: Partial<CalendarRecord>): CalendarEvent[] {
  return listOf<unknown>(cal.events).filter(isRecord) as unknown as CalendarEvent[];
}

/** The day the detail shows: the tapped day, else the latest recorded day up to today. */
export function detailDay(sel: string | undefined, today: string, days: Record<string, unknown>): string | null {
  if (sel) return sel;
  if (Object.hasOwn(days, today)) return today;
  const dates = Object.keys(days).sort();
  const before = dates.filter((d) => d <= today);
  return before[before.length - 1] ?? dates[dates.length - 1] ?? null;
}

const eventLine = (e: CalendarEvent) => {
  const tag = txt(e.tag) || txt(e.type);
  const sub = txt(e.sub);
  return html`<div class="cd-ev">· [${tag}] ${txt(e.title)}${sub !== '' ? `（${sub}）` : ''}</div>`;
};

function detail(date: string, rec: DayRecord | undefined, events: CalendarEvent[], note: string) {
  const wd = dow(date);
  const head = `${date}${wd >= 0 ? ` 星期${WEEKDAY[wd]}` : ''}${rec && (rec.final === true || toNum(rec.final) !== 0) ? ' · 已收盘' : ''}`;
  const pos = rec ? numOrNull(rec.pos) : null;
  const acct = rec
    ? html`<div class="cd-acct">
        <span>当日 <b class="num ${cls(rec.dayPnl)}">${isNil(rec.dayPnl) ? '--' : signed(rec.dayPnl)}</b></span>
        <span>总资产 <b class="num">${money(rec.total)}</b></span>
        <span>持仓市值 <b class="num">${money(rec.mv)}</b></span>
        <span>仓位 <b class="num">${pos === null ? '--' : `${pos.toFixed(1)}%`}</b></span>
        <span>成交 <b class="num">${toNum(rec.cnt)}</b> 笔</span>
      </div>`
    : html`<div class="cd-none">当日无账户快照</div>`;
  return html`<div class="cd-head">${head}</div>${acct}${events.slice(0, 5).map(eventLine)}${
    note !== '' ? html`<div class="cd-note">笔记：${note}</div>` : nothing
  }`;
}

/** Paints the month label, the grid and the day detail; starts the month's event fetch when due. */
export function renderCalendar(x: Snapshot): void {
  const cal: Partial<CalendarRecord> = isRecord(x.calendar) ? x.calendar : {};
  const days = daysOf(cal);
  const notes = notesOf(cal);
  const events = eventsOf(cal);
  const today = snapDate(x);
  const ym = cur.calYM && YM_RE.test(cur.calYM) ? cur.calYM : today.slice(0, 7);
  cur.calYM = ym;
  setText('calMonth', `${ym.slice(0, 4)}年${Number(ym.slice(5, 7))}月`);

  const monthEvents = events.filter((e) => txt(e.d).startsWith(ym));
  const evDays = new Set(monthEvents.map((e) => txt(e.d)));
  const noteOf = (d: string): string => txt(notes[d]);
  const cells = gridCells(ym).map((d, i) => {
    if (d === null) return html`<div class="cal-cell blank" aria-hidden="true"></div>`;
    const rec = days[d];
    const has = rec !== undefined && !isNil(rec.dayPnl);
    const we = i % 7 >= 5;
    const c = `cal-cell day${we ? ' we' : ''}${d === today ? ' today' : ''}${d === cur.calSel ? ' sel' : ''}`;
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

  const dd = detailDay(cur.calSel, today, days);
  paint(
    $('calDetail'),
    dd === null
      ? html`<div class="empty">点日期查看当日盈亏、事件与笔记</div>`
      : detail(
          dd,
          days[dd],
          monthEvents.filter((e) => e.d === dd),
          noteOf(dd),
        ),
  );

  if (events.length === 0 && !cur.calFetched[ym]) {
    cur.calFetched[ym] = 1;
    fetchCalEvents(ym, (list) => {
      if (list.length === 0) return;
      // Months stepped through quickly are fetched side by side; a later answer joins the
      // events an earlier one brought instead of wiping them (their months are not asked again).
      const merged = mergeEvents(isRecord(x.calendar) ? eventsOf(x.calendar) : [], list);
      if (isRecord(x.calendar)) x.calendar.events = merged;
      else x.calendar = { events: merged };
      if (cur.calYM === ym) renderCalendar(x);
    });
  }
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
  const from = cur.calYM && YM_RE.test(cur.calYM) ? cur.calYM : localYM();
  cur.calYM = ymShift(from, delta);
  cur.calSel = undefined;
  if (cur.data) renderCalendar(cur.data);
}

/** Selects a tapped day and shows its detail. */
export function calPick(date: string): void {
  if (!date) return;
  cur.calSel = date;
  if (cur.data) renderCalendar(cur.data);
}

/** The first and last day of a month and the first day of the next. */
export function monthDates(ym: string): { first: string; last: string; next: string } {
  return { first: `${ym}-01`, last: `${ym}-${pad2(monthDays(ym))}`, next: `${ymShift(ym, 1)}-01` };
}

type Report = 'fe' | 'rg' | 'ss' | 'lift';

const IPO_COLS = 'SECURITY_CODE,SECURITY_NAME_ABBR,APPLY_DATE,LISTING_DATE,ISSUE_PRICE';

/** The four report requests of a month, in order: [kind, address]. */
export function reportUrls(ym: string, base: string = DC_BASE): [Report, string][] {
  const { first, last, next } = monthDates(ym);
  const q = (p: [string, string | number][]): string =>
    `${base}/api/data/v1/get?${p.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')}`;
  const std = (name: string, cols: string, sort: string, type: number, filter: string): [string, string | number][] => [
    ['reportName', name],
    ['columns', cols],
    ['pageSize', 50],
    ['pageNumber', 1],
    ['sortColumns', sort],
    ['sortTypes', type],
    ['filter', filter],
  ];
  return [
    [
      'fe',
      q(
        std(
          'RPT_CPH_FECALENDAR',
          'START_DATE,END_DATE,FE_NAME,FE_TYPE,CONTENT',
          'START_DATE',
          1,
          `(END_DATE>='${first}')(START_DATE<'${next}')`,
        ),
      ),
    ],
    ['rg', q(std('RPTA_APP_IPOAPPLY', IPO_COLS, 'APPLY_DATE', 1, `(APPLY_DATE>='${first}')(APPLY_DATE<='${last}')`))],
    ['ss', q(std('RPTA_APP_IPOAPPLY', IPO_COLS, 'LISTING_DATE', 1, `(LISTING_DATE>='${first}')(LISTING_DATE<='${last}')`))],
    [
      'lift',
      q(
        std(
          'RPT_LIFT_STAGE',
          'SECURITY_CODE,SECURITY_NAME_ABBR,FREE_DATE,LIFT_MARKET_CAP',
          'LIFT_MARKET_CAP',
          -1,
          `(FREE_DATE>='${first}')(FREE_DATE<='${last}')`,
        ),
      ),
    ],
  ];
}

const col = (row: Record<string, unknown>, k: string): string => txt(row[k]);
const date10 = (row: Record<string, unknown>, k: string): string => col(row, k).slice(0, 10);

function stockTitle(row: Record<string, unknown>): string {
  return `${col(row, 'SECURITY_NAME_ABBR')} ${col(row, 'SECURITY_CODE')}`;
}

function issueSub(row: Record<string, unknown>): string {
  const p = row.ISSUE_PRICE;
  return isNil(p) || toNum(p) === 0 ? '' : `发行价 ${String(p)} 元`;
}

/** The finance events of one report's answer; an answer without rows gives none. */
export function calRows(kind: Report, answer: unknown): CalendarEvent[] {
  const result = isRecord(answer) ? answer.result : null;
  const rows = isRecord(result) ? listOf<unknown>(result.data).filter(isRecord) : [];
  return rows.map((row): CalendarEvent => {
    switch (kind) {
      case 'fe':
        return {
          type: 'fe',
          d: date10(row, 'START_DATE'),
          tag: col(row, 'FE_TYPE') || '大事',
          title: col(row, 'FE_NAME'),
          sub: col(row, 'CONTENT'),
        };
      case 'rg':
        return { type: 'rg', d: date10(row, 'APPLY_DATE'), tag: '申购', title: stockTitle(row), sub: issueSub(row) };
      case 'ss':
        return { type: 'ss', d: date10(row, 'LISTING_DATE'), tag: '上市', title: stockTitle(row), sub: issueSub(row) };
      default: {
        const cap = row.LIFT_MARKET_CAP;
        const sub = isNil(cap) || toNum(cap) === 0 ? '' : `解禁市值 ${amtShort(cap)}`;
        return { type: 'lift', d: date10(row, 'FREE_DATE'), tag: '解禁', title: stockTitle(row), sub };
      }
    }
  });
}

/** One callback GET to the data-centre service; an empty or false answer counts as none. */
function calGet(url: string, done: (v: unknown) => void): void {
  _calq += 1;
  callbackGet(url, `${CAL_PREFIX}${_calq}`, CAL_TIMEOUT, (v) => done(v ? v : null));
}

/** Asks the month's four reports at once; completes once with the merged events sorted by date. */
export function fetchCalEvents(ym: string, done: (events: CalendarEvent[]) => void): void {
  const reqs = reportUrls(ym);
  const got: CalendarEvent[] = [];
  let left = reqs.length;
  for (const [kind, url] of reqs) {
    calGet(url, (v) => {
      got.push(...calRows(kind, v));
      left -= 1;
      if (left === 0) {
        // Array sort is stable: rows of one date keep the order they arrived in.
        got.sort((a, b) => (a.d < b.d ? -1 : a.d > b.d ? 1 : 0));
        done(got);
      }
    });
  }
}
