/*
 * Crosses a table of storage keys with five storage states, then loads an import full of overlong
 * and right-to-left text to check the layout. Each matrix case builds the stored values, installs
 * the fault through an init script, opens the app, checks it, reloads and checks again. The WRONG
 * table drives the matrix, so a key added there gets its five cases without further code. The
 * ledger is read back through an untouched getItem, because the patched one may throw for that
 * very key.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { open, phone, textOf, useBrowser } from './harness';

// Every stored key in every bad state: absent, garbage, a value of the wrong kind, a read
// that throws, a write that throws. Whatever the state, the app starts, shows data, and
// the phone ledger stored beside it is never lost.

const browser = useBrowser();

const LEDGER_KEY = 'yrn_phone_sim_v1';
/**
 * The figures agree with each other: 1000000 − 100 × 201 = 979900. It is kept as a string because
 * the checks compare the stored text exactly.
 */
const LEDGER = JSON.stringify({
  init: 1000000,
  cash: 979900,
  holds: [
    { code: '600519', name: '贵州茅台', qty: 100, cost: 201, buyDate: '2026-12-01', lastBuyDate: '2026-12-01', lastBuyQty: 100 },
  ],
  orders: [{ time: '2026-12-01 10:00', code: '600519', name: '贵州茅台', side: '买入', qty: 100, price: 201, src: '手机模拟' }],
});

// A value of the wrong kind for each key: valid JSON, but not what the key holds.
const WRONG: Record<string, string> = {
  yrn_last_snapshot: '[1,2,3]',
  yrn_imported_snap: '{"holdings":5,"books":"x","market":[]}',
  [LEDGER_KEY]: '{"holds":{},"orders":5,"cash":"lots"}',
  yrn_phone_pool_v1: '[{"code":"600519"}]',
  yrn_phone_pool_hide_v1: '"600519"',
  yrn_phone_lookup_v1: '{"600519":[1],"000001":{"toString":1}}',
  yrn_trade_fold: '{"fold":true}',
  yrn_token: '{"t":1}',
  yrn_uid: '[]',
  yrn_phone_masked: '{"toString":1}',
  yrn_email_masked: 'null',
  yrn_token_exp: '"never"',
};
const KEYS = Object.keys(WRONG);

type Kind = 'absent' | 'garbage' | 'wrong kind' | 'read throws' | 'write throws';
const KINDS: Kind[] = ['absent', 'garbage', 'wrong kind', 'read throws', 'write throws'];
/**
 * Cut off in the middle of a string, so JSON.parse throws on it.
 */
const GARBAGE = '{"v":1,"holdings":{"sim":[{"code":"6005';

// Makes reads or writes of one key throw, as a storage that the system took away does;
// the test itself reads storage around the fault.
async function breakKey(ctx: BrowserContext, key: string, op: 'getItem' | 'setItem' | null): Promise<void> {
  // An init script runs again on reload, so the fault is still in place for the second start.
  await ctx.addInitScript(
    ({ key, op }) => {
      // Must be taken before the patch below; otherwise rawGet would throw for the broken key too.
      const raw = Storage.prototype.getItem;
      (window as unknown as { rawGet: (k: string) => string | null }).rawGet = (k) => raw.call(localStorage, k);
      // States without a throwing operation stop here, with rawGet installed and storage
      // untouched.
      if (!op) return;
      const orig = Storage.prototype[op] as (this: Storage, ...a: string[]) => unknown;
      Object.defineProperty(Storage.prototype, op, {
        value(this: Storage, k: string, ...rest: string[]) {
          if (k === key) throw new DOMException('denied', 'SecurityError');
          // Other keys pass through with their receiver, which the built-in Storage methods
          // require.
          return orig.call(this, k, ...rest);
        },
      });
    },
    { key, op },
  );
}

const rawGet = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => (window as unknown as { rawGet: (k: string) => string | null }).rawGet(k), key);

/**
 * The review rows are polled because they appear some time after loading; once they are there, the
 * badge is read a single time.
 */
async function started(page: Page): Promise<void> {
  // the home page's review points and a badge that names the data shown
  await expect.poll(() => page.locator('#reviewList .rv-row').count(), { timeout: 10000 }).toBeGreaterThan(0);
  const badge = await textOf(page, '#syncBadge');
  expect(badge).not.toBe('');
  expect(badge).not.toBe('读取失败');
  expect(await page.locator('#pg-alert').count()).toBe(1);
}

/**
 * Holds contexts that still need closing. A case adds its own and takes it off at the end, so what
 * afterAll finds here belongs to cases that failed on the way.
 */
const contexts: BrowserContext[] = [];
afterAll(async () => {
  for (const c of contexts) await c.close();
});

describe('storage matrix', () => {
  // Twelve keys by five kinds give 60 cases.
  const cases = KEYS.flatMap((key) => KINDS.map((kind) => ({ key, kind })));
  it.each(cases)('$key × $kind: starts, shows data, keeps the ledger', async ({ key, kind }) => {
    // The good ledger goes in first, so a case about another key runs beside it, while garbage or
    // a wrong kind for the ledger key overwrites it. When reads or writes throw, the ledger keeps
    // its good text and other keys get a stored value as well.
    const stored: Record<string, string> = { [LEDGER_KEY]: LEDGER };
    if (kind === 'absent') delete stored[key];
    else if (kind === 'garbage') stored[key] = GARBAGE;
    else if (kind === 'wrong kind') stored[key] = WRONG[key] as string;
    else if (key !== LEDGER_KEY) stored[key] = key === 'yrn_trade_fold' ? '1' : (WRONG[key] as string);
    const ctx = await phone(browser(), { storage: stored });
    contexts.push(ctx);
    await breakKey(ctx, key, kind === 'read throws' ? 'getItem' : kind === 'write throws' ? 'setItem' : null);
    const page = await open(ctx);
    await started(page);
    // and once more, as the next start finds it
    await page.reload();
    await started(page);
    await page.click('[data-tab="sim"]');
    expect(await page.locator('#psimCash').isVisible()).toBe(true);
    // The ledger must survive unchanged unless its own content was bad or absent. With an absent
    // ledger there is nothing to compare, so neither branch applies.
    if (key !== LEDGER_KEY || kind === 'read throws' || kind === 'write throws') {
      expect(await rawGet(page, LEDGER_KEY)).toBe(LEDGER);
    } else if (kind !== 'absent') {
      // a stored ledger that fails its check is kept aside before the phone starts afresh
      expect(await rawGet(page, `${LEDGER_KEY}_bad`)).toBe(stored[key]);
    }
    await ctx.close();
    contexts.pop();
  });
});

describe('long and right-to-left texts in a stored import', () => {
  const demo = JSON.parse(readFileSync(new URL('../../src/data-demo/snapshot.json', import.meta.url), 'utf8'));
  // Starts right-to-left and goes on with 300 wide letters without a space, which gives a line no
  // natural place to break.
  const W = `שלום${'W'.repeat(300)}`;
  const x = structuredClone(demo);
  x.desktopAt = 'D'.repeat(30000);
  x.market.heatDesc = W;
  for (const r of x.review.items) Object.assign(r, { t: W, c: W });
  for (const e of x.actionable) Object.assign(e, { name: W, theme: W, action: W, position: W, plan: { buy_zone: W, stop: W } });
  for (const e of x.pool.slice(0, 6)) Object.assign(e, { name: W, grp: W });
  for (const e of [...x.holdings.sim, ...x.trades]) e.name = W;
  for (const a of x.alerts) Object.assign(a, { title: W, text: W });
  // Each calendar day gets a note, so whichever day is clicked below brings the long text up.
  x.calendar.notes = Object.fromEntries(Object.keys(x.calendar.days).map((d: string) => [d, W]));

  it('every page wraps without sideways scrolling, and every data text is isolated from the figures beside it', async () => {
    const ctx = await phone(browser(), { storage: { yrn_imported_snap: JSON.stringify(x) } });
    const page = await open(ctx);
    await expect.poll(() => textOf(page, '#syncBadge')).toMatch(/^桌面已同步 D+$/);
    // The stored time is 30000 characters long, so this limit holds only if the badge shortens it.
    expect((await textOf(page, '#syncBadge')).length).toBeLessThanOrEqual(130);
    const check = () =>
      page.evaluate(() => {
        const main = document.getElementById('main') as HTMLElement;
        const sheet = document.getElementById('sdSheet') as HTMLElement;
        const loose: string[] = [];
        for (const el of document.querySelectorAll('body *')) {
          // Only an element's own text nodes count; otherwise every ancestor of a long text would
          // be reported too.
          const own = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent ?? '');
          if (!own.some((t) => t.includes('שלום') || t.includes('WWWW'))) continue;
          const ub = getComputedStyle(el).unicodeBidi;
          // A text counts as isolated when it sits directly in a BDI element or when its computed
          // unicode-bidi isolates it.
          if (el.tagName !== 'BDI' && !['isolate', 'isolate-override', 'plaintext'].includes(ub)) {
            loose.push(`${el.tagName.toLowerCase()}.${el.className}`);
          }
        }
        // The page value is a full width, expected to equal 390; main and sheet are overflow in
        // pixels, expected to be 0. A hidden sheet counts as 0.
        return {
          page: document.scrollingElement?.scrollWidth ?? 0,
          main: main.scrollWidth - main.clientWidth,
          sheet: sheet.hidden ? 0 : sheet.scrollWidth - sheet.clientWidth,
          loose: [...new Set(loose)],
        };
      });
    for (const tab of ['home', 'hold', 'sim', 'pool', 'alert']) {
      await page.click(`[data-tab="${tab}"]`);
      const day = page.locator('#calGrid [data-date]').first();
      // Opens a day if the calendar has one, so that its note is part of the layout being checked.
      if (tab === 'sim' && (await day.count()) > 0) await day.click({ timeout: 3000 });
      expect(await check(), tab).toEqual({ page: 390, main: 0, sheet: 0, loose: [] });
    }
    await page.click('[data-tab="pool"]');
    await page.click('#poolList [data-code]');
    await expect.poll(() => page.locator('#sdSheet').isVisible()).toBe(true);
    expect(await check(), 'stock sheet').toEqual({ page: 390, main: 0, sheet: 0, loose: [] });
    await ctx.close();
  });
});
