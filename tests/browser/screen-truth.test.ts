import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Snapshot } from '../../src/types';
import { importedSnapshot } from '../../tools/imported-snapshot.mjs';
import { demoToken, fault, isIndexAsk, open, openPool, phone, standInLog, useBrowser } from './harness';

// What the screen says is true: the security asked for, the age of the prices, the user's
// own data kept when the cloud fails, and taps that answer.

const browser = useBrowser();
const QUOTE = '/api/qt/ulist.np/get';
const PULL = '/v1/sync/pull';
const demo = JSON.parse(readFileSync(new URL('../../src/data-demo/snapshot.json', import.meta.url), 'utf8')) as Snapshot;
/**
 * With an import on screen no background price batches are expected, so a quote request in the log
 * can only come from the query under test.
 */
const imported = { yrn_imported_snap: JSON.stringify(importedSnapshot()) };

const badge = (page: Page) => page.locator('#syncBadge');
const tipLine = (page: Page) => page.locator('#sqTip');
/**
 * isVisible() answers at once without waiting, so call this only after the tip line has settled;
 * false would otherwise just mean too early.
 */
const sheetShown = (page: Page) => page.getByRole('button', { name: '确认买入' }).isVisible();
const pulls = async () => (await standInLog()).filter((r) => r.path === PULL).length;

async function query(page: Page, text: string): Promise<void> {
  await page.getByRole('searchbox').fill(text);
  await page.getByRole('button', { name: '查询', exact: true }).tap();
}

describe('the security asked for', () => {
  it('上证指数 does not open the bank 000001; 平安银行 does, quoted under its own market', async () => {
    const { ctx, page } = await openPool(browser(), imported);
    await query(page, '上证指数');
    // The index and the bank share the digits 000001, so a lookup by code alone would offer the
    // wrong security for trading.
    await expect.poll(() => tipLine(page).innerText()).toBe('上证指数 是指数，不能模拟交易；试试股票或 ETF 的名称');
    expect(await sheetShown(page)).toBe(false);
    expect((await standInLog()).filter((r) => r.path === QUOTE && !isIndexAsk(r))).toEqual([]);

    await query(page, '平安银行');
    await expect.poll(() => tipLine(page).innerText()).toMatch(/^000001 平安银行 · /);
    expect(await sheetShown(page)).toBe(true);
    expect(await page.locator('#sdName').innerText()).toBe('平安银行');
    const asked = (await standInLog())
      .filter((r) => r.path === QUOTE && !isIndexAsk(r))
      .map((r) => new URLSearchParams(r.query).get('secids'));
    // The part before the dot is the market. One entry also proves that the index query before it
    // asked for no price.
    expect(asked).toEqual(['0.000001']);
    await ctx.close();
  });

  it('the suggest service down gives the service message, not "no match"', async () => {
    await fault('/api/suggest/get', { status: 503 });
    const { ctx, page } = await openPool(browser(), imported);
    await query(page, 'zgpa');
    await expect.poll(() => tipLine(page).innerText()).toBe('查询服务暂时不可用，请稍后重试');
    expect(await sheetShown(page)).toBe(false);
    await ctx.close();
  });
});

describe('the age of prices', () => {
  it('a cached snapshot of an earlier session takes the plain look with its day', async () => {
    // Leaving the quotes unanswered keeps the cached badge on screen; live prices would repaint it
    // with a new time.
    await fault(QUOTE, { drop: true });
    const old = { ...demo, mode: 'local', quoteSrc: '东财', quoteAt: '14:58', quoteDay: '2026-12-31' };
    const ctx = await phone(browser(), { storage: { yrn_last_snapshot: JSON.stringify(old) } });
    // a Monday's morning session, Beijing time
    await ctx.clock.install({ time: new Date('2027-01-04T10:00:00+08:00') });
    const page = await open(ctx);
    // The cached quoteDay, 2026-12-31, is not the clock's day, so the badge adds 12-31 and loses
    // the live class.
    await expect.poll(() => badge(page).innerText()).toBe('实时行情·东财 12-31 14:58');
    expect(await badge(page).getAttribute('class')).toBe('');
    await ctx.close();
  });
});

describe("the user's own data", () => {
  it('a logged-in phone with the member service down keeps its cloud snapshot and says so once', async () => {
    await fault(PULL, { status: 503 });
    const cloud = {
      ...demo,
      market: { ...demo.market, heat: 58.3 },
      mode: 'live',
      syncSrc: '云端同步',
      syncAt: '2027-01-01 20:15',
    };
    // Kept as the exact string, because the last check compares the stored text character for
    // character: a failed pull must not even rewrite the same snapshot.
    const text = JSON.stringify(cloud);
    const ctx = await phone(browser(), { storage: { yrn_token: await demoToken(), yrn_last_snapshot: text } });
    const page = await open(ctx);
    // The pull has to be out first, or the badge could be read before the failure had any chance
    // to change it.
    await expect.poll(() => pulls()).toBeGreaterThan(0);
    await expect.poll(() => badge(page).innerText()).toBe('离线缓存 · 2027-01-01 20:15');
    expect(await badge(page).getAttribute('class')).toBe('');
    expect(await page.locator('#heatVal').innerText()).toBe('58.3°');
    await expect.poll(() => page.locator('#appNote').innerText()).toMatch(/^云端暂不可用：.+，显示上次同步的数据$/);
    expect(await page.evaluate(() => localStorage.getItem('yrn_last_snapshot'))).toBe(text);
    // A cloud snapshot keeps its own prices: the failed pull must not set off the background
    // refresh either.
    expect((await standInLog()).filter((r) => r.path === QUOTE && !isIndexAsk(r))).toEqual([]);
    await ctx.close();
  });
});

describe('every tap answers', () => {
  it('↻ at rest sends a pull at once, while the last background refresh still waits', async () => {
    // the refresh's batches go unanswered (the index request answers: the stand-ins share one
    // host, and a browser keeps only six connections to a host)
    await fault(QUOTE, { drop: true, match: '__YRN_REAL_CB_' });
    const ctx = await phone(browser());
    const page = await open(ctx);
    await expect.poll(() => pulls()).toBe(1);
    await expect
      .poll(async () => (await standInLog()).filter((r) => r.path === QUOTE && !isIndexAsk(r)).length)
      .toBeGreaterThan(0);
    const refresh = page.getByRole('button', { name: '刷新' });
    // The icon is back to ↻ although the price batches are still open, so the button does not wait
    // for them.
    await expect.poll(() => refresh.innerText()).toBe('↻');
    await refresh.tap();
    // Two seconds is well under the 9000 ms after which a silent batch is given up, so a pull that
    // waited for the refresh would fail here.
    await expect.poll(() => pulls(), { timeout: 2000 }).toBe(2);
    await ctx.close();
  });

  it('↻ in imported mode shows its message for a moment', async () => {
    const ctx = await phone(browser(), { storage: imported });
    // No start time is given; the fake clock is needed only to skip the 4 seconds the message may
    // stay.
    await ctx.clock.install();
    const page = await open(ctx);
    await expect.poll(() => badge(page).innerText()).toBe('桌面已同步 15:10');
    await page.getByRole('button', { name: '刷新' }).tap();
    const note = page.getByText('已导入桌面快照，行情以桌面为准');
    // a tap before the app's later part has loaded runs once it has
    await expect.poll(() => note.isVisible()).toBe(true);
    await page.clock.fastForward(4000);
    expect(await note.isVisible()).toBe(false);
    await ctx.close();
  });
});
