/*
 * Drives the Pool page through taps and keys, and checks it by the text, classes, row codes and
 * scroll position it ends with. Most stories seed a desktop snapshot into storage before the page
 * opens, while the last one feeds snapshots to the running page as events. The short lists cover
 * hiding, clearing and querying, where the order of rows matters. The long lists hold 10000 stocks
 * with only a window of rows in the document, so helpers there tell rows that exist from rows in
 * view.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { importedSnapshot } from '../../tools/imported-snapshot.mjs';
import { SUSPENDED, standInQuote } from '../../tools/stand-ins/quote.mjs';
import { open, openPool, phone, poolPage, standInLog, textOf, useBrowser } from './harness';

// The Pool page: hiding and restoring a desktop pool stock, the two-step clear, and the
// stock query against the stand-in quote and suggest services.

const browser = useBrowser();

/**
 * The third pool stock goes last, which gives the order 600809, 601988, 300760 that the stories
 * start from. The actionable stock 002466 is not in that pool, so it can be added as a local one.
 */
const snapshot = importedSnapshot({
  pool: [...importedSnapshot().pool, { code: '300760', name: '迈瑞医疗', price: 186.75, pct: -1.12, grp: '核心资产' }],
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
});
const storage = { yrn_imported_snap: JSON.stringify(snapshot) };
const txt = textOf;
/**
 * Reads the rows present in the document, in their order. In a long list that is only the current
 * window, so this suits the short pools.
 */
const codes = (page: Page) => page.$$eval('#poolList .row', (rs) => rs.map((r) => (r as HTMLElement).dataset.code));
const chips = (page: Page) => page.$$eval('#poolGrp button', (bs) => bs.map((b) => b.textContent));

describe('pool list', () => {
  it('a removed desktop pool stock waits under "已隐藏(1)" and comes back with 恢复', async () => {
    const { ctx, page } = await openPool(browser(), storage);
    expect(await page.isHidden('#poolGrp')).toBe(true);
    await page.tap('#poolList [data-code="601988"]');
    await page.tap('#sdPoolDel');
    await expect.poll(() => txt(page, '#sdMsg')).toBe('已在本机移出选股池（桌面选股池没变，可在「已隐藏」里恢复）');
    expect(await txt(page, '#sdPoolAdd')).toBe('＋ 恢复回选股池');
    await page.tap('#sdX');

    // With one of three stocks hidden, the total and group chips count 2 and the hidden chip
    // counts 1. The chip row was hidden before this and is hidden again after the restore.
    expect(await chips(page)).toEqual(['全部(2)', '核心资产(2)', '已隐藏(1)']);
    expect(await codes(page)).toEqual(['600809', '300760']);
    await page.tap('#poolGrp [data-grp="__hidden__"]');
    expect(await txt(page, '#poolTitle')).toBe('选股池 · 本机已隐藏');
    expect(await txt(page, '#poolList')).toBe('中国银行 601988 5.60 +1.20% 主力 -- 恢复');
    // The restore mark sits inside a row that opens the stock: it needs a full touch target.
    expect((await page.locator('#poolList [data-restore="601988"]').boundingBox())?.height).toBeGreaterThanOrEqual(44);
    await page.tap('#poolList [data-restore="601988"]');
    await expect.poll(() => txt(page, '#sqTip')).toBe('已恢复 中国银行 到选股池');
    expect(await page.getAttribute('#sqTip', 'class')).toBe('tip ok');
    // The tap on the mark must not also count as a tap on the row around it, which would open the
    // stock's sheet.
    expect(await page.isVisible('#sdMask')).toBe(false);
    expect(await page.isHidden('#poolGrp')).toBe(true);
    // The restored stock returns to its old place in the middle, not to the end.
    expect(await codes(page)).toEqual(['600809', '601988', '300760']);
    await ctx.close();
  });

  it('the clear button asks once more, then empties the local pool and restores the hidden', async () => {
    const { ctx, page } = await openPool(browser(), storage);
    // The stock has to be added from the actionable list, since the fund list shows only what is
    // already in the pool.
    await page.tap('#poolSeg [data-pool="act"]');
    await page.tap('#poolList [data-code="002466"]');
    await page.tap('#sdPoolAdd');
    await expect.poll(() => txt(page, '#sdMsg')).toBe('已加入手机选股池（仅存本机，不改桌面选股池）');
    await page.tap('#sdX');
    await page.tap('#poolSeg [data-pool="fund"]');
    await page.tap('#poolList [data-code="300760"]');
    await page.tap('#sdPoolDel');
    await page.tap('#sdX');
    // The local stock stands before the desktop ones, and the hidden 300760 is gone.
    expect(await codes(page)).toEqual(['002466', '600809', '601988']);
    expect(await txt(page, '#poolList .row')).toContain('002466 · 自选');

    // The label counts local stocks only: one was added, and the hidden one is not included.
    // Hiding is undone by the same button all the same, as the message after the second tap says.
    expect(await txt(page, '#poolClear')).toBe('清空自选(1)');
    await page.tap('#poolClear');
    expect(await txt(page, '#poolClear')).toBe('再点一次确认清空自选(1)');
    await page.tap('#poolClear');
    await expect.poll(() => txt(page, '#sqTip')).toBe('已清空本机自选 1 只，已恢复隐藏 1 只，桌面选股池不受影响');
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
    const { ctx, page } = await openPool(browser(), storage);
    await page.fill('#sqInput', 'sh600519');
    await page.press('#sqInput', 'Enter');
    await expect.poll(() => txt(page, '#sqTip')).toBe(found('600519', '贵州茅台'));
    expect([await txt(page, '#sdCode'), await txt(page, '#sdSrc')]).toEqual(['600519', '东财实时']);
    // The field keeps what was typed, prefix included, though the sheet and the list use the bare
    // code.
    expect(await page.inputValue('#sqInput')).toBe('sh600519');
    await page.tap('#sdX');
    expect(await txt(page, '#poolList .row')).toContain('600519 · 查询');
    await page.reload();
    await poolPage(page);
    expect(await codes(page)).toEqual(['600519', '600809', '601988', '300760']);
    await ctx.close();
  });

  it('by name and by pinyin through the suggest service; a suspended stock is refused', async () => {
    const { ctx, page } = await openPool(browser(), storage);
    await page.fill('#sqInput', '云南白药');
    await page.tap('#sqGo');
    await expect.poll(() => txt(page, '#sqTip')).toBe(found('000538', '云南白药'));
    expect(await txt(page, '#sdName')).toBe('云南白药');
    await page.tap('#sdX');

    await page.fill('#sqInput', 'zhsf');
    await page.tap('#sqGo');
    await expect.poll(() => txt(page, '#sqTip')).toBe(found('600760', '中航沈飞'));
    expect(await txt(page, '#sdCode')).toBe('600760');
    // Read before the suspended stock is tried, so it covers the first two queries only. Each must
    // have asked the suggest service exactly once, in order. URLSearchParams undoes the
    // percent-encoding, so the Chinese name compares as plain text.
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
    // The latest query comes first, so 600760 precedes 000538. The refused stock leaves no row
    // behind.
    expect(await codes(page)).toEqual(['600760', '000538', '600809', '601988', '300760']);
    await ctx.close();
  });
});

describe('a long pool', () => {
  // The code minus 600000 is the stock's index, so with 10000 stocks the list runs from 600000 to
  // 609999 and 609990 is named 股9990. Even indexes fall in group B and odd ones in A, half each.
  // One price for all makes a later snapshot easy to tell apart.
  const big = (n: number, price = 10) => ({
    ...snapshot,
    pool: Array.from({ length: n }, (_, i) => ({
      code: String(600000 + i),
      name: `股${i}`,
      price,
      pct: 0.5,
      grp: i % 2 ? 'A' : 'B',
    })),
  });
  const rowCount = (page: Page) => page.$$eval('#poolList .row', (r) => r.length);
  // The codes of the rows that stand inside the main area's view, top to bottom.
  const onScreen = (page: Page) =>
    page.evaluate(() => {
      const view = document.getElementById('main')?.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLElement>('#poolList .row')]
        .filter((r) => {
          // Both edges must lie within the main area, so a row cut off at the top or bottom is
          // left out.
          const b = r.getBoundingClientRect();
          return view !== undefined && b.top >= view.top && b.bottom <= view.bottom;
        })
        .map((r) => r.dataset.code);
    });
  const scrollTo = (page: Page, y: number | 'end') =>
    page.evaluate((to) => {
      // The browser limits scrollTop to its largest possible value, so giving it the full
      // scrollHeight lands at the very end.
      const main = document.getElementById('main') as HTMLElement;
      main.scrollTop = to === 'end' ? main.scrollHeight : to;
    }, y);

  it('holds about two screens of rows with the height of the whole list, and shows its end when scrolled there', async () => {
    const { ctx, page } = await openPool(browser(), { yrn_imported_snap: JSON.stringify(big(10000)) });
    expect(await txt(page, '#poolMeta')).toBe('10000 只 · 点个股看详情');
    expect(await rowCount(page)).toBeLessThan(60);
    // The scroll height must stand for all 10000 rows, over 50 px each, though fewer than 60 are
    // in the document. Otherwise the scroll range would not match the list.
    expect(await page.evaluate(() => document.getElementById('main')?.scrollHeight)).toBeGreaterThan(10000 * 50);
    expect((await onScreen(page)).slice(0, 2)).toEqual(['600000', '600001']);

    await scrollTo(page, 'end');
    await expect.poll(async () => (await onScreen(page)).slice(-2)).toEqual(['609998', '609999']);
    expect(await rowCount(page)).toBeLessThan(60);
    // The expected codes count back from the last one: with 12 rows in view they would run from
    // 609999 - 12 + 1 = 609988 to 609999. A gap, a repeat or a wrong order breaks the match.
    const shown = await onScreen(page);
    // the rows on screen follow one another, as in the whole list
    expect(shown.map(Number)).toEqual(shown.map((_, i) => 609999 - shown.length + 1 + i));
    await page.tap('#poolList [data-code="609990"]');
    expect(await txt(page, '#sdName')).toBe('股9990');
    await ctx.close();
  });

  it('keeps the keyboard focus on its row while Tab walks down the list and Enter opens it', async () => {
    const { ctx, page } = await openPool(browser(), { yrn_imported_snap: JSON.stringify(big(10000)) });
    await page.focus('#poolList [data-code="600000"]');
    const focused = () =>
      page.evaluate(() => {
        // When the focus has left the list, the answer names the element that has it. A focused
        // row that was dropped from the document while the window moved would thus show up as such
        // in the failure.
        const f = document.activeElement as HTMLElement | null;
        return document.getElementById('poolList')?.contains(f) ? f?.dataset.code : `outside: ${f?.id || f?.tagName}`;
      });
    // 30 quick presses sent at once, none waiting for the page: the window follows the
    // focus itself, not only the scroll that comes after it
    const burst = () => Promise.all(Array.from({ length: 30 }, () => page.keyboard.press('Tab', { delay: 0 })));
    await burst();
    // One Tab moves one row, so 30 presses from 600000 end on 600030. A lost focus or a skipped
    // row would give another code.
    expect(await focused()).toBe('600030');
    await burst();
    expect(await focused()).toBe('600060');
    await expect.poll(() => onScreen(page)).toContain('600060');
    for (let i = 0; i < 5; i++) await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('600055');
    await page.keyboard.press('Enter');
    expect(await txt(page, '#sdName')).toBe('股55');
    // closed again, the focus is back on its row; a scroll away from it shows the rows scrolled to
    await page.keyboard.press('Escape');
    expect(await focused()).toBe('600055');
    await scrollTo(page, 'end');
    await expect.poll(async () => (await onScreen(page)).at(-1)).toBe('609999');
    await ctx.close();
  });

  it('chips and restore marks work at the end of a long hidden group', async () => {
    // Hides the last thousand codes, 609000 to 609999. Half have even indexes and half odd, so
    // each group falls from 5000 to 4500 and the total to 9000.
    const hidden = Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [String(609000 + i), { at: 't' }]));
    const { ctx, page } = await openPool(browser(), {
      yrn_imported_snap: JSON.stringify(big(10000)),
      yrn_phone_pool_hide_v1: JSON.stringify(hidden),
    });
    expect(await chips(page)).toEqual(['全部(9000)', 'B(4500)', 'A(4500)', '已隐藏(1000)']);
    await page.tap('#poolGrp [data-grp="__hidden__"]');
    expect(await txt(page, '#poolMeta')).toBe('1000 只 · 点「恢复」放回');
    await scrollTo(page, 'end');
    await expect.poll(async () => (await onScreen(page)).at(-1)).toBe('609999');
    await page.tap('#poolList [data-restore="609999"]');
    await expect.poll(() => txt(page, '#sqTip')).toBe('已恢复 股9999 到选股池');
    // Index 9999 is odd, so the restored stock goes back to group A: 4501 there, 9001 in all and
    // 999 still hidden.
    expect(await chips(page)).toEqual(['全部(9001)', 'B(4500)', 'A(4501)', '已隐藏(999)']);
    await ctx.close();
  });

  it('keeps its place across a new snapshot', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    // the built-in snapshot's background refresh lands first; then the app follows the events
    await expect.poll(() => txt(page, '#syncBadge')).toMatch(/^实时行情·东财 /);
    // Normalizes the raw snapshot with the page's own function, then sends it as the update event,
    // so no reload comes between two snapshots.
    const update = (x: unknown) =>
      page.evaluate((raw) => {
        const detail = window.YRNData?.normalize(raw);
        window.dispatchEvent(new CustomEvent('yrn:dataupdate', { detail }));
      }, x);
    await update({ ...big(10000), imported: undefined, desktopAt: undefined, mode: 'local' });
    await page.tap('#tabbar [data-tab="pool"]');
    // The list is over 500000 px high, so this stops short of its middle, far from both ends,
    // where a jump to the top or a clamp at the end would show.
    await scrollTo(page, 250000);
    await expect.poll(async () => (await onScreen(page)).length).toBeGreaterThan(5);
    const before = await onScreen(page);
    const top = await page.evaluate(() => document.getElementById('main')?.scrollTop);
    await update({ ...big(10000, 20), imported: undefined, desktopAt: undefined, mode: 'local' });
    // Read once without polling: the position has to be right as soon as the event is handled, not
    // settle later.
    expect(await page.evaluate(() => document.getElementById('main')?.scrollTop)).toBe(top);
    expect(await onScreen(page)).toEqual(before);
    // The price went from 10 to 20, which proves the new snapshot was drawn. Without this, a page
    // that ignored the event would pass the checks above.
    expect(await txt(page, `#poolList [data-code="${before[0]}"] .px`)).toBe('20.00 +0.50%');
    await ctx.close();
  });
});
