/*
 * Exercises the calendar card from its date helpers up to the drawn page, with network requests
 * held until a test answers them. The actions and the renderer meet in the shared `cur` record:
 * the shown month, the tapped day, the snapshot and the fetched events by month. A test puts its
 * snapshot in `cur.data` before it acts, because the repaint hook draws from there. Asking for a
 * month's events is a step apart from drawing, and its answers come back through the adapter's
 * `calendarEvents`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { askMonthEvents, calPick, calStep } from '../../src/app/actions/calendar';
import { setRepaint } from '../../src/app/cycle/repaint';
import { cur } from '../../src/app/cycle/state';
import { detailDay, gridCells, renderCalendar } from '../../src/app/pages/calendar';
import { snapDate, ymShift } from '../../src/app/stores/calendar-month';
import { calendarEvents } from '../../src/data-adapter/datacenter';
import { normalize } from '../../src/data-adapter/normalize';
import type { CalendarEvent, Snapshot, YRNDataApi } from '../../src/types';
import { type Loose, snap } from './fixtures';
import { type HeldRequest, holdFetch } from './held-fetch';
import { loadSkeleton, text } from './skeleton';

// Requests the calendar sends, each answered by the test when it chooses.
let sent: HeldRequest[] = [];

/**
 * A zero-delay timer runs after the promise callbacks already queued, so awaiting this lets an
 * answered request travel through its chain before the test looks at the page.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const el = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
const cell = (d: string) => document.querySelector<HTMLElement>(`#calGrid [data-date="${d}"]`);
/**
 * Runs of white space become one blank, so the expected lines don't depend on how the template is
 * broken or indented.
 */
const detailLines = () => [...el('calDetail').children].map((c) => c.textContent?.replace(/\s+/g, ' ').trim());

// `cur` is a module-level record that outlives a test. Without these resets a tapped day or a
// month already fetched would carry over and change the request counts below.
beforeEach(() => {
  loadSkeleton();
  sent = holdFetch();
  cur.calYM = undefined;
  cur.calSel = undefined;
  cur.calFetched = {};
  cur.calEvents = {};
  cur.data = undefined;
  // the data adapter's client behind the interface record, and the repaint of the card
  window.YRNData = { calendarEvents } as unknown as YRNDataApi;
  // Redraws asked for by an action or a late answer go through here. While `cur.data` is unset the
  // hook draws nothing.
  setRepaint(() => {
    if (cur.data) renderCalendar(cur.data);
  });
});
// `YRNData` is assigned straight to the window, so unstubbing the globals would not remove it.
afterEach(() => {
  vi.unstubAllGlobals();
  delete window.YRNData;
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
    // Counting months as year * 12 + month index gives the expected values: 2026-03 is 24314,
    // minus 14 is 24300, which is 2025 * 12 + 0, so 2025-01.
    expect(ymShift(ym, d)).toBe(want);
  });

  it.each([
    ['2027-02', 0, 28, 4],
    ['2026-12', 1, 31, 5],
    ['2026-03', 6, 31, 6],
  ])('grid of %s: %i leading blanks, %i days, %i weeks', (ym, lead, days, weeks) => {
    // Weeks start on Monday, and null cells pad both ends to whole weeks. March 2026 starts on a
    // Sunday: 6 blanks + 31 days = 37 cells, filled up to 42, so six weeks. February 2027 starts
    // on a Monday and needs no padding.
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
    // An empty `updated` gives way to `date`, but a malformed one goes directly to the clock, even
    // beside a good `date`. Month 2 in the Date constructor is March, hence 2026-03-07, with the
    // zeros padded.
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
    // The choice rests on the record dates, so empty objects will do as records. The 12-10, 12-03
    // case is listed out of order on purpose of the check: the latest date must win, not the last
    // key.
    const days = Object.fromEntries(dates.map((d) => [d, {}]));
    expect(detailDay(sel, today, days)).toBe(want);
  });
});

/**
 * Seven events on one day exceed the five that the detail lists. The second has an empty tag, to
 * show the type in its place, and the first alone has a `sub`, to show the brackets.
 */
const sevenEvents: CalendarEvent[] = Array.from({ length: 7 }, (_, i) => ({
  type: 'fe',
  d: '2026-12-15',
  tag: i === 1 ? '' : '数据',
  title: `事件${i + 1}`,
  sub: i === 0 ? '说明' : '',
}));

// A month of records, notes and events, seen on a Sunday.
const CAL: Loose<Snapshot> = {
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
};

describe('calendar card', () => {
  it('grid marks, cell amounts and the detail of the latest recorded day before a weekend snapshot date', () => {
    const x = snap(CAL);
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
    // December 2026 starts on a Tuesday: 1 blank + 31 days + 3 blanks make 35 cells.
    expect(el('calGrid').querySelectorAll('.blank')).toHaveLength(1 + 3);
    const c18 = cell('2026-12-18');
    // The cell rounds the amount by its size and then signs it: -162.5 becomes -163, where a bare
    // Math.round would give -162. The detail below keeps both decimals.
    expect(c18?.querySelector('.cd-p')?.textContent).toBe('-163');
    expect(c18?.querySelector('.cd-p')?.classList.contains('down')).toBe(true);
    expect(cell('2026-12-21')?.querySelector('.cd-p')).toBeNull(); // no dayPnl
    // The clock is not faked here, so the day marked as today has to come from the snapshot's
    // `updated`.
    expect(cell('2026-12-20')?.className).toContain('today');
    expect(cell('2026-12-20')?.className).toContain('we');
    expect(cell('2026-12-18')?.className).not.toContain('we');
    // Seven events on one day make a single mark, and the November event has no cell in this
    // month.
    expect(el('calGrid').querySelectorAll('.ev')).toHaveLength(1);
    expect(cell('2026-12-15')?.querySelector('.ev')).not.toBeNull();
    expect(cell('2026-12-15')?.querySelector('.nt')).not.toBeNull();
    expect(cell('2026-12-16')?.querySelector('.nt')).toBeNull();
    // The detail falls back to 12-18 by itself; a day counts as selected in the grid after a tap,
    // not through this fallback.
    expect(el('calGrid').querySelector('.sel')).toBeNull();
    expect(detailLines()).toEqual([
      '2026-12-18 星期五 · 已收盘',
      '当日 -162.50 总资产 ¥1,031,712.18 持仓市值 ¥472,367.00 仓位 45.8% 成交 2 笔',
    ]);
    // Drawing alone sends no request; `askMonthEvents` was not called.
    expect(sent).toHaveLength(0);
  });

  it('a tapped day without a record: selected, five of its seven events, the note', () => {
    const x = snap(CAL);
    cur.data = x;
    renderCalendar(x);
    calPick('2026-12-15');
    // The second tap on the same day must leave it selected: a tap is no toggle.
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
    const x = snap(CAL);
    cur.data = x;
    renderCalendar(x);
    // This record has `mv: 0` but no `dayPnl` or `pos`. A zero prints as ¥0.00 while a missing
    // figure prints as "--"; a missing count is the exception and reads 0. `final: true` closes
    // the day just as 1 does.
    calPick('2026-12-21');
    expect(detailLines()).toEqual(['2026-12-21 星期一 · 已收盘', '当日 -- 总资产 ¥5.00 持仓市值 ¥0.00 仓位 -- 成交 0 笔']);
  });

  it('stepping back from 2026-01 shows 2025年12月 and clears the tapped day; an outside day shows no events', () => {
    const x = snap(CAL, { updated: '2026-01-05' });
    cur.data = x;
    renderCalendar(x);
    calPick('2026-01-07');
    calStep(-1);
    expect(text('calMonth')).toBe('2025年12月');
    expect(cur.calSel).toBeUndefined();
    calStep(1);
    // From 2026-01 again, twelve steps at once land on 2027-01, so a step may be larger than one
    // month.
    calStep(12);
    expect(text('calMonth')).toBe('2027年1月');
    // The month is set behind the action's back to show November while a December day is picked.
    // Events are listed for the shown month, so the seven drop out; the note is looked up by its
    // date and stays.
    cur.calYM = '2026-11';
    calPick('2026-12-15');
    expect(detailLines()).toEqual(['2026-12-15 星期二', '当日无账户快照', '笔记：复盘笔记']);
  });

  it('without records and taps the detail keeps its empty text; a bad month falls back', () => {
    // An unreadable month gives way to the snapshot's, 2027-02. `days` is a string, so no record
    // remains and the detail has no day to show.
    cur.calYM = 'bogus';
    const x = {
      updated: '2027-02-03',
      calendar: { days: 'x', events: [{ type: 'fe', d: '2027-02-01' }] },
    };
    renderCalendar(normalize(x));
    expect(text('calMonth')).toBe('2027年2月');
    expect(el('calGrid').querySelectorAll('.blank')).toHaveLength(0);
    expect(el('calGrid').querySelectorAll('[data-date]')).toHaveLength(28);
    expect(text('calDetail')).toBe('点日期查看当日盈亏、事件与笔记');
  });
});

describe('fetched finance events', () => {
  const ans = (data: unknown) => ({ result: { pages: 1, data, count: 1 } });
  // `askMonthEvents` takes no argument and finds the snapshot in `cur.data`, so that must be set
  // before the call.
  const show = (x: Snapshot): void => {
    cur.data = x;
    askMonthEvents();
    renderCalendar(x);
  };
  // One month costs four requests in a row, so `from` is 0 for the first month asked and 4 for the
  // second. The first of the four gets the given answer and the other three get null, which must
  // not spoil it.
  const answerMonth = async (from: number, first: unknown): Promise<void> => {
    sent[from]?.answer(first);
    for (const r of sent.slice(from + 1, from + 4)) r.answer(null);
    await flush();
    await flush();
  };

  it('fetched once per month while the snapshot brings none; kept by month, never written into the snapshot', async () => {
    const x = normalize({ updated: '2026-12-18', calendar: { days: {} } });
    show(x);
    expect(sent).toHaveLength(4);
    show(x); // same month again: no second fetch
    // The first four requests are still open at this point: a month counts as asked once its
    // requests are sent, not once they are answered.
    expect(sent).toHaveLength(4);
    calStep(-1); // another month: fetched too
    expect(sent).toHaveLength(8);
    // November is answered before December, though it was asked later, so the events must be filed
    // by the month they were asked for.
    await answerMonth(4, null);
    calStep(1);
    await answerMonth(0, ans([{ START_DATE: '2026-12-15', FE_NAME: '会议', FE_TYPE: '会议' }]));
    expect(cur.calEvents['2026-12']).toEqual([{ type: 'fe', d: '2026-12-15', tag: '会议', title: '会议', sub: '' }]);
    expect(x.calendar?.events).toBeUndefined();
    expect(cell('2026-12-15')?.querySelector('.ev')).not.toBeNull();
    expect(localStorage.length).toBe(0);
  });

  it('a new snapshot (a price refresh) and a month change keep the fetched events and ask no more', async () => {
    show(normalize({ updated: '2026-12-18', calendar: { days: {} } }));
    await answerMonth(0, ans([{ START_DATE: '2026-12-15', FE_NAME: 'D' }]));
    // the refresh's merged copy is a new record without events
    show(normalize({ updated: '2026-12-18', calendar: { days: {} }, quoteAt: '10:30' }));
    expect(cell('2026-12-15')?.querySelector('.ev')).not.toBeNull();
    calStep(-1);
    await answerMonth(4, null);
    calStep(1);
    expect(cell('2026-12-15')?.querySelector('.ev')).not.toBeNull();
    // Four requests for December and four for November; neither the new snapshot nor the return to
    // December adds more.
    expect(sent).toHaveLength(8);
  });

  it('two months fetched side by side both keep their events, whichever answers last', async () => {
    show(normalize({ updated: '2026-12-18', calendar: { days: {} } }));
    calStep(-1);
    expect(sent).toHaveLength(8);
    // December's answer arrives while November is on the screen.
    await answerMonth(0, ans([{ START_DATE: '2026-12-15', FE_NAME: 'D' }]));
    await answerMonth(
      4,
      ans([
        { START_DATE: '2026-11-03', FE_NAME: 'N' },
        { START_DATE: '2026-11-20', FE_NAME: 'D' },
      ]),
    );
    // No draw is called after the answer: its arrival has to repaint the card.
    expect(cell('2026-11-03')?.querySelector('.ev')).not.toBeNull();
    calStep(1);
    expect(cell('2026-12-15')?.querySelector('.ev')).not.toBeNull();
  });

  it('a snapshot with events of its own never fetches and shows only its own', () => {
    show(snap(CAL));
    expect(sent).toHaveLength(0);
  });
});

describe('the calendar’s end', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The closure table ends with 2026: from Beijing's 2027 on the card says that weekdays count as trading days.
  it.each([
    ['2026-12-31T15:59:00Z', ''],
    ['2026-12-31T16:00:00Z', '交易日历只覆盖到 2026 年，之后的节假日按工作日计算'],
    ['2027-01-02T02:00:00Z', '交易日历只覆盖到 2026 年，之后的节假日按工作日计算'],
  ])('at %s the card shows the note %j', (at, note) => {
    // Faking Date alone leaves timers real. The snapshot is the same in each case, so the note
    // follows the clock: 16:00 UTC is midnight in Beijing, and 15:59 still belongs to 2026 there.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(at) });
    renderCalendar(normalize({ updated: '2027-01-02 10:00' }));
    expect(el('calEnd').hidden).toBe(note === '');
    expect(text('calEnd')).toBe(note);
    // 元旦 2027 is no closure the table knows: the weekday stays a trading day
    expect(cell('2027-01-01')?.className).not.toContain('closed');
  });
});
