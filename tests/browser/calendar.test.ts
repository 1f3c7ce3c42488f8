import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, fault, open, phone, standInLog, useBrowser } from './harness';

// The investment calendar: month steps, day taps and the finance events fetched from
// the data-centre stand-in.

const browser = useBrowser();

/**
 * Serves both to set faults and to pick the calendar's requests out of the log.
 */
const REPORT = '/api/data/v1/get';

/**
 * The only entry in `days` is the `updated` day, with a dayPnl of 1200, so for 2026-01-05 that
 * cell is named `5 +1200`. Leaving `events` empty is what makes the app fetch.
 */
function snapOf(updated: string, events: unknown[] = [], notes: Record<string, string> = {}) {
  return {
    v: 1,
    updated,
    generatedAt: `${updated} 15:00`,
    market: { heat: 50 },
    books: { real: null, sim: null },
    holdings: { real: [], sim: [] },
    calendar: {
      days: { [updated]: { dayPnl: 1200, total: 1001200, mv: 0, pos: 0, cnt: 0, final: 1 } },
      notes,
      events,
    },
  };
}

/**
 * The snapshot has to be in storage before the page opens. The caller owns the context and closes
 * it.
 */
const seeded = (x: unknown) => phone(browser(), { storage: { yrn_imported_snap: JSON.stringify(x) } });
/**
 * Folds line breaks and runs of spaces into one space, so expected texts don't depend on the
 * layout.
 */
const txt = (page: Page, sel: string) => page.innerText(sel).then((t) => t.replace(/\s+/g, ' ').trim());
/**
 * Reads the log anew on each call, so it can be polled.
 */
const reports = async () => (await standInLog()).filter((r) => r.path === REPORT);

describe('investment calendar', () => {
  it('steps back from 2026-01 to 2025年12月 and clears the tapped day', async () => {
    const ctx = await seeded(
      snapOf('2026-01-05', [{ type: 'fe', d: '2026-01-09', tag: '', title: '会', sub: '' }], { '2026-01-09': '复盘' }),
    );
    const page = await open(ctx);
    await page.tap('#tabbar [data-tab="sim"]');
    await expect.poll(() => txt(page, '#calMonth')).toBe('2026年1月');
    expect(await page.getAttribute('#calGrid [data-date="2026-01-05"]', 'class')).toContain('today');
    // What the marks show is also told to assistive technology.
    expect(await page.getAttribute('#calGrid [aria-current="date"]', 'data-date')).toBe('2026-01-05');
    const day9 = page.getByRole('button', { name: '9 有事件 有笔记', exact: true });
    // and() keeps only elements that match both locators, so a count of 1 proves that the cell
    // with this date is the one with this name.
    expect(await page.locator('#calGrid [data-date="2026-01-09"]').and(day9).count()).toBe(1);
    expect(await page.getByRole('button', { name: '5 +1200', exact: true }).count()).toBe(1);
    await page.tap('#calGrid [data-date="2026-01-09"]');
    expect(await page.getAttribute('#calGrid [data-date="2026-01-09"]', 'class')).toContain('sel');
    expect(await txt(page, '#calDetail')).toBe('2026-01-09 星期五 当日无账户快照 · [fe] 会 笔记：复盘');
    await page.tap('#calPrev');
    expect(await txt(page, '#calMonth')).toBe('2025年12月');
    // Changing the month drops the selection, and the detail falls back to the snapshot's own day,
    // 5 January, although December is on screen.
    expect(await page.locator('#calGrid .sel').count()).toBe(0);
    expect(await txt(page, '#calDetail')).toContain('2026-01-05 星期一 · 已收盘');
    // Two steps lead from December over the year's end to January and on to February.
    await page.tap('#calNext');
    await page.tap('#calNext');
    expect(await txt(page, '#calMonth')).toBe('2026年2月');
    expect(await reports()).toHaveLength(0); // the snapshot brings events: nothing is fetched
    await ctx.close();
  });

  it('fetches the month once from the data centre; the events show as dots and in the day detail', async () => {
    const ctx = await seeded(snapOf('2026-01-05'));
    const page = await open(ctx);
    await page.tap('#tabbar [data-tab="sim"]');
    await expect.poll(() => page.locator('#calGrid .dot.ev').count()).toBeGreaterThan(0);
    const log = await reports();
    // Order counts here: one month takes four requests, and the second and third share a report
    // name.
    expect(log.map((r) => new URLSearchParams(r.query).get('reportName'))).toEqual([
      'RPT_CPH_FECALENDAR',
      'RPTA_APP_IPOAPPLY',
      'RPTA_APP_IPOAPPLY',
      'RPT_LIFT_STAGE',
    ]);
    // The number rises with each request, so the four callbacks of a month have different names.
    expect(log.map((r) => new URLSearchParams(r.query).get('cb'))).toEqual([
      '__YRN_CAL_CB_1',
      '__YRN_CAL_CB_2',
      '__YRN_CAL_CB_3',
      '__YRN_CAL_CB_4',
    ]);
    // The stand-in's month: events on the 8th and 15th, issues on the 10th, 12th, 20th and
    // 24th; no lifts in an odd month (answered with result null); the event that began
    // in December shows in no January cell.
    const dots = await page.$$eval('#calGrid .dot.ev', (els) =>
      els.map((e) => e.closest('[data-date]')?.getAttribute('data-date')),
    );
    expect(dots).toEqual(['2026-01-08', '2026-01-10', '2026-01-12', '2026-01-15', '2026-01-20', '2026-01-24']);
    await page.tap('#calGrid [data-date="2026-01-15"]');
    const lines = await page.$$eval('#calDetail .cd-ev', (els) => els.map((e) => e.textContent));
    // The day detail lists all events of the day, while the grid shows a single dot for it.
    expect(lines).toHaveLength(5);
    expect(lines[0]).toMatch(/^· \[数据\] 1月15日事件1（编号 \d+）$/);
    expect(lines[2]).toBe('· [大事] 1月15日事件3');
    await page.tap('#calGrid [data-date="2026-01-10"]');
    expect(await txt(page, '#calDetail .cd-ev')).toMatch(/^· \[申购\] 新股\d+甲 30\d+01（发行价 [\d.]+ 元）$/);

    // each month is asked for once in the run, and its events stay when the month comes back
    await page.tap('#calPrev');
    // Four requests for January and four for December. Waiting for them here makes sure December
    // was asked for before the month changes again.
    await expect.poll(async () => (await reports()).length).toBe(8);
    await page.tap('#calNext');
    expect(await page.locator('#calGrid .dot.ev').count()).toBe(6);
    await page.tap('#calPrev');
    await page.tap('#calNext');
    // A second round trip through both months must add no request; the total stays at eight.
    expect(await reports()).toHaveLength(8);
    await ctx.close();
  });

  it('a month whose fetch failed is not asked again in the run; the next month is', async () => {
    // Four failures cover the requests of exactly one month, so February fails completely and
    // January, asked for next, is answered.
    await fault(REPORT, { status: 500, times: 4 });
    const ctx = await seeded(snapOf('2026-02-10'));
    const page = await open(ctx);
    await page.tap('#tabbar [data-tab="sim"]');
    await expect.poll(async () => (await reports()).length).toBe(4);
    await page.tap('#calPrev');
    await expect.poll(() => page.locator('#calGrid .dot.ev').count()).toBeGreaterThan(0);
    expect(await txt(page, '#calMonth')).toBe('2026年1月');
    await page.tap('#calNext');
    expect(await txt(page, '#calMonth')).toBe('2026年2月');
    expect(await page.locator('#calGrid .dot.ev').count()).toBe(0);
    // Coming back to February sends nothing: 4 failed and 4 answered make 8, where another try
    // would make 12.
    expect(await reports()).toHaveLength(8);
    const months = (await reports()).map((r) => new URLSearchParams(r.query).get('filter'));
    // The filter carries the first day of the month asked for, which shows that the first four
    // requests were for February and the last four for January.
    expect(months.slice(0, 4).every((f) => f?.includes('2026-02-01'))).toBe(true);
    expect(months.slice(4).every((f) => f?.includes('2026-01-01'))).toBe(true);
    await ctx.close();
  });

  // The closure table ends with 2026: in 2027 weekdays count as trading days, and the
  // calendar card and the settings sheet say so; within the table's years nothing is said.
  it.each([
    ['2027-01-02T10:00:00+08:00', true],
    ['2026-12-31T10:00:00+08:00', false],
  ])('at %s the calendar card and the settings sheet tell of the calendar’s end: %s', async (at, told) => {
    const NOTE = '交易日历只覆盖到 2026 年，之后的节假日按工作日计算';
    // The date part of `at` becomes the snapshot's day, so the snapshot and the page's clock
    // agree.
    const ctx = await seeded(snapOf(at.slice(0, 10)));
    const page = await ctx.newPage();
    // The clock must be fixed before the app's scripts run, so the page is created and loaded here
    // step by step instead of through `open`. Only the date stands still; timers go on running.
    await page.clock.setFixedTime(new Date(at));
    await page.goto(appUrl());
    await page.getByRole('button', { name: '模拟盘' }).tap();
    await expect.poll(() => txt(page, '#calMonth')).toBe(told ? '2027年1月' : '2026年12月');
    const card = page.locator('.card', { has: page.getByRole('heading', { name: '投资日历' }) });
    // isVisible gives false when nothing matches instead of throwing, so one line serves both
    // rows.
    expect(await card.getByText(NOTE).isVisible()).toBe(told);
    await page.getByRole('button', { name: '本机设置' }).tap();
    const sheet = page.getByRole('dialog', { name: '本机设置' });
    // Without this wait, a false below could just mean that the sheet had not opened yet.
    await expect.poll(() => sheet.isVisible()).toBe(true);
    expect(await sheet.getByText(NOTE).isVisible()).toBe(told);
    await ctx.close();
  });
});
