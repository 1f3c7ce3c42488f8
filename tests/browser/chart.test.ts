/*
 * Drives the app on an emulated phone and checks the chart in a stock's sheet: its views, markers,
 * gestures, failure texts and accessibility. A test takes a context from phone, loads the app with
 * openAt, brings up a sheet with openSheet and reads the result largely from the drawing's
 * aria-label. A fault has to be in place before the request it is meant for, so openAt sets its
 * own ahead of the page load and tests add theirs ahead of the sheet. The page's timers stand
 * still until a test moves them, while expect.poll waits in real time for answers and redraws.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { standInQuote } from '../../tools/stand-ins/quote.mjs';
import { appUrl, bj, fault, phone, standInLog, useBrowser } from './harness';

// The stock sheet's chart against the stand-in services, with the page's clock in the
// test's hands: a Friday session in Beijing, the stand-ins' trading day set to the same day.

const browser = useBrowser();

const TRENDS = '/api/qt/stock/trends2/get';
const KLINE = '/api/qt/stock/kline/get';
const DAY = '2026-12-18';

async function openAt(ctx: BrowserContext, at = `${DAY}T10:30:00`): Promise<Page> {
  await fault(TRENDS, { date: DAY });
  await fault(KLINE, { date: DAY });
  const page = await ctx.newPage();
  await page.clock.install({ time: bj(at) });
  // The pause point has to lie after the install time, as the clock only moves forward; the
  // default start leaves the page standing at 10:30:01.
  await page.clock.pauseAt(bj(at) + 1000);
  await page.goto(appUrl());
  // the built-in snapshot, its prices refreshed from the quote stand-in
  await expect.poll(() => page.textContent('#syncBadge')).toMatch(/^实时行情·东财/);
  return page;
}

/** Opens the sheet of a stock of the Pool page (its pool list, or the actionable list). */
async function openSheet(page: Page, code: string, seg: 'fund' | 'act' = 'fund'): Promise<void> {
  await page.tap('#tabbar [data-tab="pool"]');
  await page.tap(`#poolSeg [data-pool="${seg}"]`);
  await page.tap(`#poolList [data-code="${code}"]`);
}

const drawing = (page: Page) => page.locator('#sdChart [role="img"]');
/**
 * The label sums up the chart in words, so polling it also serves as the wait for a chart to load
 * or change.
 */
const label = (page: Page) => drawing(page).getAttribute('aria-label');
const tab = (page: Page, name: string) => page.locator('#sdChart').getByRole('button', { name, exact: true });

async function press(page: Page, at: number): Promise<void> {
  const box = await drawing(page).boundingBox();
  if (!box) throw new Error('no chart');
  // Turns a fraction of the drawing's width into a viewport coordinate: 0.5 on a box at x 20 and
  // 350 wide gives 195. No pointerup follows, so the finger stays down until the test sends one
  // with the same pointerId, 7.
  const x = box.x + box.width * at;
  await drawing(page).dispatchEvent('pointerdown', {
    pointerType: 'touch',
    isPrimary: true,
    pointerId: 7,
    clientX: x,
    clientY: box.y + 60,
  });
}

describe('the chart in the stock sheet', () => {
  it("shows a pool stock's 分时 ending at the quote, under the price line, and asks again after a minute of the session", async () => {
    const ctx = await phone(browser());
    const page = await openAt(ctx);
    await openSheet(page, '601988');
    const q = standInQuote('601988');
    if (!q) throw new Error('no stand-in quote');
    await expect.poll(() => label(page)).toMatch(new RegExp(`^分时走势：现价 ${q.price.toFixed(2)}，(涨|跌|平) `));
    expect(await tab(page, '分时').getAttribute('aria-pressed')).toBe('true');
    const order = await page.evaluate(() =>
      ['sdPx', 'sdChart', 'sdFund'].map((id) => document.getElementById(id)?.getBoundingClientRect().top ?? 0),
    );
    // Compares with a sorted copy, because sort works in place and would otherwise compare the
    // array with itself. Equal arrays mean the tops run downwards: price, chart, then fund block.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // the day's time axis and the previous close's percent scale
    for (const t of ['09:30', '11:30/13:00', '15:00', '0.00%'])
      expect(await drawing(page).getByText(t, { exact: true }).isVisible()).toBe(true);
    const asked = async () => (await standInLog()).filter((r) => r.path === TRENDS).length;
    expect(await asked()).toBe(1);
    // Moves the paused clock from 10:30:01 to 10:31:02, just over a minute and still in the
    // morning session. The second request is polled for because it reaches the log in real time.
    await page.clock.runFor(61_000);
    await expect.poll(asked).toBe(2);
    await ctx.close();
  });

  it('draws a morning-only day on its half of the fixed time axis', async () => {
    const ctx = await phone(browser());
    // 12:10 falls in the midday break, when only the morning's minutes exist.
    const page = await openAt(ctx, `${DAY}T12:10:00`);
    // Has to follow openAt, which sets its own fault on this path, and come before the sheet opens
    // and asks for the data.
    await fault(TRENDS, { date: DAY, morning: true });
    await openSheet(page, '601988');
    await expect.poll(() => label(page)).toMatch(/^分时走势：/);
    // Takes the x of each "x,y" pair in the polyline: "0,80 2.5,79" would give 0 and 2.5. The
    // morning is half of the trading time, so its last x is 600 / 2 = 300.
    const xs = ((await page.locator('#sdChart polyline.px').getAttribute('points')) ?? '')
      .trim()
      .split(' ')
      .map((p) => Number(p.split(',')[0]));
    // 09:30 at the left edge, 11:30 in the middle of the 600-wide drawing
    expect([xs.length, xs[0], xs.at(-1)]).toEqual([120, 0, 300]);
    await ctx.close();
  });

  it('draws 日K candles, and a B on the day of a phone buy', async () => {
    const ctx = await phone(browser());
    const page = await openAt(ctx);
    await openSheet(page, '601988');
    await tab(page, '日K').tap();
    await expect.poll(() => label(page)).toMatch(/^日K走势：收盘 /);
    expect(await tab(page, '日K').getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('#sdChart path.body.up').getAttribute('d')).toMatch(/^M[\d.]+ [\d.]+h/);
    // Shows that no mark exists before the purchase, so the B found afterwards comes from it.
    expect(await drawing(page).getByText('B', { exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: '1成' }).tap();
    await page.getByRole('button', { name: '确认买入' }).tap();
    await expect.poll(() => drawing(page).getByText('B', { exact: true }).isVisible()).toBe(true);
    expect(await label(page)).toMatch(/成本 [\d.]+，手机成交 1 笔$/);
    // the last 60 of the 120 candles show; a drag to the right brings older ones in
    const first = () => drawing(page).locator('.ax.l').textContent();
    // The left axis label is the date of the oldest candle in view, read before the drag for
    // comparison.
    const newest = await first();
    const box = await drawing(page).boundingBox();
    if (!box) throw new Error('no chart');
    // One pointerId through down, move and up makes the three events a single finger's drag, here
    // over half the drawing's width.
    const at = (x: number) => ({ pointerType: 'touch', isPrimary: true, pointerId: 8, clientX: box.x + x, clientY: box.y + 80 });
    await drawing(page).dispatchEvent('pointerdown', at(20));
    await drawing(page).dispatchEvent('pointermove', at(20 + box.width / 2));
    await drawing(page).dispatchEvent('pointerup', at(20 + box.width / 2));
    const older = (await first()) ?? '';
    expect(older).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Dates written as YYYY-MM-DD sort as text in calendar order, so a plain string comparison
    // tells which is older.
    expect(older < (newest ?? '')).toBe(true);
    await ctx.close();
  });

  it('press and hold shows the data box, lifting the finger hides it; the arrow keys step it', async () => {
    const ctx = await phone(browser());
    const page = await openAt(ctx);
    await openSheet(page, '601988');
    await expect.poll(() => drawing(page).count()).toBe(1);
    const tip = page.locator('#sdChartTip');
    await press(page, 0.5);
    // With the clock paused the hold timer cannot fire between the press and this check, however
    // slow the machine is.
    expect(await tip.isVisible()).toBe(false);
    await page.clock.runFor(400);
    await expect.poll(() => tip.isVisible()).toBe(true);
    // The middle of the axis is where 11:30 meets 13:00, so the hour may be 11 or 13.
    expect(await tip.textContent()).toMatch(/^1[13]:\d\d 价格 [\d.]+ [+-]?[\d.]+% 均价 [\d.]+ 成交量 [\d.]+万?手$/);
    await drawing(page).dispatchEvent('pointerup', { pointerType: 'touch', isPrimary: true, pointerId: 7 });
    expect(await tip.isVisible()).toBe(false);
    await drawing(page).focus();
    // the stand-in sends the whole day: the keys start at its last minute
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => tip.textContent()).toMatch(/^15:00 价格/);
    // The first key press opened the box at 15:00; two more steps go through 14:59 to 14:58.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => tip.textContent()).toMatch(/^14:58 价格/);
    // pan-y leaves vertical scrolling to the browser and hands sideways movement to the chart's
    // own pointer handling.
    expect(
      await page.evaluate(() => getComputedStyle(document.querySelector('#sdChart [role="img"]') as Element).touchAction),
    ).toBe('pan-y');
    await ctx.close();
  });

  it('a failed request says so, and tapping the text loads the chart; offline says so', async () => {
    const ctx = await phone(browser());
    const page = await openAt(ctx);
    // With times at 1 only the first request fails, so the tap on the retry text gets a real
    // answer. The date goes along to keep that answer on the test's day.
    await fault(TRENDS, { status: 500, times: 1, date: DAY });
    await openSheet(page, '601988');
    const retry = page.getByRole('button', { name: '走势加载失败，点击重试' });
    await expect.poll(() => retry.isVisible()).toBe(true);
    await retry.tap();
    await expect.poll(() => label(page)).toMatch(/^分时走势：/);
    await page.getByRole('button', { name: '关闭', exact: true }).tap();
    await ctx.setOffline(true);
    // A stock not opened before in this context, so no chart loaded earlier can hide the offline
    // text.
    await openSheet(page, '600498');
    expect(await page.locator('#sdChart').getByText('离线，暂时无法加载走势').isVisible()).toBe(true);
    await ctx.close();
  });

  it("draws the desktop plan's buy zone and stop on an actionable stock", async () => {
    const ctx = await phone(browser());
    const page = await openAt(ctx);
    await openSheet(page, '002466', 'act');
    await expect.poll(() => label(page)).toMatch(/，买点 49\.11~50\.12，止损 47\.09$/);
    expect(await drawing(page).getByText('买点 49.11~50.12').isVisible()).toBe(true);
    expect(await drawing(page).getByText('止损 47.09').isVisible()).toBe(true);
    // The zone is a closed rectangle over the full 600 units of width, while the stop is a single
    // horizontal line.
    expect(await page.locator('#sdChart path.zone').getAttribute('d')).toMatch(/^M0 [\d.]+H600V[\d.]+H0Z$/);
    expect(await page.locator('#sdChart path.stop').getAttribute('d')).toMatch(/^M0 [\d.]+H600$/);
    await ctx.close();
  });

  it('keeps the chosen tab through a restart', async () => {
    const ctx = await phone(browser());
    let page = await openAt(ctx);
    await openSheet(page, '601988');
    await tab(page, '周K').tap();
    await expect.poll(() => label(page)).toMatch(/^周K走势：/);
    // Closes the page but not the context, whose localStorage carries the choice to the next page.
    // Opening another stock then shows that the tab is not remembered per stock.
    await page.close();
    page = await openAt(ctx);
    await openSheet(page, '300760');
    await expect.poll(() => label(page)).toMatch(/^周K走势：/);
    expect(await tab(page, '周K').getAttribute('aria-pressed')).toBe('true');
    expect(await tab(page, '分时').getAttribute('aria-pressed')).toBe('false');
    await ctx.close();
  });

  it.each(['light', 'dark'])('passes the axe checks with the chart open, %s theme', { timeout: 60000 }, async (theme) => {
    const ctx = await phone(browser(), { storage: { yrn_theme: theme } });
    const page = await openAt(ctx);
    await openSheet(page, '002466', 'act');
    await expect.poll(() => drawing(page).count()).toBe(1);
    // The finger is never lifted, so the data box stays on screen and is part of the first scan.
    await press(page, 0.3);
    await page.clock.runFor(400);
    await expect.poll(() => page.isVisible('#sdChartTip')).toBe(true);
    // axe runs on the page's timers
    await page.clock.resume();
    const r = await new AxeBuilder({ page }).include('#sdSheet').analyze();
    // Turns each violation into its rule and places, so a failed comparison prints what to look
    // for.
    expect(r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    await tab(page, '日K').tap();
    await expect.poll(() => label(page)).toMatch(/^日K走势：/);
    const k = await new AxeBuilder({ page }).include('#sdSheet').analyze();
    expect(k.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    await ctx.close();
  });
});
