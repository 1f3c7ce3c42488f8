import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import { open, phone, useBrowser } from './harness';

const browser = useBrowser();

describe('accessibility', () => {
  it('each page and the stock sheet pass the axe checks', { timeout: 120000 }, async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await expect.poll(() => page.textContent('#syncBadge')).toMatch(/^实时行情·东财/);
    const found: string[] = [];
    const scan = async (where: string) => {
      const r = await new AxeBuilder({ page }).options({ resultTypes: ['violations'] }).analyze();
      for (const v of r.violations) found.push(`${where}: ${v.id} (${v.nodes.length}) ${v.nodes[0]?.target.join(' ')}`);
    };
    for (const tab of ['home', 'hold', 'sim', 'pool', 'alert']) {
      await page.tap(`#tabbar [data-tab="${tab}"]`);
      await scan(tab);
    }
    await page.tap('#tabbar [data-tab="pool"]');
    await page.tap('#poolList .row >> nth=0');
    await scan('sheet');
    expect(found).toEqual([]);
    await ctx.close();
  });
});
