import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, textOf, useBrowser } from './harness';

// A first visit on a slow phone (4× CPU, 150 ms latency, 1.6 Mb/s): nothing on screen moves
// from the first frame to the live prices, and the live badge keeps to one line on narrow phones.

const browser = useBrowser();

/** The number of lines the badge's text takes. */
function badgeLines(page: Page): Promise<number> {
  return page.evaluate(() => {
    const el = document.getElementById('syncBadge');
    const t = el?.firstChild;
    if (!t) return 0;
    const r = document.createRange();
    r.selectNodeContents(t);
    return new Set([...r.getClientRects()].map((c) => Math.round(c.top))).size;
  });
}

describe('first visit on a slow phone', () => {
  it.each([390, 360])('at %i px no layout shift from the first frame to the live prices', async (width) => {
    const ctx = await browser().newContext({
      viewport: { width, height: 800 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    await ctx.addInitScript(() => {
      const w = window as unknown as { __shift: number; __shifts: number; __firstBadge: string | null };
      w.__shift = 0;
      w.__shifts = 0;
      w.__firstBadge = null;
      // every entry counts: emulated touch marks shifts as following input
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as Array<PerformanceEntry & { value: number }>) {
          w.__shift += e.value;
          w.__shifts += 1;
        }
      }).observe({ type: 'layout-shift', buffered: true });
      requestAnimationFrame(() => {
        w.__firstBadge = document.getElementById('syncBadge')?.textContent ?? null;
      });
    });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await page.goto(appUrl());
    // the first frame is the built-in snapshot, not the empty skeleton
    expect(await page.evaluate(() => (window as unknown as { __firstBadge: string }).__firstBadge)).toMatch(/^实时行情·内置 /);
    await expect.poll(() => textOf(page, '#syncBadge'), { timeout: 20000 }).toMatch(/^实时行情·东财 \d{2}:\d{2}$/);
    expect(await badgeLines(page)).toBe(1);
    // a frame after the last paint, so its shifts are reported
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    const shift = await page.evaluate(() => (window as unknown as { __shift: number; __shifts: number }).__shift);
    expect(shift).toBe(0);
    await cdp.detach();
    await ctx.close();
  }, 40000);
});
