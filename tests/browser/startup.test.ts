/*
 * Checks the app's start from an empty, cached, imported or broken storage, and the layout and
 * input rules that must hold from the first frame on. Many tests depend on catching a state before
 * the next one replaces it, so they hold something back: `openHeld` stops the app module,
 * `holdRequests` the live prices, and `slowLoads` delays the data adapter's loads and counts them.
 * These have to be in place before the page navigates, which is why some tests create the page
 * themselves. The badge text serves as the sign of how far the start has come.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, button, holdRequests, isIndexAsk, open, phone, standInLog, swipe, useBrowser } from './harness';

const browser = useBrowser();

describe('start-up', () => {
  it('first start with nothing stored shows the plain badge, then the built-in snapshot, and caches it marked', async () => {
    const ctx = await phone(browser());
    const page = await ctx.newPage();
    const { release, nav } = await openHeld(page);
    await expect.poll(() => page.textContent('#syncBadge')).toBe('本机快照');
    // Accepts a missing class attribute as well as an empty one, since this is still the plain
    // markup.
    expect(await page.getAttribute('#syncBadge', 'class')).toBeFalsy();
    // Released before waiting for the navigation: `goto` settles on the load event, which the held
    // module could keep from coming.
    release();
    await nav;
    await expect.poll(() => page.textContent('#syncBadge')).toMatch(/^实时行情·/);
    // the built-in snapshot is painted before the load, which then stores it
    await expect.poll(() => page.evaluate(() => localStorage.getItem('yrn_last_snapshot'))).not.toBeNull();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('yrn_last_snapshot') ?? 'null'));
    // The 401 does not make the start fail: the built-in snapshot is stored, with the reason kept
    // beside it in `syncErr`.
    expect(stored.mode).toBe('local');
    // not logged in: the member service refuses the pull with 401 "未登录"
    expect(stored.syncSrc).toBe('本机内置快照（云端不可用：未登录）');
    expect(stored.syncErr).toEqual({ code: 401, msg: '未登录' });
    await ctx.close();
  });

  it('starts and shows the built-in snapshot when storage throws on every read and write', async () => {
    const ctx = await phone(browser(), { brokenStorage: true });
    const page = await open(ctx);
    await expect.poll(() => page.textContent('#syncBadge')).toMatch(/^实时行情·/);
    // the built-in prices first, in the plain look; the live ones after the first frame
    await expect.poll(() => page.getAttribute('#syncBadge', 'class')).toBe('live');
    await ctx.close();
  });

  it('a second start renders the cached snapshot at once, before the load completes', async () => {
    const cachedX = { mode: 'live', market: { heat: 1 }, syncSrc: '云端同步' };
    const ctx = await phone(browser(), { storage: { yrn_last_snapshot: JSON.stringify(cachedX) } });
    // Has to come before `open`, because its script must run ahead of the app's own.
    await slowLoads(ctx, 800);
    // The page's clock is under the test's control, so the delay of 800 ms can be skipped with
    // `fastForward` once the cached badge was read.
    const page = await open(ctx, { clock: true });
    expect(await page.textContent('#syncBadge')).toBe('已同步');
    await page.clock.fastForward(800);
    await expect.poll(() => page.textContent('#syncBadge'), { timeout: 5000 }).toMatch(/^实时行情·/);
    await ctx.close();
  });

  it('a cached snapshot of a login ended elsewhere (1024) shows so in the plain look', async () => {
    // The snapshot has a quote time and source too, and still the badge shows the ended login:
    // this error goes before the price text.
    const cachedX = { mode: 'local', quoteAt: '10:00', quoteSrc: '东财', syncErr: { code: 1024, msg: '已在别处登录' } };
    const ctx = await phone(browser(), { storage: { yrn_last_snapshot: JSON.stringify(cachedX) } });
    await slowLoads(ctx, 800);
    const page = await open(ctx);
    expect(await page.textContent('#syncBadge')).toBe('已在别处登录，本机下线');
    expect(await page.getAttribute('#syncBadge', 'class')).toBe('');
    await ctx.close();
  });
});

describe('module independence', () => {
  it('the login and update modules start after the first frame even when the app module fails to load', async () => {
    const ctx = await phone(browser());
    const page = await ctx.newPage();
    // Set before the navigation, so the app module never arrives. The three globals checked below
    // must therefore come from other modules.
    await page.route('**/js/app*.js', (route) => route.abort());
    await page.goto(appUrl());
    await expect
      .poll(() => page.evaluate(() => [typeof window.YRNData, typeof window.YRN_AUTH, typeof window.YRN_UPDATE]))
      .toEqual(['object', 'object', 'object']);
    // A tap that opens the dialog shows that the login module is working and not merely loaded.
    await page.getByRole('button', { name: '登录' }).tap();
    expect(await page.getByRole('dialog', { name: '账号登录' }).isVisible()).toBe(true);
    await ctx.close();
  });
});

describe('imported snapshot at start-up', () => {
  const desk = {
    v: 1,
    market: { heat: 50 },
    books: {},
    holdings: { real: [], sim: [] },
    desktopAt: '03:46',
    imported: true,
    pool: [{ code: '600519', name: '贵州茅台', price: 1 }],
  };

  it('a valid stored import is shown in imported mode and nothing but the indices is loaded or refreshed', async () => {
    const ctx = await phone(browser(), { storage: { yrn_imported_snap: JSON.stringify(desk) } });
    // No delay is wanted here; the call is made for its counter `__loads`.
    await slowLoads(ctx, 0);
    const page = await open(ctx);
    expect(await page.textContent('#syncBadge')).toBe('桌面已同步 03:46');
    expect(await page.getAttribute('#syncBadge', 'class')).toBe('live');
    await page.tap('#btnRefresh');
    // The sign stays ↻ instead of turning to "…", so the tap started no load.
    expect(await page.textContent('#btnRefresh')).toBe('↻');
    // That nothing happens cannot be polled for. The pause gives an unwanted load or request time
    // to show up before the counts are read.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __loads: number }).__loads)).toBe(0);
    // Index requests share the path prefix and are allowed, so they are taken out before the log
    // has to be empty.
    expect((await standInLog()).filter((r) => r.path.includes('/api/qt/') && !isIndexAsk(r))).toEqual([]);
    // the indices are the market's, whatever snapshot is shown: asked at start and on ↻
    await expect.poll(async () => (await standInLog()).filter(isIndexAsk).length).toBe(2);
    expect(await page.textContent('#syncBadge')).toBe('桌面已同步 03:46');
    await ctx.close();
  });

  it('a stored import that fails the check is left in storage and the app loads normally', async () => {
    // Only the version differs from the valid import, so it alone causes the refusal.
    const bad = JSON.stringify({ ...desk, v: 0 });
    const ctx = await phone(browser(), { storage: { yrn_imported_snap: bad } });
    const page = await open(ctx);
    await expect.poll(() => page.textContent('#syncBadge')).toMatch(/^实时行情·/);
    // Compared with the exact text that was stored, so the app has neither removed nor rewritten
    // it.
    expect(await page.evaluate(() => localStorage.getItem('yrn_imported_snap'))).toBe(bad);
    await ctx.close();
  });
});

describe('screen', () => {
  it('a row that opens a stock is a focusable button: Enter and Space open its sheet', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await expect.poll(() => page.textContent('#syncBadge')).toMatch(/^实时行情·/);
    await page.tap('#tabbar [data-tab="pool"]');
    const row = page.locator('#poolList .row').first();
    expect(await row.getAttribute('role')).toBe('button');
    await row.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.isVisible('#sdMask')).toBe(true);
    expect(await page.textContent('#sdCode')).toBe(await row.getAttribute('data-code'));
    // The sheet covers the page, so it is closed before the tab bar is used again.
    await page.tap('#sdX');
    await page.tap('#tabbar [data-tab="sim"]');
    const hold = page.locator('#simHoldList .row').first();
    await hold.focus();
    await page.keyboard.press(' ');
    await expect.poll(() => page.isVisible('#sdMask')).toBe(true);
    expect(await page.textContent('#sdCode')).toBe(await hold.getAttribute('data-code'));
    await ctx.close();
  });

  it('tabs switch pages, mark the tab and start the page at its top; segments mark their button', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await expect.poll(() => page.textContent('#syncBadge')).toMatch(/^实时行情·/);
    await page.tap('#tabbar [data-tab="sim"]');
    expect(await page.isVisible('#pg-sim')).toBe(true);
    expect(await page.isVisible('#pg-home')).toBe(false);
    expect(await page.getAttribute('#tabbar [data-tab="sim"]', 'class')).toContain('on');
    expect(await page.getAttribute('#tabbar [data-tab="home"]', 'class')).not.toContain('on');
    // The padding makes the page long enough to scroll. On a short page the browser would cut
    // `scrollTop` back, and the check for 0 would pass without any reset.
    await page.evaluate(() => {
      const m = document.getElementById('main') as HTMLElement;
      m.style.paddingBottom = '3000px';
      m.scrollTop = 500;
    });
    await page.tap('#tabbar [data-tab="hold"]');
    expect(await page.evaluate(() => document.getElementById('main')?.scrollTop)).toBe(0);
    await page.tap('#holdSeg [data-book="sim"]');
    expect(await page.getAttribute('#holdSeg [data-book="sim"]', 'class')).toContain('on');
    // The attribute may be null when no class is set, and `toContain` needs a string.
    expect((await page.getAttribute('#holdSeg [data-book="real"]', 'class')) ?? '').not.toContain('on');
    await page.tap('#tabbar [data-tab="pool"]');
    await page.tap('#poolSeg [data-pool="act"]');
    expect(await page.getAttribute('#poolSeg [data-pool="act"]', 'class')).toContain('on');
    await ctx.close();
  });

  it('a pull of exactly 70 px does nothing, one of 71 px refreshes with "…" then "↻"', async () => {
    const ctx = await phone(browser());
    await slowLoads(ctx, 600);
    const page = await open(ctx, { clock: true });
    // Ends the slowed first load, so that the counter is at rest before the pulls.
    await page.clock.fastForward(600);
    await expect.poll(() => page.textContent('#syncBadge'), { timeout: 5000 }).toMatch(/^实时行情·/);
    const loads = () => page.evaluate(() => (window as unknown as { __loads: number }).__loads);
    const refresh = button(page, '刷新');
    const before = await loads();
    // From 100 to 170 is exactly 70 px. The limit itself does not count as a pull, the 71 px below
    // do.
    await swipe(page, '#main', 100, 170);
    expect(await refresh.textContent()).toBe('↻');
    expect(await loads()).toBe(before);
    await swipe(page, '#main', 100, 171);
    // The load is held for 600 ms, so the busy sign can be read before it goes away.
    expect(await refresh.textContent()).toBe('…');
    // `slowLoads` counts when a load is called, not when it ends, so the new one already shows
    // here.
    expect(await loads()).toBe(before + 1);
    // the slowed load ends
    await page.clock.fastForward(600);
    await expect.poll(() => refresh.textContent()).toBe('↻');
    await ctx.close();
  });
});

describe('top bar and tab bar', () => {
  /** Boxes of the bars' controls and of the Home page's fixed frames, and how the badge shows. */
  const measure = (page: Page) =>
    page.evaluate(() => {
      // Rounded to whole pixels, so that fractions of a pixel do not count as a move.
      const box = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) };
      };
      const b = document.getElementById('syncBadge') as HTMLElement;
      // Collected in a fixed order, because the tests compare these lists entry by entry.
      const controls = ['#btnImport', '#btnRefresh', '#tabbar [data-tab]'].flatMap((s) => [...document.querySelectorAll(s)]);
      return {
        controls: controls.map(box),
        frames: ['#topbar', '#tabbar', '#main', '#pg-home > .heat-card', '#pg-home > .kpis'].map((s) =>
          box(document.querySelector(s) as Element),
        ),
        badge: {
          text: b.textContent,
          live: b.classList.contains('live'),
          color: getComputedStyle(b).color,
          whole: b.scrollWidth <= b.clientWidth && b.scrollHeight <= b.clientHeight,
        },
      };
    });

  it('keeps controls and fixed frames in place from the skeleton to live data, 44-px targets, the whole badge text in both looks', async () => {
    const ctx = await phone(browser());
    const page = await ctx.newPage();
    // live prices held back until the built-in ones were measured
    const quotes = await holdRequests(page, '/api/qt/ulist.np/get');
    const { release, nav } = await openHeld(page);
    await expect.poll(() => page.textContent('#syncBadge')).toBe('本机快照');
    const skeleton = await measure(page);
    release();
    await nav;
    // the built-in prices are of an earlier session: the plain look, with their day
    await expect.poll(() => page.textContent('#syncBadge')).toBe('实时行情·内置 12-18 15:00');
    const builtIn = await measure(page);
    // Lets the held price requests go, now that the built-in state has been measured.
    quotes();
    await expect.poll(() => page.textContent('#syncBadge'), { timeout: 15000 }).toMatch(/^实时行情·东财 \d{2}:\d{2}$/);
    const live = await measure(page);
    // Both later states are compared with the skeleton, not with each other, so any shift since
    // the first frame shows.
    for (const m of [builtIn, live]) {
      expect(m.controls).toEqual(skeleton.controls);
      expect(m.frames).toEqual(skeleton.frames);
    }
    for (const c of skeleton.controls) {
      // The shorter side decides: a control 60 wide and 40 high would fail.
      expect(Math.min(c.w, c.h)).toBeGreaterThanOrEqual(44);
    }
    // `whole` is true when the badge's content is no larger than its box in either direction, so
    // no part of the text is cut off.
    expect(skeleton.badge).toMatchObject({ live: false, whole: true });
    expect(builtIn.badge).toMatchObject({ live: false, whole: true });
    expect(live.badge).toMatchObject({ live: true, whole: true });
    // The class alone could be there without a style; the computed colour shows that the live look
    // is really different.
    expect(live.badge.color).not.toBe(skeleton.badge.color);
    await ctx.close();
  });

  it('makes room for the safe-area insets and keeps the controls of both bars at full size', async () => {
    const ctx = await phone(browser());
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    // Set before the navigation, so the insets already apply to the first layout.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } });
    await page.goto(appUrl());
    const m = await measure(page);
    // These are the first three selectors of the frame list in `measure`, so their order there
    // matters.
    const [top, tab, main] = m.frames;
    // The top bar grows by its inset, 48 + 47 = 95, and the tab bar to 56 + 34 + 1 = 91.
    expect(top).toMatchObject({ y: 0, h: 48 + 47 });
    expect(tab).toMatchObject({ h: 56 + 34 + 1 });
    expect((tab?.y ?? 0) + (tab?.h ?? 0)).toBe(844);
    // The main area takes what is left between the bars: it starts at 95 and is 844 - 95 - 91 =
    // 658 high.
    expect(main).toMatchObject({ y: top?.h, h: 844 - (top?.h ?? 0) - (tab?.h ?? 0) });
    for (const c of m.controls) {
      expect(Math.min(c.w, c.h)).toBeGreaterThanOrEqual(44);
      // Controls have to lie between the insets, from 47 down to 844 - 34 = 810. The bars'
      // backgrounds may reach further.
      expect(c.y).toBeGreaterThanOrEqual(47);
      expect(c.y + c.h).toBeLessThanOrEqual(844 - 34);
    }
    await cdp.detach();
    await ctx.close();
  });
});

describe('query box keys', () => {
  it('the Enter that commits an input-method composition starts no query; a plain Enter starts one', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await expect.poll(() => page.textContent('#syncBadge')).toMatch(/^实时行情·/);
    await page.tap('#tabbar [data-tab="pool"]');
    await page.fill('#sqInput', 'gzmt');
    const tipBefore = await page.textContent('#sqTip');
    // a query shows its busy tip at once, so the tip right after the key tells whether one started
    const tipAfter = await page.evaluate(() => {
      const box = document.getElementById('sqInput') as HTMLInputElement;
      // Input methods announce a composing Enter in two ways, by `isComposing` or by key code 229,
      // so both are sent. The tip is read in the same step, before any answer could change it.
      box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true, cancelable: true }));
      box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, bubbles: true, cancelable: true }));
      return document.getElementById('sqTip')?.textContent;
    });
    expect(tipAfter).toBe(tipBefore);
    await page.press('#sqInput', 'Enter');
    // Exactly one request in the log: the plain Enter sent it, and the two composing ones sent
    // none.
    await expect.poll(async () => (await standInLog()).filter((r) => r.path === '/api/suggest/get').length).toBe(1);
    await ctx.close();
  });
});

/** Makes every load of the data adapter take `ms` longer and counts the loads in window.__loads. */
async function slowLoads(ctx: BrowserContext, ms: number): Promise<void> {
  // The function is sent to the page as text and cannot see `ms`, so the delay is handed over as
  // an argument.
  await ctx.addInitScript((delay: number) => {
    const w = window as unknown as { __loads: number; YRNData?: { load: () => Promise<unknown> } };
    w.__loads = 0;
    let api: { load: () => Promise<unknown> } | undefined;
    // The adapter does not exist yet when this runs. An accessor on `window` catches the moment it
    // is assigned and wraps its `load` before any caller can get hold of it.
    Object.defineProperty(window, 'YRNData', {
      configurable: true,
      get: () => api,
      set: (v: { load: () => Promise<unknown> }) => {
        const real = v.load;
        v.load = () => {
          w.__loads += 1;
          // The real `load` runs after the delay as a bare function, without its object as `this`,
          // so it must not depend on it. Its result or error passes through to the caller.
          return new Promise((ok) => setTimeout(ok, delay)).then(real);
        };
        api = v;
      },
    });
  }, ms);
}

/** Opens the app with its app module held back until `release`, so the skeleton can be read first. */
async function openHeld(page: Page): Promise<{ release: () => void; nav: Promise<unknown> }> {
  // A placeholder to satisfy the type check. The promise below runs its function at once, so
  // `release` is the real one before anything can call it.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((ok) => {
    release = ok;
  });
  await page.route('**/js/app-*.js', async (route) => {
    // Requests wait here until the release. The gate stays open after that, so a reload's request
    // goes straight through.
    await gate;
    await route.continue();
  });
  // The navigation is handed back inside an object on purpose: an async function that returned the
  // promise itself would make its caller wait for the load, and the skeleton could not be read.
  return { release: () => release(), nav: page.goto(appUrl()) };
}
