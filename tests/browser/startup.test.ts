import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launch, open, phone, resetStandIns } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(resetStandIns);

describe('start-up', () => {
  it('first start with nothing stored shows the plain badge, then the built-in snapshot, and caches it marked', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    // Hold the app's modules back so the badge can be read before the first render.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((ok) => {
      release = ok;
    });
    await page.route('**/js/app.js', async (route) => {
      await gate;
      await route.continue();
    });
    const nav = page.goto((await import('./harness')).appUrl());
    await expect.poll(() => page.textContent('#syncBadge')).toBe('本机快照');
    expect(await page.getAttribute('#syncBadge', 'class')).toBeFalsy();
    release();
    await nav;
    await expect.poll(() => page.textContent('#syncBadge')).toMatch(/^实时行情·/);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('yrn_last_snapshot') ?? 'null'));
    expect(stored.mode).toBe('local');
    expect(stored.syncSrc).toBe('本机内置快照（云端不可用：未配置接口）');
    expect(stored.syncErr).toEqual({ code: 0, msg: '未配置接口' });
    await ctx.close();
  });

  it('starts and shows the built-in snapshot when storage throws on every read and write', async () => {
    const ctx = await phone(browser, { brokenStorage: true });
    const page = await open(ctx);
    await expect.poll(() => page.textContent('#syncBadge')).toMatch(/^实时行情·/);
    expect(await page.getAttribute('#syncBadge', 'class')).toBe('live');
    await ctx.close();
  });
});
