import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SUSPENDED, standInQuote } from '../../tools/stand-ins/quote.mjs';
import { open, phone, standInLog, textOf, useBrowser } from './harness';

// The Pool page: hiding and restoring a desktop pool stock, the two-step clear, and the
// stock query against the stand-in quote and suggest services.

const browser = useBrowser();

const snapshot = {
  v: 1,
  imported: true,
  desktopAt: '15:10',
  updated: '2026-12-18 15:05',
  market: { heat: 50 },
  books: { sim: { total: 1e6, pnl: 0, pnlPct: 0 } },
  holdings: { real: [], sim: [] },
  pool: [
    { code: '600809', name: '山西汾酒', price: 12.34, pct: 0.76, grp: '核心资产' },
    { code: '601988', name: '中国银行', price: 5.6, pct: 1.2, grp: '核心资产' },
    { code: '300760', name: '迈瑞医疗', price: 186.75, pct: -1.12, grp: '核心资产' },
  ],
  actionable: [
    {
      code: '002466',
      name: '天齐锂业',
      score: 94,
      theme: '锂电',
      price: 12.95,
      pct: 1.2,
      plan: { buy_zone: '12.56~12.82', stop: '12.04' },
    },
  ],
};
const storage = { yrn_imported_snap: JSON.stringify(snapshot) };
const txt = textOf;
const codes = (page: Page) => page.$$eval('#poolList .row', (rs) => rs.map((r) => (r as HTMLElement).dataset.code));
const chips = (page: Page) => page.$$eval('#poolGrp button', (bs) => bs.map((b) => b.textContent));

async function poolPage(page: Page): Promise<void> {
  await expect.poll(() => txt(page, '#syncBadge')).toBe('桌面已同步 15:10');
  await page.tap('#tabbar [data-tab="pool"]');
}

describe('pool list', () => {
  it('a removed desktop pool stock waits under "已隐藏(1)" and comes back with 恢复', async () => {
    const ctx = await phone(browser(), { storage });
    const page = await open(ctx);
    await poolPage(page);
    expect(await page.isHidden('#poolGrp')).toBe(true);
    await page.tap('#poolList [data-code="601988"]');
    await page.tap('#sdPoolDel');
    expect(await txt(page, '#sdMsg')).toBe('已在本机移出选股池（桌面选股池没变，可在「已隐藏」里恢复）');
    expect(await txt(page, '#sdPoolAdd')).toBe('＋ 恢复回选股池');
    await page.tap('#sdX');

    expect(await chips(page)).toEqual(['全部(2)', '核心资产(2)', '已隐藏(1)']);
    expect(await codes(page)).toEqual(['600809', '300760']);
    await page.tap('#poolGrp [data-grp="__hidden__"]');
    expect(await txt(page, '#poolTitle')).toBe('选股池 · 本机已隐藏');
    expect(await txt(page, '#poolList')).toBe('中国银行 601988 5.60 +1.20% 主力 -- 恢复');
    // The restore mark sits inside a row that opens the stock: it needs a full touch target.
    expect((await page.locator('#poolList [data-restore="601988"]').boundingBox())?.height).toBeGreaterThanOrEqual(44);
    await page.tap('#poolList [data-restore="601988"]');
    expect(await txt(page, '#sqTip')).toBe('已恢复 中国银行 到选股池');
    expect(await page.getAttribute('#sqTip', 'class')).toBe('tip ok');
    expect(await page.isVisible('#sdMask')).toBe(false);
    expect(await page.isHidden('#poolGrp')).toBe(true);
    expect(await codes(page)).toEqual(['600809', '601988', '300760']);
    await ctx.close();
  });

  it('the clear button asks once more, then empties the local pool and restores the hidden', async () => {
    const ctx = await phone(browser(), { storage });
    const page = await open(ctx);
    await poolPage(page);
    await page.tap('#poolSeg [data-pool="act"]');
    await page.tap('#poolList [data-code="002466"]');
    await page.tap('#sdPoolAdd');
    expect(await txt(page, '#sdMsg')).toBe('已加入手机选股池（仅存本机，不改桌面选股池）');
    await page.tap('#sdX');
    await page.tap('#poolSeg [data-pool="fund"]');
    await page.tap('#poolList [data-code="300760"]');
    await page.tap('#sdPoolDel');
    await page.tap('#sdX');
    expect(await codes(page)).toEqual(['002466', '600809', '601988']);
    expect(await txt(page, '#poolList .row')).toContain('002466 · 自选');

    expect(await txt(page, '#poolClear')).toBe('清空自选(1)');
    await page.tap('#poolClear');
    expect(await txt(page, '#poolClear')).toBe('再点一次确认清空自选(1)');
    await page.tap('#poolClear');
    expect(await txt(page, '#sqTip')).toBe('已清空本机自选 1 只，已恢复隐藏 1 只，桌面选股池不受影响');
    expect(await page.isHidden('#poolClear')).toBe(true);
    expect(await codes(page)).toEqual(['600809', '601988', '300760']);
    await ctx.close();
  });
});

describe('stock query', () => {
  const found = (code: string, name: string) => {
    const q = standInQuote(code);
    if (!q) throw new Error(`no stand-in quote for ${code}`);
    const pct = `${q.pct > 0 ? '+' : ''}${q.pct.toFixed(2)}%`;
    return `${code} ${name} · ${q.price.toFixed(2)} ${pct}（东财实时）`;
  };

  it('by code with a "sh" prefix on Enter: quoted, opened, listed first, kept after a restart', async () => {
    const ctx = await phone(browser(), { storage });
    const page = await open(ctx);
    await poolPage(page);
    await page.fill('#sqInput', 'sh600519');
    await page.press('#sqInput', 'Enter');
    await expect.poll(() => txt(page, '#sqTip')).toBe(found('600519', '贵州茅台'));
    expect([await txt(page, '#sdCode'), await txt(page, '#sdSrc')]).toEqual(['600519', '东财实时']);
    expect(await page.inputValue('#sqInput')).toBe('sh600519');
    await page.tap('#sdX');
    expect(await txt(page, '#poolList .row')).toContain('600519 · 查询');
    await page.reload();
    await poolPage(page);
    expect(await codes(page)).toEqual(['600519', '600809', '601988', '300760']);
    await ctx.close();
  });

  it('by name and by pinyin through the suggest service; a suspended stock is refused', async () => {
    const ctx = await phone(browser(), { storage });
    const page = await open(ctx);
    await poolPage(page);
    await page.fill('#sqInput', '云南白药');
    await page.tap('#sqGo');
    await expect.poll(() => txt(page, '#sqTip')).toBe(found('000538', '云南白药'));
    expect(await txt(page, '#sdName')).toBe('云南白药');
    await page.tap('#sdX');

    await page.fill('#sqInput', 'zhsf');
    await page.tap('#sqGo');
    await expect.poll(() => txt(page, '#sqTip')).toBe(found('600760', '中航沈飞'));
    expect(await txt(page, '#sdCode')).toBe('600760');
    const asked = (await standInLog())
      .filter((r) => r.path === '/api/suggest/get')
      .map((r) => new URLSearchParams(r.query).get('input'));
    expect(asked).toEqual(['云南白药', 'zhsf']);
    await page.tap('#sdX');

    await page.fill('#sqInput', SUSPENDED);
    await page.tap('#sqGo');
    await expect.poll(() => txt(page, '#sqTip')).toBe('该股当前无可用行情价（可能停牌）');
    expect(await page.getAttribute('#sqTip', 'class')).toBe('tip err');
    expect(await page.isVisible('#sdMask')).toBe(false);
    expect(await codes(page)).toEqual(['600760', '000538', '600809', '601988', '300760']);
    await ctx.close();
  });
});

describe('a long pool', () => {
  it('opens with its first rows and builds the rest as the end of the list comes near', async () => {
    const big = {
      ...snapshot,
      pool: Array.from({ length: 700 }, (_, i) => ({ code: String(600000 + i), name: `股${i}`, price: 10, pct: 0.5, grp: 'A' })),
    };
    const ctx = await phone(browser(), { storage: { yrn_imported_snap: JSON.stringify(big) } });
    const page = await open(ctx);
    await poolPage(page);
    const rows = () => page.$$eval('#poolList .row', (r) => r.length);
    expect(await txt(page, '#poolMeta')).toBe('700 只 · 点个股看详情');
    expect(await rows()).toBe(300);
    const toEnd = () => page.evaluate(() => document.querySelector('#poolList .pool-more')?.scrollIntoView());
    await toEnd();
    await expect.poll(rows).toBe(600);
    // The added rows push the end mark off screen: nothing more is built until it comes near again.
    await page.waitForTimeout(400);
    expect(await rows()).toBe(600);
    await toEnd();
    await expect.poll(rows).toBe(700);
    expect(await page.$$('#poolList .pool-more')).toHaveLength(0);
    expect((await codes(page)).slice(-2)).toEqual(['600698', '600699']);
    await ctx.close();
  });
});
