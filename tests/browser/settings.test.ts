/*
 * Drives the settings sheet in a browser page and checks three things against each other: the
 * texts on screen, the exported JSON and the raw localStorage. Every test seeds a fresh phone with
 * the same stores and waits in `ready` until the start-up writes are over, since several tests
 * compare storage copies taken right after it. From there a test opens the sheet, acts in it and
 * reads the result, closing the sheet first when it needs the pages behind it. Restores are judged
 * through `phoneStores`, which reads holdings and pool from the rendered lists, so they count only
 * once the user would see them.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { importedSnapshot } from '../../tools/imported-snapshot.mjs';
import { axeViolations, button, dialog, open, phone, tab, textOf, useBrowser } from './harness';

// The settings sheet: the phone's data exported to a file and restored from it after the
// storage was cleared, the light and dark themes, and amounts hidden on every page.

const browser = useBrowser();

// An imported desktop snapshot, so that no price refresh moves the figures.
const snapshot = importedSnapshot({
  generatedAt: '2026-12-18 15:10',
  market: { heat: 50, limitUp: 40 },
  books: { real: { total: 120000, pnl: 3000, pnlPct: 2.56 }, sim: { total: 1003300, pnl: 3300, pnlPct: 0.33 } },
  holdings: {
    real: [{ code: '600519', name: '贵州茅台', qty: 100, cost: 1500, price: 1520, pnl: 2000 }],
    sim: [{ code: '601988', name: '中国银行', qty: 500, cost: 5, price: 5.6, pct: 1.2, pnl: 300 }],
  },
  simAccount: { updated: '2026-12-18 15:00', asset: 1003300, cash: 1000500, market: 2800, profit: 3300, init: 1e6 },
  trades: [{ time: '2026-12-18 10:00:00', code: '601988', name: '中国银行', side: '买入', qty: 500, price: 5 }],
  trend: [
    { d: '2026-12-17', pnl: 1200, cum: 1200, cumReal: 0, n: 0, w: 0 },
    { d: '2026-12-18', pnl: 2100, cum: 3300, cumReal: 300, n: 1, w: 1 },
  ],
  calendar: { days: { '2026-12-18': { dayPnl: 2100, total: 1003300, mv: 2800, pos: 0.3, cnt: 1 } } },
  pool: [{ code: '600809', name: '山西汾酒', price: 12.34, pct: 0.76, grp: '核心资产', zl: 3.2e7 }],
});
/**
 * One buy of 300 shares and the one holding it left. The "成交 1 笔 · 持仓 1 只" in the export and
 * restore messages counts these two entries.
 */
const ledger = {
  init: 1e6,
  cash: 996300,
  holds: [{ code: '600809', name: '山西汾酒', qty: 300, cost: 12.3, buyDate: '2026-12-01' }],
  orders: [{ time: '2026-12-01 10:00', code: '600809', name: '山西汾酒', side: '买入', qty: 300, price: 12.3, src: '手机模拟' }],
};
/**
 * Must be a code that the snapshot's pool lacks: a stock found in both shows the snapshot's
 * figures, and `phoneStores` would then not find the 自选 mark it filters by.
 */
const phonePool = {
  '000001': { code: '000001', name: '平安银行', price: 11.5, pct: -0.4, zl: null, src: '', at: '2026-12-02 10:00' },
};
/**
 * Values are JSON text because localStorage holds strings only.
 */
const storage = {
  yrn_imported_snap: JSON.stringify(snapshot),
  yrn_phone_sim_v1: JSON.stringify(ledger),
  yrn_phone_pool_v1: JSON.stringify(phonePool),
};

const sheet = (page: Page) => dialog(page, '本机设置');

// The import on screen, and the indices' first answer, which is stored after the first frame.
async function ready(page: Page): Promise<void> {
  // 15:10 is the time part of the snapshot's `generatedAt`, so this badge proves that the import
  // is what the page shows.
  await expect.poll(() => textOf(page, '#syncBadge')).toBe('桌面已同步 15:10');
  // Without this wait the indices' answer could be stored between a test's `before` copy and its
  // later comparison, which would then fail although the restore wrote nothing.
  await expect.poll(() => textOf(page, '#idxBar .idx-px')).not.toBe('--');
}

async function openSettings(page: Page): Promise<void> {
  await button(page, '本机设置').tap();
  await expect.poll(() => sheet(page).isVisible()).toBe(true);
}

async function closeSettings(page: Page): Promise<void> {
  // Searched inside the sheet, because the stock sheet has a button named 关闭 as well.
  await button(sheet(page), '关闭').tap();
  await expect.poll(() => sheet(page).isVisible()).toBe(false);
}

// The pages by their tab's label.
const PAGES = { home: '概览', hold: '持仓', sim: '模拟盘', pool: '选股池', alert: '提醒' } as const;
/**
 * Object.keys gives plain strings, so the loops over PAGES cast to this type before calling `go`.
 */
type PageKey = keyof typeof PAGES;
const go = (page: Page, key: PageKey) => tab(page, PAGES[key]).tap();

// What the phone's own stores show: the phone holdings (code, shares, cost) and the pool's own stocks.
async function phoneStores(page: Page): Promise<{ holds: string[]; pool: string[] }> {
  // Each store is read on its own tab, and the page is left on the pool tab. A caller that needs
  // another page afterwards has to go there itself.
  await go(page, 'sim');
  // Joins the row's code and share text with the first span of its meta line: the seeded ledger
  // gives "600809 · 300 股 成本 12.30". No match is no error here, an empty list simply gives [].
  const holds = await page.$$eval('#psimHolds .psim-row', (rows) =>
    rows.map((r) => `${r.querySelector('.sub')?.textContent} ${r.querySelector('.psim-meta span')?.textContent}`),
  );
  // Rows without 自选 are dropped, so the snapshot's own 600809 does not appear and the seeded pool
  // gives just "000001 · 自选".
  await go(page, 'pool');
  // a stock of the pool shows the snapshot's figures where the snapshot holds it
  const pool = await page.$$eval('#poolList [data-code] .sub', (subs) =>
    subs.map((s) => s.textContent ?? '').filter((t) => t.includes('自选')),
  );
  return { holds, pool };
}

describe('backup and restore', () => {
  it('exports a file, and a restore from it after the storage was cleared brings back the same holdings and pool', async () => {
    const ctx = await phone(browser(), { storage });
    const page = await open(ctx);
    await ready(page);
    const before = await phoneStores(page);
    expect(before.holds).toEqual(['600809 · 300 股 成本 12.30']);
    expect(before.pool).toEqual(['000001 · 自选']);

    await openSettings(page);
    // Sizes are matched by shape, not by value, as they change with whatever the app stores. The
    // last one may be in B or KB since ledger and pool are small.
    expect(await textOf(page, '#setUsage')).toMatch(/^本应用共占本机存储 [\d.]+ KB（快照 [\d.]+ KB · 账本与自选 [\d.]+ K?B）$/);
    // The wait for the download is set up before the tap. The other way round, a quick download
    // could fire its event before anyone listens.
    const [download] = await Promise.all([page.waitForEvent('download'), button(page, '导出本机数据').tap()]);
    const name = download.suggestedFilename();
    expect(name).toMatch(/^quorrin-phone-\d{8}-\d{4}\.json$/);
    // the browser runs apart from the test: the file is copied over to this side
    const dir = await mkdtemp(join(tmpdir(), 'yrn-backup-'));
    const file = join(dir, name);
    await download.saveAs(file);
    const backup = JSON.parse(await readFile(file, 'utf8'));
    // toMatchObject checks only the fields named here. The ledger is covered by the counts in the
    // message below and by the restore itself.
    expect(backup).toMatchObject({ format: 'quorrin-phone-backup', version: 1, pool: phonePool, hidden: {} });
    expect(await textOf(page, '#setMsg')).toBe(
      `已导出 ${name}：成交 1 笔 · 持仓 1 只 · 自选 1 只 · 隐藏 0 只 · 查询 0 只 · 提醒 0 条`,
    );

    // Takes the imported snapshot away too, not just the phone's stores. The reload must find the
    // storage still empty, so the seeding of `storage` may not be repeated on each page load.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await expect.poll(() => textOf(page, '#psimHolds')).toContain('本机还没有持仓');
    expect((await phoneStores(page)).pool).toEqual([]);

    await openSettings(page);
    // Picking the file only fills the preview. The counts of what the phone holds now are still
    // all 0 below, and the stores change after 确认恢复.
    await page.setInputFiles('#setFile', file);
    await expect
      .poll(() => textOf(page, '#setPvWhat'))
      .toBe(`备份于 ${backup.exportedAt}（北京时间）：成交 1 笔 · 持仓 1 只 · 自选 1 只 · 隐藏 0 只 · 查询 0 只 · 提醒 0 条`);
    expect(await textOf(page, '#setPvNow')).toBe(
      '本机现有：成交 0 笔 · 持仓 0 只 · 自选 0 只 · 隐藏 0 只 · 查询 0 只 · 提醒 0 条',
    );
    await button(page, '确认恢复').tap();
    await expect.poll(() => textOf(page, '#setMsg')).toMatch(/^已恢复 .+ 的备份：成交 1 笔 · 持仓 1 只/);
    await closeSettings(page);
    // Checked before any reload: the running page must take over the restored stores by itself.
    expect(await phoneStores(page)).toEqual(before);
    // and it is what is stored: a restart shows it too
    await page.reload();
    expect(await phoneStores(page)).toEqual(before);
    await ctx.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('refuses a desktop snapshot picked by mistake and leaves the phone as it was', async () => {
    const ctx = await phone(browser(), { storage });
    const page = await open(ctx);
    await ready(page);
    // The whole storage as one string, so a write to any key, not just to the phone's stores,
    // makes the later comparison fail.
    const before = await page.evaluate(() => JSON.stringify(localStorage));
    await openSettings(page);
    // A file made in memory; the browser gets name, type and bytes without anything on disk.
    await page.setInputFiles('#setFile', {
      name: 'desk.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(snapshot)),
    });
    await expect.poll(() => textOf(page, '#setMsg')).toBe('这是桌面快照，请用顶栏的「导入桌面快照」导入；未恢复');
    expect(await page.isVisible('#setPreview')).toBe(false);
    expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(before);
    await ctx.close();
  });
});

describe('restore, whole or not at all', () => {
  // Builds a new valid backup on every call and lets `over` change it before it is turned into
  // bytes, so one case's tampering cannot reach the next. Called without an argument it gives a
  // file the app accepts.
  const goodFile = (over: (f: Record<string, unknown>) => void = () => undefined) => {
    const f: Record<string, unknown> = {
      format: 'quorrin-phone-backup',
      version: 1,
      exportedAt: '2026-12-20 09:00',
      ledger: {
        init: 1e6,
        cash: 500000,
        holds: [{ code: '601988', name: '中国银行', qty: 1000, cost: 5, buyDate: '2026-12-19' }],
        orders: [
          { time: '2026-12-19 10:00', code: '601988', name: '中国银行', side: '买入', qty: 1000, price: 5, src: '手机模拟' },
        ],
      },
      pool: {},
      hidden: {},
      lookups: {},
      view: { tradeFold: false, theme: 'auto', hideAmounts: false },
    };
    over(f);
    return { name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(f)) };
  };
  // Returns the file's own ledger object, not a copy, so what a case changes through it ends up in
  // the uploaded JSON.
  const led = (f: Record<string, unknown>) => f.ledger as { cash: number; holds: Array<Record<string, unknown>> };

  // Each case is a label, the change and the field path the message has to name. Pushing a copy of
  // the first holding makes a list of two, and the second is blamed: `ledger.holds[1].code`. Cash
  // of 1e300 survives JSON as a finite number, so a test for "is a number" would let it pass;
  // likewise 2026-99-99 99:99 has the right digit pattern and is no real time.
  it.each([
    [
      'two holdings of one code',
      (f: Record<string, unknown>) => led(f).holds.push({ ...led(f).holds[0] }),
      'ledger.holds[1].code',
    ],
    ['cash of 1e300', (f: Record<string, unknown>) => Object.assign(led(f), { cash: 1e300 }), 'ledger.cash'],
    [
      'a buy date in 2099',
      (f: Record<string, unknown>) => Object.assign(led(f).holds[0] ?? {}, { buyDate: '2099-12-31' }),
      'ledger.holds[0].buyDate',
    ],
    [
      '200 lookups',
      (f: Record<string, unknown>) => {
        // Codes 600000 to 600199, each under its own key, so the entries agree with their keys and
        // the message names `lookups` as a whole instead of one entry.
        f.lookups = Object.fromEntries(
          Array.from({ length: 200 }, (_, i) => [String(600000 + i), { code: String(600000 + i), name: 'x' }]),
        );
      },
      'lookups',
    ],
    [
      'an export time of 2026-99-99 99:99',
      (f: Record<string, unknown>) => Object.assign(f, { exportedAt: '2026-99-99 99:99' }),
      'exportedAt',
    ],
  ])('a tampered backup with %s is refused, naming the field, and nothing changes', async (_n, tamper, field) => {
    const ctx = await phone(browser(), { storage });
    const page = await open(ctx);
    await ready(page);
    const before = await page.evaluate(() => JSON.stringify(localStorage));
    await openSettings(page);
    await page.setInputFiles('#setFile', goodFile(tamper));
    // The field path goes into a pattern, so its brackets and dots are escaped: `holds[1].code`
    // becomes `holds\[1\]\.code`. Unescaped, `[1]` would match a bare 1 and the test would fail on
    // a correct message. What the field should have been is left open by `.+`.
    await expect
      .poll(() => textOf(page, '#setMsg'))
      .toMatch(new RegExp(`^备份内容有误：${field.replace(/[[\].]/g, '\\$&')} 应为.+，未恢复$`));
    expect(await page.isVisible('#setPreview')).toBe(false);
    expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(before);
    await ctx.close();
  });

  it('a restore whose storage gives out half way names what it could not put back, and the phone keeps showing its own ledger', async () => {
    const ctx = await phone(browser(), { storage });
    const page = await open(ctx);
    await ready(page);
    await openSettings(page);
    await page.setInputFiles('#setFile', goodFile());
    // The file is read asynchronously. The writes below may only be broken once the preview
    // stands, so that the count starts with the restore.
    await expect.poll(() => page.isVisible('#setPreview')).toBe(true);
    // from the third write of the phone's stores on, every write fails, as a storage that gives out
    await page.evaluate(() => {
      // The real method is kept, as the first two writes must still reach the storage.
      const set = Storage.prototype.setItem;
      let n = 0;
      Storage.prototype.setItem = function (k: string, v: string) {
        // The counter moves only for the phone's keys, because && stops at the first false. Writes
        // 1 and 2 succeed, the third and all later ones throw, so the attempt to put the old
        // values back fails as well; that is the case the message reports.
        if (k.startsWith('yrn_phone_') && ++n >= 3) throw new DOMException('full', 'QuotaExceededError');
        return set.call(this, k, v);
      };
    });
    await page.getByRole('button', { name: '确认恢复' }).tap();
    await expect
      .poll(() => textOf(page, '#setMsg'))
      .toBe('恢复失败：本机存储已满，且未能还原：手机选股池、手机模拟账本，请再次恢复');
    await closeSettings(page);
    // Read without a reload: what counts here is what the running app shows, whatever the storage
    // holds by now.
    expect(await phoneStores(page)).toEqual({ holds: ['600809 · 300 股 成本 12.30'], pool: ['000001 · 自选'] });
    await ctx.close();
  });
});

describe('themes', () => {
  // Computed colours come back as rgb() text however the style sheet writes them. The theme-color
  // metas are listed in document order, so the expected arrays depend on that order.
  const look = (page: Page) =>
    page.evaluate(() => ({
      bg: getComputedStyle(document.body).backgroundColor,
      up: getComputedStyle(document.getElementById('kLimitUp') as HTMLElement).color,
      themeColor: [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((m) => m.content),
      scheme: document.querySelector<HTMLMetaElement>('meta[name="color-scheme"]')?.content,
    }));
  // The backgrounds are the theme-color values in another notation: #f2f3f5 is 242, 243, 245 and
  // #0f1318 is 15, 19, 24.
  const LIGHT = { bg: 'rgb(242, 243, 245)', up: 'rgb(204, 37, 43)' };
  const DARK = { bg: 'rgb(15, 19, 24)', up: 'rgb(245, 88, 93)' };

  it('follows the system until a theme is chosen; the choice is kept and the head follows it', async () => {
    const ctx = await phone(browser(), { storage });
    const page = await open(ctx);
    await ready(page);
    // Set explicitly, so that the test does not lean on the scheme the context starts with.
    await page.emulateMedia({ colorScheme: 'light' });
    // While the system decides, the two metas differ, dark first. Once a theme is chosen both
    // carry its colour, so it makes no difference which of them the browser applies.
    expect(await look(page)).toEqual({ ...LIGHT, themeColor: ['#0f1318', '#f2f3f5'], scheme: 'light dark' });
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await look(page)).toMatchObject(DARK);

    await openSettings(page);
    await button(page, '浅色').tap();
    expect(await button(page, '浅色').getAttribute('aria-pressed')).toBe('true');
    // The system is still dark at this point, so a light page can only come from the choice.
    expect(await look(page)).toEqual({ ...LIGHT, themeColor: ['#f2f3f5', '#f2f3f5'], scheme: 'light' });
    // kept across a restart, against the system's scheme
    await page.reload();
    await ready(page);
    expect(await look(page)).toEqual({ ...LIGHT, themeColor: ['#f2f3f5', '#f2f3f5'], scheme: 'light' });

    // Turned to light before choosing 深色 for the same reason: the choice has to win against the
    // opposite scheme.
    await page.emulateMedia({ colorScheme: 'light' });
    await openSettings(page);
    await button(page, '深色').tap();
    expect(await look(page)).toEqual({ ...DARK, themeColor: ['#0f1318', '#0f1318'], scheme: 'dark' });
    await button(page, '跟随系统').tap();
    expect(await look(page)).toEqual({ ...LIGHT, themeColor: ['#0f1318', '#f2f3f5'], scheme: 'light dark' });
    // Going back to the system is stored as a value of its own; the key is not removed.
    expect(await page.evaluate(() => localStorage.getItem('yrn_theme'))).toBe('auto');
    await ctx.close();
  });

  // Eight scans per theme (the sheet, the sheet with a message, five pages, the stock sheet) make
  // 16 in one test, hence the longer limit of two minutes.
  it('every page, the stock sheet and the settings sheet pass the axe checks in both themes', { timeout: 120000 }, async () => {
    const ctx = await phone(browser(), { storage });
    const page = await open(ctx);
    await ready(page);
    // Violations are gathered with the place they were found and compared once at the end, so one
    // run lists them all instead of stopping at the first.
    const found: string[] = [];
    const scan = async (where: string) => {
      for (const v of await axeViolations(page)) found.push(`${where}: ${v}`);
    };
    for (const theme of ['浅色', '深色']) {
      await openSettings(page);
      await page.getByRole('button', { name: theme }).tap();
      await scan(`${theme} settings`);
      // `[]` is valid JSON but no backup. It brings up the error message, which is then scanned
      // too.
      await page.setInputFiles('#setFile', { name: 'x.json', mimeType: 'application/json', buffer: Buffer.from('[]') });
      await expect.poll(() => textOf(page, '#setMsg')).toBe('这不是本机数据备份文件，未恢复');
      await scan(`${theme} settings message`);
      await closeSettings(page);
      for (const key of Object.keys(PAGES) as PageKey[]) {
        await go(page, key);
        await scan(`${theme} ${key}`);
      }
      // The loop above ended on the alert page, and the row tapped next is on the simulation page.
      await go(page, 'sim');
      await page.tap('#psimHolds [data-code="600809"]');
      await scan(`${theme} stock sheet`);
      // The stock sheet has to be gone before the next round opens the settings.
      await button(dialog(page, '山西汾酒'), '关闭').tap();
    }
    expect(found).toEqual([]);
    await ctx.close();
  });
});

describe('hidden amounts', () => {
  // Page texts that show money or shares: a yuan sign, or digits right before "股".
  const SHOWN = /¥|\d ?股/;
  const pageText = (page: Page, key: PageKey) => textOf(page, page.getByRole('region', { name: PAGES[key], exact: true }));

  it('hides money, profits and shares on every page and in the sheet, keeps percentages and prices, and is kept', async () => {
    const ctx = await phone(browser(), { storage });
    const page = await open(ctx);
    await ready(page);
    // Shows that the pattern does find amounts on this page while they are visible: "300 股"
    // matches, "**** 股" does not. Without it, the negative checks further down could pass on an
    // empty text.
    expect(await pageText(page, 'home')).toMatch(SHOWN);
    await openSettings(page);
    // A locator looks its element up at each use, so the same one still works after the reload
    // near the end.
    const sw = page.getByRole('switch', { name: /隐藏金额/ });
    await sw.tap();
    expect(await sw.isChecked()).toBe(true);
    await closeSettings(page);

    expect(await textOf(page, '#realTotal')).toBe('****');
    // The money part is masked and the percentage stays; 2.56 is the real book's `pnlPct`.
    expect(await textOf(page, '#realPnl')).toBe('**** / +2.56%');
    await go(page, 'hold');
    // a holding without today's change shows "--" for today's profit, which tells nothing either
    expect(await textOf(page, '#holdList')).toBe('贵州茅台 600519 · ****股 1520.00 **** 今日 -- ›');
    expect(await textOf(page, '#holdDay')).toBe('今日 --');
    await go(page, 'sim');
    for (const id of ['sAsset', 'sCash', 'sMarket', 'sProfit', 'psimCash']) expect(await textOf(page, `#${id}`)).toBe('****');
    // The percentage is worked out from prices that stay visible: bought at 12.3, now 12.34 by the
    // snapshot's pool, 0.04 / 12.3 = 0.325 %, shown as +0.33%.
    expect(await textOf(page, '#psimHolds')).toMatch(
      /^山西汾酒 600809 · \*\*\*\* 股 成本 12\.30 现价 12\.34 可卖 \*\*\*\* \+0\.33% 今日 \*\*\*\* ›$/,
    );
    expect(await textOf(page, '#psimDay')).toBe('今日 ****');
    expect(await textOf(page, '#simHoldList')).toContain('601988 · **** 股');
    expect(await textOf(page, '#tradeList')).toContain('买入 ****股 @ 5.00');
    expect(await textOf(page, '#trendKpi')).toMatch(/^区间累计 \*\*\*\* 已实现盈亏 \*\*\*\* 卖出胜率 100%$/);
    expect(await textOf(page, '#calDetail')).toContain('当日 **** 总资产 **** 持仓市值 **** 仓位 0.3%');
    for (const key of Object.keys(PAGES) as PageKey[]) {
      await go(page, key);
      // The key is passed as the assertion's message, so a failure tells which page gave an amount
      // away.
      expect(await pageText(page, key), key).not.toMatch(SHOWN);
    }
    // the pool keeps prices, changes and the market's fund flows
    await go(page, 'pool');
    expect(await textOf(page, '#poolList [data-code="600809"]')).toContain('12.34 +0.76%');

    await page.tap('#poolList [data-code="600809"]');
    expect(await textOf(page, '#sdPx')).toBe('12.34');
    expect(await textOf(page, '.sd-acct')).toBe('手机账本可用 **** · 本股可卖 **** 股（手机 ****）');
    expect(await textOf(page, '#sdOrders')).toBe('10:00 买入 ****股 @ 12.30 ****');
    await page.getByLabel('数量（100 股整数倍）').fill('100');
    expect(await textOf(page, '#sdEst')).toBe('****');
    // the sheet's messages and its quantity field give no count away either
    await page.getByRole('button', { name: '3成' }).tap();
    expect(await textOf(page, '#sdMsg')).toBe('已按 30% 仓位填入 **** 股，点「确认买入」成交');
    // The field is masked by style alone. Its value stays readable to the app, which is why the
    // orders below still work.
    expect(await page.$eval('#sdQty', (el) => getComputedStyle(el).getPropertyValue('-webkit-text-security'))).toBe('disc');
    // Not a multiple of 100, so the sale is refused, and the refusal has to mask the number of
    // sellable shares.
    await page.fill('#sdQty', '50');
    await page.tap('#sdSell');
    await expect.poll(() => textOf(page, '#sdMsg')).toBe('卖出数量须为 100 股整数倍且不超过可卖 **** 股');
    // 100 shares at 12.34 cost 1234, well within the ledger's cash, so this order goes through and
    // its confirmation can be checked.
    await page.fill('#sdQty', '100');
    await page.tap('#sdBuy');
    await expect.poll(() => textOf(page, '#sdMsg')).toBe('已模拟买入 **** 股 @ 12.34（纯模拟，不下真实单）');
    await button(dialog(page, '山西汾酒'), '关闭').tap();

    // kept on the phone, and switched off again
    await page.reload();
    await ready(page);
    expect(await textOf(page, '#realTotal')).toBe('****');
    await openSettings(page);
    await sw.tap();
    await closeSettings(page);
    // The figure is back in full after switching off, so hiding changes what is shown and not the
    // data.
    expect(await textOf(page, '#realTotal')).toBe('¥120,000.00');
    expect(await pageText(page, 'home')).toMatch(SHOWN);
    await ctx.close();
  });
});
