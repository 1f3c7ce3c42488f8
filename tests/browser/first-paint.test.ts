import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import demo from '../../src/data-demo/snapshot.json';
import { appUrl, open, phone, textOf, useBrowser } from './harness';

// The page on screen paints first: the other pages follow in idle time, and a page shown
// before then is painted complete as it appears.

const browser = useBrowser();

// The built-in snapshot restored as a desktop import: the same pages in every run, no load.
const storage = { yrn_imported_snap: JSON.stringify({ ...demo, imported: true, desktopAt: '15:10' }) };
const PAGES = ['home', 'hold', 'sim', 'pool', 'alert'] as const;

// Runs before the app: keeps every idle callback waiting until `__idleGo()`, as on a phone
// too busy to have idle time.
function holdIdle(): void {
  const w = window as unknown as { __idle: Array<() => void>; __idleGo: () => void };
  w.__idle = [];
  const deadline = { didTimeout: false, timeRemaining: () => 50 };
  window.requestIdleCallback = (cb) => {
    w.__idle.push(() => cb(deadline));
    return w.__idle.length;
  };
  w.__idleGo = () => {
    window.requestIdleCallback = (cb) => setTimeout(() => cb(deadline)) as unknown as number;
    for (const go of w.__idle.splice(0)) go();
  };
}

async function started(ctx: BrowserContext): Promise<Page> {
  const page = await open(ctx);
  await expect.poll(() => textOf(page, '#syncBadge')).toBe('桌面已同步 15:10');
  // the indices' first answer, asked for after the first frame
  await expect.poll(() => textOf(page, '#idxBar .idx-px')).not.toBe('--');
  return page;
}

// What a user sees on every page, each shown in turn by its tab.
async function everyPage(page: Page): Promise<Record<string, string>> {
  const seen: Record<string, string> = {};
  for (const p of PAGES) {
    await page.tap(`#tabbar [data-tab="${p}"]`);
    seen[p] = await textOf(page, `#pg-${p}`);
  }
  return seen;
}

describe('first paint', () => {
  it('paints the page on screen at start and the other pages after it, in idle time', async () => {
    const ctx = await phone(browser(), { storage });
    await ctx.addInitScript(holdIdle);
    const page = await started(ctx);
    // the home page is complete while the hidden pages still hold the skeleton's texts
    expect(await textOf(page, '#reviewList')).toContain(demo.review.items[0]?.t ?? '');
    const hidden = () =>
      page.evaluate(() => ['alertList', 'holdList', 'tradeList'].map((id) => document.getElementById(id)?.textContent));
    expect(await hidden()).toEqual(['暂无提醒', '暂无持仓', '暂无成交']);
    await page.evaluate(() => (window as unknown as { __idleGo: () => void }).__idleGo());
    await expect.poll(async () => (await hidden()).join('|')).toContain(demo.alerts[0]?.title ?? '');
    expect((await hidden())[2]).toContain(demo.trades[0]?.name ?? '');
    await ctx.close();
  });

  it('the first frame that shows the home page already holds the snapshot, not the skeleton', async () => {
    const ctx = await phone(browser(), { storage });
    await ctx.addInitScript(() => {
      const w = window as unknown as { __first?: string };
      const frame = () => {
        const heat = document.getElementById('heatVal');
        if (heat) w.__first = heat.textContent ?? '';
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const page = await started(ctx);
    const first = await page.evaluate(() => (window as unknown as { __first?: string }).__first);
    expect(first).toBe(await textOf(page, '#heatVal'));
    expect(first).not.toBe('--');
    await ctx.close();
  });

  it('a tab tapped before the idle painting shows its page as complete as one painted in idle time', async () => {
    const early = await phone(browser(), { storage });
    await early.addInitScript(holdIdle);
    const earlyPages = await everyPage(await started(early));

    const late = await phone(browser(), { storage });
    const latePage = await started(late);
    await expect
      .poll(() => latePage.evaluate(() => document.getElementById('tradeList')?.textContent))
      .toContain(demo.trades[0]?.name ?? '');
    expect(earlyPages).toEqual(await everyPage(latePage));
    expect(earlyPages.sim).toContain(demo.trades[0]?.name ?? '');
    expect(earlyPages.pool).toContain(demo.pool[0]?.name ?? '');
    await early.close();
    await late.close();
  });

  it('a buy on the Pool page shows on the Sim page, stale until then', async () => {
    const ctx = await phone(browser(), { storage });
    await ctx.addInitScript(holdIdle);
    const page = await started(ctx);
    const { code, name } = demo.pool[0] ?? { code: '', name: '' };
    await page.tap('#tabbar [data-tab="pool"]');
    await page.tap(`#poolList [data-code="${code}"]`);
    await page.tap('#sdMask [data-pct="10"]');
    await page.tap('#sdBuy');
    await page.tap('#sdX');
    // the buy repainted the Pool page only; the Sim page is painted as it appears
    expect(await page.evaluate(() => document.getElementById('psimHolds')?.textContent)).toBe('本机还没有持仓');
    await page.tap('#tabbar [data-tab="sim"]');
    expect(await textOf(page, '#psimHold')).toBe('1 只');
    expect(await textOf(page, '#psimHolds')).toContain(`${name} ${code}`);
    await ctx.close();
  });

  it.each([
    ['light', 'dark', 'theme-light'],
    ['dark', 'light', 'theme-dark'],
  ])('a chosen %s theme on a %s system is on the first frame already', async (theme, system, cls) => {
    const ctx = await phone(browser(), { storage: { yrn_theme: theme } });
    // runs before the page's scripts: what the first frame is drawn with
    await ctx.addInitScript(() => {
      requestAnimationFrame(() => {
        const w = window as unknown as { __first: { cls: string; bg: string } };
        w.__first = { cls: document.documentElement.className, bg: getComputedStyle(document.body).backgroundColor };
      });
    });
    const page = await ctx.newPage();
    await page.emulateMedia({ colorScheme: system as 'light' | 'dark' });
    await page.goto(appUrl());
    await expect.poll(() => page.evaluate(() => (window as unknown as { __first?: unknown }).__first)).toBeTruthy();
    const first = await page.evaluate(() => (window as unknown as { __first: { cls: string; bg: string } }).__first);
    expect(first.cls.split(' ')).toContain(cls);
    // the same colours as the page shows once started
    expect(first.bg).toBe(await page.evaluate(() => getComputedStyle(document.body).backgroundColor));
    await ctx.close();
  });
});
