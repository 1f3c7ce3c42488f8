import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  calPick,
  calRows,
  calStep,
  detailDay,
  fetchCalEvents,
  gridCells,
  monthDates,
  renderCalendar,
  reportUrls,
  snapDate,
  ymShift,
} from '../../src/app/calendar';
import { cur } from '../../src/app/state';
import type { CalendarEvent, Snapshot } from '../../src/types';
import { loadSkeleton, text } from './skeleton';

// Requests the calendar sends, each answered by the test when it chooses.
interface Sent {
  url: URL;
  answer: (value: unknown) => void;
}
let sent: Sent[] = [];

function stubFetch(): void {
  sent = [];
  vi.stubGlobal('fetch', (addr: string) => {
    const url = new URL(addr);
    return new Promise((ok) => {
      sent.push({
        url,
        answer: (value) => {
          const body = `${url.searchParams.get('cb')}(${JSON.stringify(value)});`;
          ok({ ok: true, status: 200, text: () => Promise.resolve(body) });
        },
      });
    });
  });
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const el = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
const cell = (d: string) => document.querySelector<HTMLElement>(`#calGrid [data-date="${d}"]`);
const detailLines = () => [...el('calDetail').children].map((c) => c.textContent?.replace(/\s+/g, ' ').trim());

beforeEach(() => {
  loadSkeleton();
  stubFetch();
  cur.calYM = undefined;
  cur.calSel = undefined;
  cur.calFetched = {};
  cur.data = undefined;
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('month arithmetic and dates', () => {
  it.each([
    ['2026-01', -1, '2025-12'],
    ['2026-12', 1, '2027-01'],
    ['2026-03', -14, '2025-01'],
    ['2026-03', 22, '2028-01'],
    ['2026-05', 0, '2026-05'],
    ['2026-01', -25, '2023-12'],
  ])('ymShift(%s, %i) is %s', (ym, d, want) => {
    expect(ymShift(ym, d)).toBe(want);
  });

  it.each([
    ['2026-12', { first: '2026-12-01', last: '2026-12-31', next: '2027-01-01' }],
    ['2028-02', { first: '2028-02-01', last: '2028-02-29', next: '2028-03-01' }],
    ['2027-02', { first: '2027-02-01', last: '2027-02-28', next: '2027-03-01' }],
    ['2026-04', { first: '2026-04-01', last: '2026-04-30', next: '2026-05-01' }],
  ])('report dates of %s', (ym, want) => {
    expect(monthDates(ym)).toEqual(want);
  });

  it.each([
    ['2027-02', 0, 28, 4],
    ['2026-12', 1, 31, 5],
    ['2026-03', 6, 31, 6],
  ])('grid of %s: %i leading blanks, %i days, %i weeks', (ym, lead, days, weeks) => {
    const cells = gridCells(ym);
    expect(cells.length).toBe(weeks * 7);
    expect(cells.findIndex((c) => c !== null)).toBe(lead);
    expect(cells.filter((c) => c !== null)).toHaveLength(days);
  });

  it.each([
    [{ updated: '2026-12-18 15:05', date: '2026-12-17' }, '2026-12-18'],
    [{ updated: '', date: '2026-12-17' }, '2026-12-17'],
    [{ updated: 'yesterday', date: '2026-12-17' }, '2026-03-07'],
    [{ date: '2026/12/17' }, '2026-03-07'],
    [{}, '2026-03-07'],
  ])('snapshot date of %o', (x, want) => {
    expect(snapDate(x as Snapshot, new Date(2026, 2, 7, 9, 5))).toBe(want);
  });

  it.each([
    ['tapped day wins', '2026-12-25', '2026-12-18', ['2026-12-18'], '2026-12-25'],
    ['snapshot date with a record', undefined, '2026-12-18', ['2026-12-17', '2026-12-18'], '2026-12-18'],
    [
      'weekend snapshot date: latest before it',
      undefined,
      '2026-12-20',
      ['2026-12-17', '2026-12-18', '2026-12-21'],
      '2026-12-18',
    ],
    ['latest before it in another month', undefined, '2026-12-06', ['2026-11-30', '2026-12-10'], '2026-11-30'],
    ['all records later: the latest', undefined, '2026-11-01', ['2026-12-10', '2026-12-03'], '2026-12-10'],
    ['no records', undefined, '2026-12-18', [], null],
  ])('detail day: %s', (_n, sel, today, dates, want) => {
    const days = Object.fromEntries(dates.map((d) => [d, {}]));
    expect(detailDay(sel, today, days)).toBe(want);
  });
});

const sevenEvents: CalendarEvent[] = Array.from({ length: 7 }, (_, i) => ({
  type: 'fe',
  d: '2026-12-15',
  tag: i === 1 ? '' : '数据',
  title: `事件${i + 1}`,
  sub: i === 0 ? '说明' : '',
}));

function calSnap(over: Partial<Snapshot> = {}): Snapshot {
  return {
    updated: '2026-12-20 15:05', // a Sunday without a record
    calendar: {
      days: {
        '2026-11-30': { dayPnl: 100, total: 1, mv: 1, pos: 1, cnt: 1, final: 1 },
        '2026-12-18': { dayPnl: -162.5, total: 1031712.18, mv: 472367, pos: 45.78, cnt: 2, final: 1 },
        '2026-12-21': { total: 5, mv: 0, final: true },
      },
      notes: { '2026-12-15': '复盘笔记', '2026-12-16': '' },
      events: [...sevenEvents, { type: 'rg', d: '2026-11-15', tag: '申购', title: '上月', sub: '' }],
    },
    ...over,
  } as Snapshot;
}

describe('calendar card', () => {
  it('grid marks, cell amounts and the detail of the latest recorded day before a weekend snapshot date', () => {
    const x = calSnap();
    cur.data = x;
    renderCalendar(x);
    expect(text('calMonth')).toBe('2026年12月');
    expect([...el('calGrid').querySelectorAll('.cal-wk')].map((h) => h.textContent)).toEqual([
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
      '日',
    ]);
    expect(el('calGrid').querySelectorAll('.blank')).toHaveLength(1 + 3);
    const c18 = cell('2026-12-18');
    expect(c18?.querySelector('.cd-p')?.textContent).toBe('-163');
    expect(c18?.querySelector('.cd-p')?.classList.contains('down')).toBe(true);
    expect(cell('2026-12-21')?.querySelector('.cd-p')).toBeNull(); // no dayPnl
    expect(cell('2026-12-20')?.className).toContain('today');
    expect(cell('2026-12-20')?.className).toContain('we');
    expect(cell('2026-12-18')?.className).not.toContain('we');
    expect(el('calGrid').querySelectorAll('.ev')).toHaveLength(1);
    expect(cell('2026-12-15')?.querySelector('.ev')).not.toBeNull();
    expect(cell('2026-12-15')?.querySelector('.nt')).not.toBeNull();
    expect(cell('2026-12-16')?.querySelector('.nt')).toBeNull();
    expect(el('calGrid').querySelector('.sel')).toBeNull();
    expect(detailLines()).toEqual([
      '2026-12-18 星期五 · 已收盘',
      '当日 -162.50 总资产 ¥1,031,712.18 持仓市值 ¥472,367.00 仓位 45.8% 成交 2 笔',
    ]);
    expect(sent).toHaveLength(0);
  });

  it('a tapped day without a record: selected, five of its seven events, the note', () => {
    const x = calSnap();
    cur.data = x;
    renderCalendar(x);
    calPick('2026-12-15');
    calPick('2026-12-15');
    expect(cell('2026-12-15')?.className).toContain('sel');
    expect(detailLines()).toEqual([
      '2026-12-15 星期二',
      '当日无账户快照',
      '· [数据] 事件1（说明）',
      '· [fe] 事件2',
      '· [数据] 事件3',
      '· [数据] 事件4',
      '· [数据] 事件5',
      '笔记：复盘笔记',
    ]);
  });

  it('a day record without dayPnl, pos or cnt shows "--" and 0', () => {
    const x = calSnap();
    cur.data = x;
    renderCalendar(x);
    calPick('2026-12-21');
    expect(detailLines()).toEqual(['2026-12-21 星期一 · 已收盘', '当日 -- 总资产 ¥5.00 持仓市值 ¥0.00 仓位 -- 成交 0 笔']);
  });

  it('stepping back from 2026-01 shows 2025年12月 and clears the tapped day; an outside day shows no events', () => {
    const x = calSnap({ updated: '2026-01-05' });
    cur.data = x;
    renderCalendar(x);
    calPick('2026-01-07');
    calStep(-1);
    expect(text('calMonth')).toBe('2025年12月');
    expect(cur.calSel).toBeUndefined();
    calStep(1);
    calStep(12);
    expect(text('calMonth')).toBe('2027年1月');
    cur.calYM = '2026-11';
    calPick('2026-12-15');
    expect(detailLines()).toEqual(['2026-12-15 星期二', '当日无账户快照', '笔记：复盘笔记']);
  });

  it('without records and taps the detail keeps its empty text; a bad month falls back', () => {
    cur.calYM = 'bogus';
    const x = {
      updated: '2027-02-03',
      calendar: { days: 'x', events: [{ type: 'fe', d: '2027-02-01' }] },
    } as unknown as Snapshot;
    renderCalendar(x);
    expect(text('calMonth')).toBe('2027年2月');
    expect(el('calGrid').querySelectorAll('.blank')).toHaveLength(0);
    expect(el('calGrid').querySelectorAll('[data-date]')).toHaveLength(28);
    expect(text('calDetail')).toBe('点日期查看当日盈亏、事件与笔记');
  });
});

describe('finance events', () => {
  it('report addresses: parameters in order, percent-encoded, then the callback', () => {
    const urls = reportUrls('2026-12', 'https://dc.example').map(([, u]) => u);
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
    fetchCalEvents('2026-12', (l) => got.push(l));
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
    sent[2]?.answer(0);
    await flush();
    expect(got).toHaveLength(0);
    sent[0]?.answer(
      ans([
        { START_DATE: '2026-11-28', FE_NAME: 'F0' },
        { START_DATE: '2026-12-10', FE_NAME: 'F1' },
      ]),
    );
    await flush();
    expect(got).toHaveLength(1);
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
    const fresh = await import('../../src/app/calendar');
    fresh.fetchCalEvents('2026-12', () => undefined);
    expect(sent[0]?.url.searchParams.get('cb')).toBe('__YRN_CAL_CB_1');
    expect(sent[0]?.url.origin).toBe('https://datacenter-web.eastmoney.com');
  });

  it('fetched once per month while the event list is empty; the result lands in the painted snapshot', async () => {
    const x = { updated: '2026-12-18', calendar: { days: {} } } as unknown as Snapshot;
    cur.data = x;
    renderCalendar(x);
    expect(sent).toHaveLength(4);
    expect(cur.calFetched).toEqual({ '2026-12': 1 });
    renderCalendar(x); // same month again: no second fetch
    expect(sent).toHaveLength(4);
    calStep(-1); // another month, list still empty: fetched
    expect(sent).toHaveLength(8);
    for (const s of sent.slice(4)) s.answer(null);
    calStep(1);
    sent[0]?.answer(ans([{ START_DATE: '2026-12-15', FE_NAME: '会议', FE_TYPE: '会议' }]));
    for (const s of sent.slice(1, 4)) s.answer(null);
    await flush();
    await flush();
    expect(x.calendar?.events).toEqual([{ type: 'fe', d: '2026-12-15', tag: '会议', title: '会议', sub: '' }]);
    expect(cell('2026-12-15')?.querySelector('.ev')).not.toBeNull();
    calStep(1); // the list is no longer empty: nothing more is fetched
    expect(sent).toHaveLength(8);
    expect(localStorage.length).toBe(0);
  });

  it('two months fetched side by side both keep their events, whichever answers last', async () => {
    const x = { updated: '2026-12-18', calendar: { days: {} } } as unknown as Snapshot;
    cur.data = x;
    renderCalendar(x);
    calStep(-1);
    expect(sent).toHaveLength(8);
    sent[0]?.answer(ans([{ START_DATE: '2026-12-15', FE_NAME: 'D' }]));
    for (const s of sent.slice(1, 4)) s.answer(null);
    await flush();
    await flush();
    sent[4]?.answer(
      ans([
        { START_DATE: '2026-11-03', FE_NAME: 'N' },
        { START_DATE: '2026-11-20', FE_NAME: 'D' },
      ]),
    );
    for (const s of sent.slice(5)) s.answer(null);
    await flush();
    await flush();
    expect(x.calendar?.events?.map((e) => `${e.d} ${e.title}`)).toEqual(['2026-11-03 N', '2026-11-20 D', '2026-12-15 D']);
    expect(cell('2026-11-03')?.querySelector('.ev')).not.toBeNull();
  });

  it('a snapshot without a calendar record gets one; a snapshot with events never fetches', async () => {
    const x = { updated: '2026-12-18' } as Snapshot;
    renderCalendar(x);
    sent.forEach((s, i) => {
      s.answer(i === 0 ? ans([{ START_DATE: '2026-12-01', FE_NAME: 'A' }]) : null);
    });
    await flush();
    await flush();
    expect(x.calendar).toEqual({ events: [{ type: 'fe', d: '2026-12-01', tag: '大事', title: 'A', sub: '' }] });
    sent = [];
    cur.calFetched = {};
    renderCalendar(calSnap());
    expect(sent).toHaveLength(0);
  });
});
