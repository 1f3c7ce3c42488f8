/*
 * Checks the client that turns a month into four report requests and their replies into one dated
 * event list. The pieces come first: monthDates gives the limits, reportUrls yields the addresses
 * with their filters, and calRows maps one reply by its kind. calendarEvents is then run as a
 * whole, with the held requests answered in a chosen order. Its callback numbers come from a
 * counter that lives as long as the module, so one test compares them with the first number and
 * another loads the module anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarEvents, calRows, monthDates, reportUrls } from '../../src/data-adapter/datacenter';
import type { CalendarEvent } from '../../src/types';
import { type HeldRequest, holdFetch } from './held-fetch';

// The data-centre client of the finance calendar: report addresses, row mapping, the
// merged answer.

let sent: HeldRequest[] = [];

beforeEach(() => {
  sent = holdFetch();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('finance events', () => {
  // next is the first day after the month and serves as an exclusive limit. 2028 is a leap year,
  // and December's next falls in the new year.
  it.each([
    ['2026-12', { first: '2026-12-01', last: '2026-12-31', next: '2027-01-01' }],
    ['2028-02', { first: '2028-02-01', last: '2028-02-29', next: '2028-03-01' }],
    ['2027-02', { first: '2027-02-01', last: '2027-02-28', next: '2027-03-01' }],
    ['2026-04', { first: '2026-04-01', last: '2026-04-30', next: '2026-05-01' }],
  ])('report dates of %s', (ym, want) => {
    expect(monthDates(ym)).toEqual(want);
  });

  it('report addresses: parameters in order, percent-encoded, then the callback', () => {
    const urls = reportUrls('2026-12', 'https://dc.example').map(([, u]) => u);
    // The event filter asks for overlap, not for a start inside the month: END_DATE >= 2026-12-01
    // and START_DATE < 2027-01-01. A meeting from 2026-11-28 to 2026-12-02 therefore belongs to
    // December too. The other reports keep one date between first and last, both included.
    expect(urls[0]).toBe(
      'https://dc.example/api/data/v1/get?reportName=RPT_CPH_FECALENDAR&columns=START_DATE%2CEND_DATE%2CFE_NAME%2CFE_TYPE%2CCONTENT' +
        "&pageSize=50&pageNumber=1&sortColumns=START_DATE&sortTypes=1&filter=(END_DATE%3E%3D'2026-12-01')(START_DATE%3C'2027-01-01')",
    );
    const ipo = 'columns=SECURITY_CODE%2CSECURITY_NAME_ABBR%2CAPPLY_DATE%2CLISTING_DATE%2CISSUE_PRICE';
    expect(urls[1]).toBe(
      `https://dc.example/api/data/v1/get?reportName=RPTA_APP_IPOAPPLY&${ipo}&pageSize=50&pageNumber=1&sortColumns=APPLY_DATE&sortTypes=1` +
        "&filter=(APPLY_DATE%3E%3D'2026-12-01')(APPLY_DATE%3C%3D'2026-12-31')",
    );
    expect(urls[2]).toBe(
      `https://dc.example/api/data/v1/get?reportName=RPTA_APP_IPOAPPLY&${ipo}&pageSize=50&pageNumber=1&sortColumns=LISTING_DATE&sortTypes=1` +
        "&filter=(LISTING_DATE%3E%3D'2026-12-01')(LISTING_DATE%3C%3D'2026-12-31')",
    );
    expect(urls[3]).toBe(
      'https://dc.example/api/data/v1/get?reportName=RPT_LIFT_STAGE&columns=SECURITY_CODE%2CSECURITY_NAME_ABBR%2CFREE_DATE%2CLIFT_MARKET_CAP' +
        "&pageSize=50&pageNumber=1&sortColumns=LIFT_MARKET_CAP&sortTypes=-1&filter=(FREE_DATE%3E%3D'2026-12-01')(FREE_DATE%3C%3D'2026-12-31')",
    );
  });

  const ans = (data: unknown) => ({ version: 'v', result: { pages: 1, data, count: 1 }, success: true, message: 'ok', code: 0 });

  // Dates lose their time part, a price of 0 counts as none, and an empty FE_TYPE becomes 大事. The
  // lifted value is given in units of 10,000: 5231000 / 10000 = 523.10万. A row without name and
  // code still counts, with the single joining space as its title.
  it.each([
    [
      'fe',
      { START_DATE: '2026-11-28 00:00:00', END_DATE: '2026-12-02', FE_NAME: '会议', FE_TYPE: '', CONTENT: null },
      { type: 'fe', d: '2026-11-28', tag: '大事', title: '会议', sub: '' },
    ],
    [
      'rg',
      { SECURITY_CODE: '301001', SECURITY_NAME_ABBR: '新股', APPLY_DATE: '2026-12-10 00:00:00', ISSUE_PRICE: 12.5 },
      { type: 'rg', d: '2026-12-10', tag: '申购', title: '新股 301001', sub: '发行价 12.5 元' },
    ],
    [
      'ss',
      { SECURITY_CODE: '301001', SECURITY_NAME_ABBR: '新股', LISTING_DATE: '2026-12-12', ISSUE_PRICE: 0 },
      { type: 'ss', d: '2026-12-12', tag: '上市', title: '新股 301001', sub: '' },
    ],
    [
      'lift',
      { SECURITY_CODE: '002001', SECURITY_NAME_ABBR: '某股', FREE_DATE: '2026-12-18 00:00:00', LIFT_MARKET_CAP: 5231000 },
      { type: 'lift', d: '2026-12-18', tag: '解禁', title: '某股 002001', sub: '解禁市值 +523.10万' },
    ],
    ['lift', { FREE_DATE: '2026-12-18' }, { type: 'lift', d: '2026-12-18', tag: '解禁', title: ' ', sub: '' }],
  ] as const)('row mapping: %s', (kind, row, want) => {
    expect(calRows(kind, ans([row]))).toEqual([want]);
  });

  it.each([
    ['result null', { version: null, result: null, success: false, message: '返回数据为空', code: 9201 }],
    ['no data', { result: {} }],
    ['data not a list', { result: { data: 'x' } }],
    ['no answer', null],
  ])('%s gives no rows', (_n, answer) => {
    expect(calRows('fe', answer)).toEqual([]);
  });

  it('merges the four answers stably by date, whatever order they arrive in, once', async () => {
    const got: CalendarEvent[][] = [];
    calendarEvents('2026-12', (l) => got.push(l));
    expect(sent.map((s) => s.url.searchParams.get('reportName'))).toEqual([
      'RPT_CPH_FECALENDAR',
      'RPTA_APP_IPOAPPLY',
      'RPTA_APP_IPOAPPLY',
      'RPT_LIFT_STAGE',
    ]);
    const names = sent.map((s) => s.url.searchParams.get('cb') ?? '');
    const nums = names.map((n) => Number(n.replace('__YRN_CAL_CB_', '')));
    expect(names.every((n) => /^__YRN_CAL_CB_\d+$/.test(n))).toBe(true);
    expect(nums).toEqual([nums[0], (nums[0] ?? 0) + 1, (nums[0] ?? 0) + 2, (nums[0] ?? 0) + 3]);
    sent[3]?.answer(ans([{ SECURITY_NAME_ABBR: 'L', SECURITY_CODE: '1', FREE_DATE: '2026-12-10' }]));
    await flush();
    sent[1]?.answer(
      ans([
        { SECURITY_NAME_ABBR: 'R2', SECURITY_CODE: '2', APPLY_DATE: '2026-12-20' },
        { SECURITY_NAME_ABBR: 'R1', SECURITY_CODE: '1', APPLY_DATE: '2026-12-10' },
      ]),
    );
    await flush();
    // A reply that is no object still counts as this request's answer and adds no rows.
    sent[2]?.answer(0);
    await flush();
    // Three replies are in; the callback waits for the fourth, so it runs once with the full list.
    expect(got).toHaveLength(0);
    sent[0]?.answer(
      ans([
        { START_DATE: '2026-11-28', FE_NAME: 'F0' },
        { START_DATE: '2026-12-10', FE_NAME: 'F1' },
      ]),
    );
    await flush();
    expect(got).toHaveLength(1);
    // Equal dates keep the order of arrival, not of the requests: sent[3] was answered first, so L
    // leads on 2026-12-10, then R1, then F1 from sent[0], which came last.
    expect(got[0]?.map((e) => `${e.d} ${e.title}`)).toEqual([
      '2026-11-28 F0',
      '2026-12-10 L 1',
      '2026-12-10 R1 1',
      '2026-12-10 F1',
      '2026-12-20 R2 2',
    ]);
  });

  it('the first request of a run is named __YRN_CAL_CB_1', async () => {
    vi.resetModules();
    // The counter starts again only in a new module instance; the import at the top still points
    // at the old one.
    const fresh = await import('../../src/data-adapter/datacenter');
    fresh.calendarEvents('2026-12', () => undefined);
    expect(sent[0]?.url.searchParams.get('cb')).toBe('__YRN_CAL_CB_1');
    expect(sent[0]?.url.origin).toBe('https://datacenter-web.eastmoney.com');
  });
});
