/*
 * Opens the stock sheet from pool rows by key and by tap, and checks where the focus goes, what
 * closes the sheet and that the page behind it works again. The modal tests start on the pool page
 * through `openPool` and ask the document itself for its focused element. The last test replaces
 * localStorage's write method before the app starts, to see that a refused pool change shows
 * neither on screen nor after a reload.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { importedSnapshot } from '../../tools/imported-snapshot.mjs';
import { open, openPool, phone, poolPage, swipe, textOf, useBrowser } from './harness';

// The stock detail sheet as a modal for keyboard, screen-reader and Android users, and a
// pool change that the phone's storage refuses.

const browser = useBrowser();

/**
 * 002466 is not among the codes the pool list shows below, so its sheet offers to add it.
 */
const snapshot = importedSnapshot({
  actionable: [{ code: '002466', name: '天齐锂业', score: 94, theme: '锂电', price: 12.95, pct: 1.2, plan: {} }],
});
const storage = { yrn_imported_snap: JSON.stringify(snapshot) };

const sheet = (page: Page) => page.getByRole('dialog', { name: '山西汾酒' });
/**
 * Focus that fell back to the body counts as outside, since `closest` finds no sheet above it.
 */
const focusInSheet = (page: Page) => page.evaluate(() => document.activeElement?.closest('#sdSheet') !== null);
const focusedCode = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.code ?? null);

describe('the detail sheet as a modal', () => {
  it('takes the focus from the row that opened it, keeps Tab inside, closes on Escape and gives the focus back', async () => {
    const { ctx, page } = await openPool(browser(), storage);
    await page.focus('#poolList [data-code="600809"]');
    await page.keyboard.press('Enter');
    expect(await sheet(page).isVisible()).toBe(true);
    expect(await focusInSheet(page)).toBe(true);
    for (let i = 0; i < 20; i++) {
      // Four steps forward and one back, four times over: 16 Tab and 4 Shift+Tab, so the focus is
      // tried in both directions and checked after every key.
      await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
      expect(await focusInSheet(page)).toBe(true);
    }
    await page.keyboard.press('Escape');
    expect(await page.isHidden('#sdMask')).toBe(true);
    expect(await focusedCode(page)).toBe('600809');
    await ctx.close();
  });

  it('a tap opens it; the close mark gives the focus back to the tapped row', async () => {
    const { ctx, page } = await openPool(browser(), storage);
    await page.tap('#poolList [data-code="601988"]');
    expect(await page.getByRole('dialog', { name: '中国银行' }).isVisible()).toBe(true);
    expect(await focusInSheet(page)).toBe(true);
    await page.getByRole('button', { name: '关闭' }).tap();
    expect(await page.isHidden('#sdMask')).toBe(true);
    expect(await focusedCode(page)).toBe('601988');
    await ctx.close();
  });

  it('the back button closes the sheet first and the app stays', async () => {
    const { ctx, page } = await openPool(browser(), storage);
    const url = page.url();
    await page.tap('#poolList [data-code="600809"]');
    expect(await sheet(page).isVisible()).toBe(true);
    // This can only close the sheet if opening it added a history entry. Without one, going back
    // would leave the app, which the address check below would show.
    await page.goBack();
    await expect.poll(() => page.isHidden('#sdMask')).toBe(true);
    expect(page.url()).toBe(url);
    expect(await page.isVisible('#pg-pool')).toBe(true);
    // The page behind is live again: another row opens its sheet.
    await page.tap('#poolList [data-code="601988"]');
    expect(await page.getByRole('dialog', { name: '中国银行' }).isVisible()).toBe(true);
    await ctx.close();
  });

  it('a swipe down on its handle closes it, a short one springs back', async () => {
    const { ctx, page } = await openPool(browser(), storage);
    await page.tap('#poolList [data-code="601988"]');
    const dialog = page.getByRole('dialog', { name: '中国银行' });
    expect(await dialog.isVisible()).toBe(true);
    // From 100 to 150 is a pull of 50 px, too short to close. The later one of 400 px is long
    // enough.
    await swipe(page, '#sdSheet .sheet-hd', 100, 150);
    expect(await dialog.isVisible()).toBe(true);
    // An empty inline transform means the sheet is back in place and not left where the finger let
    // go.
    expect(await page.evaluate(() => document.getElementById('sdSheet')?.style.transform)).toBe('');
    await swipe(page, '#sdSheet .sheet-hd', 100, 500);
    await expect.poll(() => dialog.isVisible()).toBe(false);
    expect(await focusedCode(page)).toBe('601988');
    await ctx.close();
  });
});

describe('a pool change the storage refuses', () => {
  it('says nothing was saved, and the pool is unchanged, also after a restart', async () => {
    const ctx = await phone(browser(), { storage });
    // An init script runs before the page's own scripts and again on every load, so the refusal is
    // still in force after the reload.
    await ctx.addInitScript(() => {
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
        // Only the pool's key is refused; other writes pass, so the app otherwise runs as usual.
        if (k === 'yrn_phone_pool_v1') throw new DOMException('full', 'QuotaExceededError');
        set.call(this, k, v);
      };
    });
    const page = await open(ctx);
    await poolPage(page);
    await page.tap('#poolSeg [data-pool="act"]');
    await page.tap('#poolList [data-code="002466"]');
    await page.getByRole('button', { name: '＋ 加入选股池' }).tap();
    await expect.poll(() => textOf(page, '#sdMsg')).toBe('选股池保存失败（本机存储不可用），未加入');
    // The button still offers to add the stock, so the sheet does not pretend that it was taken
    // in.
    expect(await page.getByRole('button', { name: '＋ 加入选股池' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: '关闭' }).tap();
    await page.tap('#poolSeg [data-pool="fund"]');
    // A function, because the list is read twice, before and after the reload.
    const codes = () => page.$$eval('#poolList .row', (rs) => rs.map((r) => (r as HTMLElement).dataset.code));
    expect(await codes()).toEqual(['600809', '601988']);
    expect(await page.isHidden('#poolClear')).toBe(true);
    await page.reload();
    await poolPage(page);
    expect(await codes()).toEqual(['600809', '601988']);
    // null means the key was never written, not even with an empty pool.
    expect(await page.evaluate(() => localStorage.getItem('yrn_phone_pool_v1'))).toBeNull();
    await ctx.close();
  });
});
