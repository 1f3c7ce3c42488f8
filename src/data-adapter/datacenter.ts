import { callbackGet } from '../platform/callback-get';
import { monthDays, pad2 } from '../platform/clock';
import { compact } from '../platform/decimal';
import { isRecord } from '../platform/record';
import type { CalendarEvent } from '../types';
import { DATACENTER_BASE } from './config';
import { calEvent, num, str } from './normalize';

// East Money's data-centre reports of the finance calendar: macro and market events,
// new-share subscriptions, new listings and lifts of share restrictions.

const CAL_TIMEOUT = 8000;
const CAL_PREFIX = '__YRN_CAL_CB_';
let calSeq = 0;

/** The first and last day of a month "YYYY-MM" and the first day of the next. */
export function monthDates(ym: string): { first: string; last: string; next: string } {
  const y = Number(ym.slice(0, 4));
  const m = Number(ym.slice(5, 7));
  const days = monthDays(ym);
  const next = m === 12 ? `${y + 1}-01` : `${y}-${pad2(m + 1)}`;
  return { first: `${ym}-01`, last: `${ym}-${pad2(days)}`, next: `${next}-01` };
}

type Report = 'fe' | 'rg' | 'ss' | 'lift';

const IPO_COLS = 'SECURITY_CODE,SECURITY_NAME_ABBR,APPLY_DATE,LISTING_DATE,ISSUE_PRICE';

/** The four report requests of a month, in order: [kind, address]. */
export function reportUrls(ym: string, base: string = DATACENTER_BASE): [Report, string][] {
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

type Row = Record<string, unknown>;

const col = (row: Row, k: string): string => str(row[k]) ?? '';
const date10 = (row: Row, k: string): string => col(row, k).slice(0, 10);

function stockTitle(row: Row): string {
  return `${col(row, 'SECURITY_NAME_ABBR')} ${col(row, 'SECURITY_CODE')}`;
}

function issueSub(row: Row): string {
  const p = num(row.ISSUE_PRICE);
  return p === undefined || p === 0 ? '' : `发行价 ${col(row, 'ISSUE_PRICE')} 元`;
}

const isRow = isRecord as (v: unknown) => v is Row;

function eventOf(kind: Report, row: Row): CalendarEvent {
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
      const cap = num(row.LIFT_MARKET_CAP);
      const sub = cap === undefined || cap === 0 ? '' : `解禁市值 ${compact(cap, true)}`;
      return { type: 'lift', d: date10(row, 'FREE_DATE'), tag: '解禁', title: stockTitle(row), sub };
    }
  }
}

/** The finance events of one report's answer; an answer without rows gives none. */
export function calRows(kind: Report, answer: unknown): CalendarEvent[] {
  const result = isRow(answer) ? answer.result : null;
  const data = isRow(result) ? result.data : null;
  const rows = Array.isArray(data) ? data.filter(isRow) : [];
  const out: CalendarEvent[] = [];
  // each event passes the same checks as a snapshot's own (texts cut, controls dropped)
  for (const row of rows) {
    const e = calEvent({ ...eventOf(kind, row) });
    if (e) out.push(e);
  }
  return out;
}

/** Asks the month's four reports at once; completes once with the merged events sorted by date. */
export function calendarEvents(ym: string, done: (events: CalendarEvent[]) => void): void {
  const reqs = reportUrls(ym);
  const got: CalendarEvent[] = [];
  let left = reqs.length;
  for (const [kind, url] of reqs) {
    calSeq += 1;
    callbackGet(url, `${CAL_PREFIX}${calSeq}`, CAL_TIMEOUT, (v) => {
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
