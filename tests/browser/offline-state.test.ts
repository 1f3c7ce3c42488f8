import { describe, expect, it } from 'vitest';
import { fault, open, phone, standInLog, textOf, useBrowser } from './harness';

// Offline, said: the badge marks data that no service confirmed, ↻ says it cannot refresh,
// and coming back online refreshes once.

const browser = useBrowser();
const quoteCalls = async () => (await standInLog()).filter((r) => r.path === '/api/qt/ulist.np/get').length;

describe('offline state', () => {
  it('offline marks the badge, ↻ says so for a moment, and back online one refresh clears the mark', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await expect.poll(() => textOf(page, '#syncBadge')).toMatch(/^实时行情·东财 \d{2}:\d{2}$/);
    const online = await textOf(page, '#syncBadge');
    expect(await page.getAttribute('#syncBadge', 'class')).toBe('live');
    // Installed after the live load and before the tap, so the notice's timer runs on this clock
    // and runFor can pass it at once.
    await page.clock.install();
    await ctx.setOffline(true);
    await expect.poll(() => textOf(page, '#syncBadge')).toBe(`${online} 离线`);
    expect(await page.getAttribute('#syncBadge', 'class')).toBe('');
    const before = await quoteCalls();
    await page.getByRole('button', { name: '刷新' }).tap();
    expect(await textOf(page, '#syncBadge')).toBe('离线，无法刷新');
    await page.clock.runFor(2000);
    expect(await textOf(page, '#syncBadge')).toBe(`${online} 离线`);
    // An unchanged count proves the offline tap sent no quote request.
    expect(await quoteCalls()).toBe(before);
    await ctx.setOffline(false);
    await expect.poll(quoteCalls).toBeGreaterThan(before);
    await expect.poll(() => page.getAttribute('#syncBadge', 'class')).toBe('live');
    expect(await textOf(page, '#syncBadge')).toMatch(/^实时行情·东财 \d{2}:\d{2}$/);
    await ctx.close();
  });

  it('a load that reached no service is marked offline though the phone says it is online', async () => {
    await fault('/api/qt/ulist.np/get', { status: 502 });
    const ctx = await phone(browser());
    const page = await open(ctx);
    await expect.poll(() => textOf(page, '#syncBadge'), { timeout: 15000 }).toMatch(/^实时行情·内置 .+ 离线$/);
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    expect(await page.getAttribute('#syncBadge', 'class')).toBe('');
    await ctx.close();
  });
});
