/*
 * Runs the axe accessibility checks over five pages and then over a stock's sheet, gathering the
 * violations in one list that must end up empty.
 */
import { describe, expect, it } from 'vitest';
import { axeViolations, open, phone, tab, useBrowser } from './harness';

const browser = useBrowser();

describe('accessibility', () => {
  it('each page and the stock sheet pass the axe checks', { timeout: 120000 }, async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await expect.poll(() => page.textContent('#syncBadge')).toMatch(/^实时行情·东财/);
    const found: string[] = [];
    const scan = async (where: string) => {
      // Each violation carries the place it was found, so one run reports all scans instead of
      // ending at the first bad page.
      for (const v of await axeViolations(page)) found.push(`${where}: ${v}`);
    };
    for (const name of ['概览', '持仓', '模拟盘', '选股池', '提醒']) {
      await tab(page, name).tap();
      await scan(name);
    }
    await tab(page, '选股池').tap();
    await page.tap('#poolList .row >> nth=0');
    await scan('sheet');
    expect(found).toEqual([]);
    await ctx.close();
  });
});
