/*
 * Drives the phone's price alerts end to end in a browser: firing in and out of session, adding a
 * rule from a stock's sheet, backup and restore, system notifications, and the loading of the
 * alerts chunk. All tests but the last seed a context's storage, open the app with its clock
 * paused at a Beijing time and wait for live quotes to merge before reading the banner, badge, log
 * or rules. Closing a page and opening another in the same context stands for a restart, since
 * localStorage belongs to the context. Page time then stands still until a test runs the clock on
 * or resumes it.
 */
import { mkdtemp, readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPausedAt, phone, tab, textOf, useBrowser, useLiveSite } from './harness';

// Alerts with the page's clock in the test's hands and the live refresh on: the stand-in
// quote service moves 烽火通信 600498 from the built-in 31.93 to 32.06, and 南方航空 600029
// from 5.43 into its buy zone 5.27~5.38 at 5.31.

const site = useLiveSite('alerts');
const browser = useBrowser();

/**
 * Both lines end in the firing time, so they match only while the page's clock reads 10:00. The
 * user rule's value 32 is shown as 32.00, and 32.06 is the live price, not the built-in 31.93.
 */
const USER_LINE = '烽火通信 600498 价格 ≥ 32.00 · 现价 32.06 · 10:00';
const PLAN_LINE = '南方航空 600029 进入买点 5.27~5.38 · 现价 5.31 · 10:00';

/**
 * The state as the app stores it, with one active user rule and nothing fired yet. Tests store it
 * as JSON text, so what one test's app changes never reaches another. `next` is 2 because the id
 * u1 is taken.
 */
const alertStore = {
  rules: [{ id: 'u1', code: '600498', name: '烽火通信', cond: 'ge', value: 32, on: true, at: '2026-12-14 20:00' }],
  planOff: [],
  planAllOff: false,
  fired: {},
  log: [],
  unseen: 0,
  sound: false,
  next: 2,
};

/** A phone whose storage is set once, before its first page; later pages and restarts keep what the app stored. */
async function seeded(items: Record<string, string>): Promise<BrowserContext> {
  const ctx = await phone(browser());
  // An init script runs in every page of the context before the app's own scripts. Without the
  // `__seeded` mark a restart would write the seed again and wipe the fired marks and log that the
  // tests look for. The items go in as an argument because the function runs in the browser and
  // can't see this scope.
  await ctx.addInitScript((seed: Record<string, string>) => {
    if (localStorage.getItem('__seeded')) return;
    localStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
  }, items);
  return ctx;
}

/** Opens the app with its clock paused at a Beijing time; merges of live quotes are counted. */
function openAt(ctx: BrowserContext, at: string): Promise<Page> {
  return openPausedAt(ctx, site().url, at, 500);
}

/**
 * Waits until the page has merged live quotes exactly n times. The count lives on the window, so a
 * restarted page begins again and its first merge is 1. Tests call this before checking that
 * nothing fired; otherwise such a check could pass merely because no prices had arrived.
 */
async function merged(page: Page, n: number): Promise<void> {
  const merges = () => page.evaluate(() => (window as unknown as { __merges: number }).__merges);
  await expect.poll(merges, { timeout: 15000 }).toBe(n);
}

const bannerLines = (page: Page) => page.locator('#alertBanner .ab-line').allTextContents();
/**
 * Reads the log's length from storage, not from the page, so it works without opening the alerts
 * tab, which would also clear the badge. Nothing stored counts as 0.
 */
const storedLog = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('yrn_phone_alerts_v1') ?? '{"log":[]}').log as unknown[]).length);

async function alertsTab(page: Page): Promise<void> {
  // the tab's name carries the badge's count
  await page.getByRole('navigation', { name: '页面' }).getByRole('button', { name: /^提醒/ }).tap();
  // Waits for the rules to be drawn. Plan rules have rows here too, so this holds even when the
  // user has no rule of their own, as in the cleared phone of the backup test.
  await expect.poll(() => page.locator('#alertRules [data-rule]').count()).toBeGreaterThan(0);
}

const ruleRow = (page: Page, id: string) => page.locator(`#alertRules [data-rule="${id}"]`);

describe('alerts in session', () => {
  it('a user rule and a plan rule fire once as the quotes cross them, in one banner with the tab badge, and stay logged after a restart', async () => {
    const ctx = await seeded({ yrn_phone_alerts_v1: JSON.stringify(alertStore) });
    const page = await openAt(ctx, '2026-12-15T10:00:00');
    await merged(page, 1);
    await expect.poll(() => bannerLines(page)).toEqual([USER_LINE, PLAN_LINE]);
    expect(await textOf(page, '#alertBadge')).toBe('2');
    // Eight seconds of page time are enough for the banner to go away by itself.
    await page.clock.runFor(8000);
    expect(await page.locator('#alertBanner').isVisible()).toBe(false);

    // the next tick brings the same prices: nothing fires again
    await page.clock.runFor(30_000);
    // The second merge proves that the tick took place, so the unchanged log and hidden banner
    // below mean the rules stayed quiet on prices that still meet them.
    await merged(page, 2);
    expect(await storedLog(page)).toBe(2);
    expect(await page.locator('#alertBanner').isVisible()).toBe(false);

    await alertsTab(page);
    // Opening the tab marks the alerts as seen, which hides the badge.
    await expect.poll(() => page.locator('#alertBadge').isVisible()).toBe(false);
    expect(await textOf(page, '#alertRules [data-rule="u1"]')).toContain('今日已触发 10:00');
    expect(await textOf(page, '#alertRules [data-rule="plan:600029:zone"]')).toContain('今日已触发 10:00');
    expect(await page.locator('#alertLog .al-log').count()).toBe(2);
    expect(await page.getByText('应用在前台时检查提醒；关闭后不会提醒').isVisible()).toBe(true);
    // the desktop's own alerts keep their card below
    expect(await page.getByRole('heading', { name: '行情与信号提醒' }).isVisible()).toBe(true);
    // Only the page is closed: the context keeps the storage that the next page starts from.
    await page.close();

    // a restart the same day: the rules remember they fired, the log is still there, nothing fires again
    const again = await openAt(ctx, '2026-12-15T10:05:00');
    await merged(again, 1);
    await alertsTab(again);
    expect(await again.locator('#alertLog .al-log').count()).toBe(2);
    expect(await textOf(again, '#alertRules [data-rule="u1"]')).toContain('今日已触发 10:00');
    expect(await again.locator('#alertBanner').isVisible()).toBe(false);
    await ctx.close();
  });

  it('nothing fires on a Saturday; a rule paused there stays quiet in the next session while the others fire', async () => {
    const ctx = await seeded({ yrn_phone_alerts_v1: JSON.stringify(alertStore) });
    const sat = await openAt(ctx, '2026-12-19T10:00:00');
    // Quotes are merged on a Saturday as well, and 32.06 does meet the rule's 32. What keeps it at
    // 待触发 is the missing session, not missing prices.
    await merged(sat, 1);
    await alertsTab(sat);
    expect(await textOf(sat, '#alertRules [data-rule="u1"]')).toContain('待触发');
    expect(await textOf(sat, '#alertLog')).toBe('暂无触发记录');
    expect(await sat.locator('#alertBanner').isVisible()).toBe(false);

    const sw = sat.getByRole('switch', { name: '烽火通信 600498 价格 ≥ 32.00' });
    await sw.tap();
    await expect.poll(() => textOf(sat, '#alertRules [data-rule="u1"]')).toContain('已暂停');
    expect(await sw.isChecked()).toBe(false);
    await sat.close();

    // The clock goes back from Saturday the 19th to Tuesday the 15th. What carries over is the
    // stored pause, so of the two rules the quotes satisfy only the plan rule may fire.
    const tue = await openAt(ctx, '2026-12-15T10:00:00');
    await merged(tue, 1);
    await expect.poll(() => bannerLines(tue)).toEqual([PLAN_LINE]);
    expect(await storedLog(tue)).toBe(1);
    await ctx.close();
  });
});

describe('a rule set from the sheet', () => {
  it('refuses a bad value by name, takes the price as its default, and survives a restart and a backup round trip', async () => {
    const ctx = await seeded({});
    const page = await openAt(ctx, '2026-12-19T10:00:00');
    await merged(page, 1);
    await tab(page, '选股池').tap();
    await page.tap('#poolList [data-code="600498"]');
    await page.getByRole('button', { name: '添加提醒' }).tap();
    const value = page.locator('#alValue');
    // The form starts from the merged live price; the built-in snapshot would have given 31.93.
    await expect.poll(() => value.inputValue()).toBe('32.06');
    expect(await page.locator('#alCond option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value))).toEqual([
      'ge',
      'le',
      'pctGe',
      'pctLe',
    ]);
    // the sheet with its form open passes axe (axe runs on timers of its own; no session on a Saturday)
    await page.clock.resume();
    const r = await new AxeBuilder({ page }).include('#sdSheet').analyze();
    expect(r.violations.map((v) => `${v.id} ${v.nodes[0]?.target.join(' ')}`)).toEqual([]);
    // Five decimals break the limit of three, so the message must name that rule and the form must
    // stay open for the next try.
    await value.fill('3.14159');
    await page.tap('#alSave');
    await expect.poll(() => textOf(page, '#alMsg')).toBe('价格须为正数，最多 3 位小数');
    await page.selectOption('#alCond', 'le');
    await value.fill('31.5');
    // The first try used the button; this one checks that Enter in the field saves too.
    await value.press('Enter');
    await expect.poll(() => textOf(page, '#alMsg')).toBe('已添加提醒，可在「提醒」页查看');
    expect(await page.locator('#alValue').count()).toBe(0);
    await page.tap('#sdX');
    await alertsTab(page);
    // With nothing seeded the first rule gets the id u1, and the value 31.5 is shown with two
    // decimals.
    expect(await textOf(page, '#alertRules [data-rule="u1"]')).toContain('价格 ≤ 31.50');

    await page.getByRole('button', { name: '本机设置' }).tap();
    // The wait for the download starts before the tap; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '导出本机数据' }).tap(),
    ]);
    // the browser runs apart from the test: the file is copied over to this side
    const dir = await mkdtemp(join(tmpdir(), 'yrn-alerts-'));
    const file = join(dir, download.suggestedFilename());
    await download.saveAs(file);
    expect(JSON.parse(await readFile(file, 'utf8')).alerts.rules).toHaveLength(1);
    // Everything the app stored is wiped, so a rule seen later can only come from the exported
    // file. The seed mark is put back to keep the init script from running its seed again.
    await page.evaluate(() => {
      localStorage.clear();
      localStorage.setItem('__seeded', '1');
    });
    await page.close();

    const fresh = await openAt(ctx, '2026-12-19T10:00:00');
    await merged(fresh, 1);
    await alertsTab(fresh);
    // Confirms the wipe before the restore; without this the later check for u1 could pass on a
    // leftover rule.
    expect(await ruleRow(fresh, 'u1').count()).toBe(0);
    await fresh.getByRole('button', { name: '本机设置' }).tap();
    await fresh.setInputFiles('#setFile', file);
    // Choosing the file only leads to a preview, which must count the one rule; the restore waits
    // for the confirming tap.
    await expect.poll(() => textOf(fresh, '#setPvWhat')).toContain('提醒 1 条');
    await fresh.getByRole('button', { name: '确认恢复' }).tap();
    await expect.poll(() => textOf(fresh, '#setMsg')).toMatch(/^已恢复/);
    await fresh.getByRole('dialog', { name: '本机设置' }).getByRole('button', { name: '关闭' }).tap();
    // The restored rule has to appear in the page that is already open. The restart below then
    // shows that it was stored as well.
    await expect.poll(() => ruleRow(fresh, 'u1').count()).toBe(1);
    await fresh.close();

    const restarted = await openAt(ctx, '2026-12-19T10:00:00');
    await merged(restarted, 1);
    await alertsTab(restarted);
    expect(await textOf(restarted, '#alertRules [data-rule="u1"]')).toContain('价格 ≤ 31.50');
    await ctx.close();
  });
});

describe('system notifications', () => {
  it('are asked for only from the button; a denied permission leaves the banner working; the page passes axe', async () => {
    const ctx = await seeded({ yrn_phone_alerts_v1: JSON.stringify(alertStore) });
    // Replaces the browser's permission with one that starts undecided and is denied on the first
    // request, counting the requests. It has to be in place before the app's scripts run, so it is
    // added before any page opens.
    await ctx.addInitScript(() => {
      const w = window as unknown as { __asked: number };
      w.__asked = 0;
      let perm: NotificationPermission = 'default';
      Object.defineProperty(Notification, 'permission', { configurable: true, get: () => perm });
      Notification.requestPermission = () => {
        w.__asked += 1;
        perm = 'denied';
        return Promise.resolve(perm);
      };
    });
    const asked = (page: Page) => page.evaluate(() => (window as unknown as { __asked: number }).__asked);
    const page = await openAt(ctx, '2026-12-15T10:00:00');
    await merged(page, 1);
    await expect.poll(() => bannerLines(page)).toEqual([USER_LINE, PLAN_LINE]);
    await page.clock.runFor(8000);
    await alertsTab(page);
    // Two alerts have fired and the tab has been opened, and neither may have asked for
    // permission.
    expect(await asked(page)).toBe(0);

    await page.getByRole('button', { name: '开启系统通知' }).tap();
    await expect.poll(() => textOf(page, '#alertTools')).toContain('系统通知未获允许，应用内横幅照常提醒');
    expect(await asked(page)).toBe(1);

    // re-armed by hand, the rule fires at the next tick, told in the banner as before
    await ruleRow(page, 'u1').getByRole('button', { name: '重新提醒' }).tap();
    await expect.poll(() => textOf(page, '#alertRules [data-rule="u1"]')).toContain('待触发');
    // With the earlier 8 seconds this makes 38, so the clock still reads 10:00 and USER_LINE fits
    // the second firing too. PLAN_LINE is absent below because only u1 was re-armed.
    await page.clock.runFor(30_000);
    await merged(page, 2);
    await expect.poll(() => bannerLines(page)).toEqual([USER_LINE]);

    // axe runs on timers of its own
    await page.clock.resume();
    const r = await new AxeBuilder({ page }).analyze();
    expect(r.violations.map((v) => `${v.id} ${v.nodes[0]?.target.join(' ')}`)).toEqual([]);
    await page.getByRole('button', { name: '关闭提醒' }).tap();
    expect(await page.locator('#alertBanner').isVisible()).toBe(false);
    await ctx.close();
  });
});

describe('where the platform allows it, a system notification', () => {
  it('goes through the offline worker once the browser has granted it', async () => {
    const ctx = await seeded({ yrn_phone_alerts_v1: JSON.stringify(alertStore) });
    await ctx.addInitScript(() => {
      const w = window as unknown as { __shown: string[][]; __asked: number };
      w.__shown = [];
      w.__asked = 0;
      Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'granted' });
      Notification.requestPermission = () => {
        w.__asked += 1;
        return Promise.resolve('granted');
      };
      const reg = { showNotification: (title: string, o: NotificationOptions) => w.__shown.push([title, o.body ?? '']) };
      navigator.serviceWorker.getRegistration = () => Promise.resolve(reg as unknown as ServiceWorkerRegistration);
    });
    const page = await openAt(ctx, '2026-12-15T10:00:00');
    await merged(page, 1);
    // Two rules that fire on the same merge make one notification: the title carries their number
    // and the body has one line for each, in the banner's order.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shown: string[][] }).__shown))
      .toEqual([['2 条价格提醒', `${USER_LINE}\n${PLAN_LINE}`]]);
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(0);
    await ctx.close();
  });

  it("inside the Android host goes to the host's local notifications once they are allowed", async () => {
    const ctx = await seeded({ yrn_phone_alerts_v1: JSON.stringify(alertStore) });
    await ctx.addInitScript(() => {
      const w = window as unknown as { __scheduled: string[]; Capacitor: unknown };
      w.__scheduled = [];
      // Stands in for the host's bridge and must exist before the app starts. Permission is
      // undecided when checked and granted when requested, and each scheduled notification leaves
      // its body in `__scheduled`.
      w.Capacitor = {
        Plugins: {
          LocalNotifications: {
            checkPermissions: () => Promise.resolve({ display: 'prompt' }),
            requestPermissions: () => Promise.resolve({ display: 'granted' }),
            schedule: (o: { notifications: Array<{ body: string }> }) => {
              w.__scheduled.push(...o.notifications.map((n) => n.body));
              return Promise.resolve();
            },
          },
        },
      };
    });
    const scheduled = (page: Page) => page.evaluate(() => (window as unknown as { __scheduled: string[] }).__scheduled);
    const page = await openAt(ctx, '2026-12-15T10:00:00');
    await merged(page, 1);
    await expect.poll(() => bannerLines(page)).toEqual([USER_LINE, PLAN_LINE]);
    // not allowed yet: the banner alone tells
    expect(await scheduled(page)).toEqual([]);
    await alertsTab(page);
    await page.getByRole('button', { name: '开启系统通知' }).tap();
    await expect.poll(() => textOf(page, '#alertTools')).toContain('系统通知已开启');
    await ruleRow(page, 'u1').getByRole('button', { name: '重新提醒' }).tap();
    await expect.poll(() => textOf(page, '#alertRules [data-rule="u1"]')).toContain('待触发');
    await page.clock.runFor(30_000);
    await merged(page, 2);
    // Only the alert fired after the grant is scheduled; the two told earlier by the banner are
    // not sent again.
    await expect.poll(() => scheduled(page)).toEqual([USER_LINE]);
    await ctx.close();
  });
});

describe('the alerts section and form', () => {
  it('ship as a chunk of their own, off the start page, in the offline install list, loaded after the first paint', async () => {
    const { dir } = site();
    // the program file itself, not its precompressed copies beside it
    const chunk = (await readdir(`${dir}/js`)).find((f) => f.startsWith('alerts-mine-') && f.endsWith('.js'));
    // A missing file must end the test here: `${chunk}` would otherwise become the text
    // "undefined", and the check that the start page does not name it could pass for nothing.
    expect(chunk).toBeDefined();
    expect(await readFile(`${dir}/index.html`, 'utf8')).not.toContain(`${chunk}`);
    expect(await readFile(`${dir}/sw.js`, 'utf8')).toContain(`js/${chunk}`);

    const ctx = await phone(browser());
    const page = await ctx.newPage();
    // the time of the first frame's rendering
    await page.addInitScript(() => {
      // The callback's time counts in milliseconds on the same timeline as a resource entry's
      // `startTime`, so the two can be compared directly further down.
      requestAnimationFrame((t) => {
        (window as unknown as { __frame: number }).__frame = t;
      });
    });
    // Requests are collected from before the navigation, so an early load of the chunk is not
    // missed.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await page.goto(site().url);
    await expect.poll(() => asked.some((u) => u.endsWith(`js/${chunk}`))).toBe(true);
    const painted = await page.evaluate(() => (window as unknown as { __frame?: number }).__frame ?? -1);
    const loadedAt = await page.evaluate(
      (c) => performance.getEntriesByType('resource').find((e) => e.name.endsWith(c))?.startTime ?? -1,
      `js/${chunk}`,
    );
    // Both readings fall back to -1, so a frame that never ran fails here and a chunk without a
    // resource entry fails on the next line.
    expect(painted).toBeGreaterThan(0);
    expect(loadedAt).toBeGreaterThan(painted);
    await ctx.close();
  });
});
