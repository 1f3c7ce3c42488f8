/*
 * Drives the update dialog through a faked version answer, with the native plugin replaced by a
 * double inside the page. A test sets the answer first, adds its init scripts to the context next
 * and opens the page last, since the app would otherwise start without them. From then on the test
 * plays the plugin's part: it reads the recorded calls, sends progress events and settles the
 * pending download by hand. Timing is controlled through Playwright's page clock where the
 * dialog's own timers matter; tests that expect no dialog poll window.YRN_UPDATE.last() to know
 * that the check has finished.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { START_WAIT_MS } from '../../src/mobile-update/config';
import { appUrl, axeViolations, button, dialog, fault, open, phone, standInLog, textOf, useBrowser } from './harness';

// The update dialog as the user meets it: the version service's answer set on the stand-in,
// the native update plugin played by a test double injected before the app starts.

const browser = useBrowser();

/**
 * The path ends in no package name, so the expected file name is built from the version:
 * quorrin-1.4.0.apk.
 */
const URL_APK = 'https://dl.example/builds/download?id=7';
/**
 * Describes a release newer than the installed 1.3.0; tests spread it and override single fields.
 * The notes hold a backslash followed by the letter n, not a line break, which the dialog has to
 * turn into one. The size is 15 × 1024 × 1024 bytes, shown as 15.0 MB.
 */
const release = {
  has_update: true,
  force: false,
  url: URL_APK,
  version: '1.4.0',
  name: '1.4.0 春季版',
  notes: '新增：涨停复盘\\n修复：图表偶发空白',
  size_bytes: 15728640,
  build_no: 2,
  min_version: '1.0.0',
  sha256: 'ab12',
};

/**
 * State of the plugin double, kept on the page's window. The settle function belongs to the latest
 * download and is null until one has started.
 */
interface TestPlugin {
  calls: Array<Record<string, unknown>>;
  listeners: Array<{ fn: (e: unknown) => void; removed: boolean }>;
  settle: ((how: 'ok' | 'fail', value: unknown) => void) | null;
}
type TestWindow = Window & { __plugin: TestPlugin; __opened: string[] };

/**
 * Must be called before the page is opened, as an init script affects only documents loaded after
 * it. It runs again on each load, so a reload would start with empty records.
 */
async function withPlugin(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    const t: TestPlugin = { calls: [], listeners: [], settle: null };
    (window as unknown as TestWindow).__plugin = t;
    Object.assign(window, {
      Capacitor: {
        Plugins: {
          AppUpdate: {
            downloadAndInstall: (opts: Record<string, unknown>) =>
              new Promise((ok, bad) => {
                // The promise stays pending until the test calls settle, which lets a test look at
                // the dialog in the middle of a download. A second download replaces settle, so
                // the first can't be settled any more.
                t.calls.push(opts);
                t.settle = (how, value) => (how === 'ok' ? ok(value) : bad(value));
              }),
            addListener: (_name: string, fn: (e: unknown) => void) => {
              // Removal just sets a flag and keeps the entry in the list, so tests can check which
              // listeners the app has released.
              const h = { fn, removed: false, remove: () => Object.assign(h, { removed: true }) };
              t.listeners.push(h);
              return Promise.resolve(h);
            },
          },
        },
      },
    });
  });
}

/** window.open records the address and stands in for an opened page. */
async function recordOpen(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    const w = window as unknown as TestWindow;
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return {} as Window;
    };
  });
}

/**
 * Opens the app with its timers on the test's clock, and moves the clock past the update
 * module's wait after the start, so that its check runs at once.
 */
async function openChecked(ctx: BrowserContext): Promise<Page> {
  const page = await open(ctx, { clock: true });
  // The clock has to be installed when the page opens, or the app's start timer would already run
  // on real time and could not be skipped.
  await page.clock.fastForward(START_WAIT_MS);
  return page;
}

/**
 * For answers that should bring up the dialog: it waits until the mask is visible and fails after
 * ten seconds otherwise. Tests that expect no dialog, or need a listener in place before the app
 * loads, open the page themselves.
 */
async function start(answer: Record<string, unknown>, setup?: (ctx: BrowserContext) => Promise<void>): Promise<Page> {
  await fault('/v1/version', { answer: { ok: true, code: 0, msg: 'ok', data: answer } });
  const ctx = await phone(browser());
  await setup?.(ctx);
  const page = await openChecked(ctx);
  await page.locator('#updMask').waitFor({ state: 'visible', timeout: 10000 });
  return page;
}

/**
 * Returns a copy of the data as it is at this moment, so it has to be called again after each
 * step. Functions don't survive the copy; progress and settle below therefore call them inside the
 * page.
 */
const plugin = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__plugin);
const progress = (page: Page, e: Record<string, number>) =>
  page.evaluate((e) => {
    // Removed listeners are skipped, as a real plugin would no longer call them.
    for (const l of (window as unknown as TestWindow).__plugin.listeners) if (!l.removed) l.fn(e);
  }, e);
/**
 * Does nothing when no download has been started, since settle is still null then.
 */
const settle = (page: Page, how: 'ok' | 'fail', value: unknown) =>
  page.evaluate(([how, value]) => (window as unknown as TestWindow).__plugin.settle?.(how as 'ok' | 'fail', value), [how, value]);
// history.back(), resolved by a popstate listener added after the app's, so the app has handled it.
const back = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((ok) => {
        window.addEventListener('popstate', () => ok(), { once: true });
        history.back();
      }),
  );

// The page's timers from here on run only when the test moves the clock.
async function pauseClock(page: Page): Promise<void> {
  // The clock can only be paused at a time that is not in the past, so one second is added to the
  // page's own time. Timers due within that second still fire.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

describe('optional update', () => {
  it('asks once for the installed version and offers the release with its texts', async () => {
    const page = await start(release, withPlugin);
    const shown = dialog(page, '发现新版本');
    expect(await shown.isVisible()).toBe(true);
    const asked = (await standInLog()).filter((r) => r.path === '/v1/version');
    // Comparing the whole list also proves that there was a single request; a second check would
    // add an entry.
    expect(asked.map((r) => r.query)).toEqual(['?platform=app&channel=stable&current=1.3.0&current_code=']);
    expect(await textOf(page, '#updVer')).toBe('当前 1.3.0 → 最新 1.4.0');
    expect(await page.locator('#updVer b').allTextContents()).toEqual(['1.3.0', '1.4.0']);
    // Read with innerText, which keeps rendered line breaks, so this shows the escaped break in
    // the notes as a real one.
    expect(await page.innerText('#updNotes')).toBe('新增：涨停复盘\n修复：图表偶发空白');
    expect(await textOf(page, '#updMeta')).toBe(
      '版本名：1.4.0 春季版 · 安装包：15.0 MB · 第 2 次打包 · 包内授权码：未注入（开发包） · 最低可用版本：1.0.0',
    );
    expect(await page.isVisible('#updWarn')).toBe(false);
    expect(await page.isVisible('#updTag')).toBe(false);
    expect(await button(page, '关闭').isVisible()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('立即更新');
    const heights = await page.$$eval('#updMask button:not([hidden])', (bs) => bs.map((b) => b.getBoundingClientRect().height));
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(44);
    expect(await axeViolations(page, '#updMask')).toEqual([]);
    await page.context().close();
  });

  it('downloads with progress, keeps the dialog while busy, offers a retry after a failure, installs and closes', async () => {
    const page = await start(release, withPlugin);
    const go = page.locator('#updGo');
    await button(page, '立即更新').tap();
    // Before the first progress event the received amount is unknown and shown as dashes, while
    // the total already comes from the release's size.
    expect(await textOf(page, '#updPtxt')).toBe('正在下载 0% · -- / 15.0 MB');
    expect([await go.textContent(), await go.isDisabled()]).toEqual(['下载中…', true]);
    expect((await plugin(page)).calls).toEqual([
      { url: URL_APK, sha256: 'ab12', sizeBytes: 15728640, fileName: 'quorrin-1.4.0.apk' },
    ]);

    // 49.6 is rounded to 50, and 7,864,320 / 1,048,576 gives 7.5 MB. The event reports a total of
    // 0, so the dialog keeps the 15.0 MB from the release.
    await progress(page, { progress: 49.6, downloaded: 7864320, total: 0 });
    expect(await textOf(page, '#updPtxt')).toBe('正在下载 50% · 7.5 MB / 15.0 MB');
    expect(await page.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');

    // "later" in every form does nothing while the download runs
    await button(page, '稍后').tap();
    await page.locator('#updMask').tap({ position: { x: 4, y: 4 } });
    await page.keyboard.press('Escape');
    await back(page);
    expect(await page.isVisible('#updMask')).toBe(true);

    await settle(page, 'fail', { message: '安装包校验失败' });
    await expect.poll(() => textOf(page, '#updErr')).toBe('安装包校验失败');
    expect(await page.isVisible('#updProg')).toBe(false);
    expect([await go.textContent(), await go.isDisabled()]).toEqual(['重新下载', false]);

    await go.tap();
    expect(await page.isVisible('#updErr')).toBe(false);
    const t = await plugin(page);
    expect(t.calls).toHaveLength(2);
    // Each attempt adds its own listener. The failed download's one is gone and the retry's is
    // live, so progress is not handled twice.
    expect(t.listeners.map((l) => l.removed)).toEqual([true, false]);

    // Paused before the download succeeds, because success starts the timer that closes the
    // dialog; on a running clock the exact delay could not be checked. The polls still work, as
    // they run on the test's own time.
    await pauseClock(page);
    await settle(page, 'ok', {});
    await expect.poll(() => go.textContent()).toBe('已开始安装');
    expect(await go.isDisabled()).toBe(true);
    expect(await textOf(page, '#updPtxt')).toBe('安装包已下载并通过校验，请在系统弹窗中完成安装');
    // late progress does not overwrite the outcome
    await progress(page, { progress: 100, downloaded: 15728640, total: 15728640 });
    expect(await textOf(page, '#updPtxt')).toBe('安装包已下载并通过校验，请在系统弹窗中完成安装');
    // These two steps pin the delay to 1200 ms: still open after 1199, closed one millisecond
    // later.
    await page.clock.runFor(1199);
    expect(await page.isVisible('#updMask')).toBe(true);
    await page.clock.runFor(1);
    await page.locator('#updMask').waitFor({ state: 'hidden' });
    expect((await plugin(page)).listeners.every((l) => l.removed)).toBe(true);
    await page.context().close();
  });

  // The first case resolves rather than rejects: a download that ends with needPermission set
  // still counts as unfinished and offers a retry. The last one carries a code but no text, so the
  // dialog falls back to its general message.
  it.each<[string, 'ok' | 'fail', unknown, string]>([
    ['a missing install permission', 'ok', { needPermission: true }, '需要先允许「安装未知应用」权限，开启后请返回本页重试'],
    ['a failure with errorMessage', 'fail', { errorMessage: '存储空间不足' }, '存储空间不足'],
    ['a failure without a text', 'fail', { code: 'E1' }, '下载或校验失败'],
  ])('%s shows its text and offers the download again', async (_name, how, value, text) => {
    const page = await start({ ...release, url: 'https://dl.example/app-release.APK?x=1' }, withPlugin);
    await button(page, '立即更新').tap();
    // Here the address does name a package, so its last path segment is used: the query is dropped
    // and the upper-case extension kept.
    expect((await plugin(page)).calls[0]?.fileName).toBe('app-release.APK');
    await settle(page, how, value);
    await expect.poll(() => textOf(page, '#updErr')).toBe(text);
    expect(await page.isVisible('#updProg')).toBe(false);
    expect(await page.textContent('#updGo')).toBe('重新下载');
    await page.context().close();
  });

  it('closes by "稍后", the close mark, a tap outside, Escape and the back button', async () => {
    // With a size of 0 the dialog leaves the package size out, and the progress line at the end of
    // this test shows the percentage alone, without amounts.
    const page = await start({ ...release, size_bytes: 0 }, withPlugin);
    expect(await textOf(page, '#updMeta')).not.toContain('安装包');
    const reopen = async () => {
      await page.evaluate(() => window.YRN_UPDATE?.open());
      await page.locator('#updMask').waitFor({ state: 'visible' });
    };
    // Stored as functions so that each way of closing runs only when its turn comes, on a dialog
    // that has just been opened again.
    const closers: Array<() => Promise<unknown>> = [
      () => button(page, '稍后').tap(),
      () => button(page, '关闭').tap(),
      () => page.locator('#updMask').tap({ position: { x: 4, y: 4 } }),
      () => page.keyboard.press('Escape'),
      () => back(page),
    ];
    for (const [i, close] of closers.entries()) {
      // The first round uses the dialog that the start helper waited for; later rounds open it by
      // hand.
      if (i > 0) await reopen();
      await close();
      await page.locator('#updMask').waitFor({ state: 'hidden' });
    }
    // While the dialog is open the page behind it may be inert; an attribute left over after
    // closing would make the app ignore taps.
    expect(await page.evaluate(() => [...document.body.children].some((c) => c.hasAttribute('inert')))).toBe(false);

    await reopen();
    await button(page, '立即更新').tap();
    expect(await textOf(page, '#updPtxt')).toBe('正在下载 0%');
    await page.context().close();
  });
});

describe('forced update', () => {
  it('a repackaged release is forced: no way out, both warnings, and it stays after the installer started', async () => {
    // The server says there is no update and names the installed version, yet the repack flag
    // alone is enough to force the dialog.
    const page = await start({ ...release, has_update: false, same_ver_repack: true, version: '1.3.0' }, withPlugin);
    expect(await dialog(page, '需要更新后才能继续').isVisible()).toBe(true);
    expect(await page.isVisible('#updTag')).toBe(true);
    expect(await textOf(page, '#updTag')).toBe('强制更新');
    expect(await button(page, '关闭').isVisible()).toBe(false);
    expect(await button(page, '稍后').isVisible()).toBe(false);
    expect(await textOf(page, '#updWarn')).toBe(
      '同版本安装包已被替换，旧包不再受支持，请重新下载安装。 该版本为强制更新，未完成更新将无法继续使用。',
    );
    await page.locator('#updMask').tap({ position: { x: 4, y: 4 } });
    await page.keyboard.press('Escape');
    await back(page);
    expect(await page.isVisible('#updMask')).toBe(true);
    expect(await axeViolations(page, '#updMask')).toEqual([]);

    await pauseClock(page);
    await button(page, '立即更新').tap();
    // An explicit false for needPermission counts as success, just like the empty answer in the
    // optional test.
    await settle(page, 'ok', { needPermission: false });
    await expect.poll(() => page.textContent('#updGo')).toBe('已开始安装');
    await page.keyboard.press('Escape');
    await back(page);
    // past the moment an optional dialog closes itself
    await page.clock.runFor(5000);
    expect(await page.isVisible('#updMask')).toBe(true);
    expect(await page.isDisabled('#updGo')).toBe(true);
    await page.context().close();
  });

  it('below the lowest version: its own warning, not the generic one', async () => {
    // The installed 1.3.0 lies below the minimum of 1.3.5. The warning is compared as a whole, so
    // the general forced-update sentence must not be added to it.
    const page = await start({ ...release, need_upgrade_first: true, min_version: '1.3.5' }, withPlugin);
    expect(await textOf(page, '#updWarn')).toBe('当前版本低于最低可用版本 1.3.5，必须先升级到最新版。');
    expect(await dialog(page, '需要更新后才能继续').isVisible()).toBe(true);
    await page.context().close();
  });
});

describe('without the native plugin', () => {
  it('the download address opens outside the app', async () => {
    const page = await start(release, recordOpen);
    await button(page, '立即更新').tap();
    expect(await page.evaluate(() => (window as unknown as TestWindow).__opened)).toEqual([URL_APK]);
    // Nothing reports back from an opened page, so the button offers the download again at once
    // and no error is shown.
    expect(await textOf(page, '#updPtxt')).toBe('当前环境不支持内建安装，将打开下载页面');
    expect(await page.textContent('#updGo')).toBe('重新下载');
    expect(await page.isVisible('#updErr')).toBe(false);
    await page.context().close();
  });

  it('a forced release on the web: its dialog once per version, then the app is usable with the banner kept', async () => {
    const page = await start({ ...release, force: true }, recordOpen);
    expect(await textOf(page, '#updTag')).toBe('强制更新');
    expect(await textOf(page, '#updWarn')).toBe('该版本为强制更新，未完成更新将无法继续使用。');
    // Unlike the forced dialog with the plugin, this one has a way out, because a web page can't
    // install the package itself.
    await page.getByRole('button', { name: '稍后' }).tap();
    await page.locator('#updMask').waitFor({ state: 'hidden' });
    const banner = page.getByRole('button', { name: '需要更新到 1.4.0 · 点此查看' });
    expect(await banner.isVisible()).toBe(true);
    // the app answers taps again
    await page.tap('#tabbar [data-tab="pool"]');
    expect(await page.isVisible('#pg-pool')).toBe(true);
    // The reload shows that the dismissal is remembered: the banner comes back, the dialog
    // doesn't. Waiting for the banner first makes sure the check has ended before the dialog's
    // absence is tested.
    await page.reload();
    await banner.waitFor({ timeout: 10000 });
    expect(await page.isVisible('#updMask')).toBe(false);
    await banner.tap();
    expect(await page.getByRole('dialog', { name: '发现新版本' }).isVisible()).toBe(true);
    await page.context().close();
  });
});

describe('hostile answers', () => {
  it.each([
    'javascript:alert(document.domain)',
    'data:text/html,<script>alert(1)</script>',
    'file:///data/data/app/evil.apk',
    'intent://install#Intent;scheme=file;end',
    'http://dl.example/plain.apk',
  ])('the address %s reaches neither the plugin nor a new tab', async (url) => {
    await fault('/v1/version', { answer: { ok: true, code: 0, data: { ...release, url } } });
    const ctx = await phone(browser());
    // Both doubles are installed so that either route would leave a trace, and both records must
    // stay empty at the end.
    await withPlugin(ctx);
    await recordOpen(ctx);
    const page = await open(ctx);
    // Waits until the check has stored this very address. Testing for a missing dialog any earlier
    // would pass simply because nothing had happened yet.
    await expect.poll(() => page.evaluate(() => window.YRN_UPDATE?.last().result?.url ?? null), { timeout: 10000 }).toBe(url);
    expect(await page.isVisible('#updMask')).toBe(false);
    // asked for by hand, the dialog shows, and the download refuses the address
    await page.evaluate(() => window.YRN_UPDATE?.open());
    await page.tap('#updGo');
    expect(await textOf(page, '#updErr')).toBe('缺少下载地址');
    expect((await plugin(page)).calls).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as TestWindow).__opened)).toEqual([]);
    await ctx.close();
  });

  it('a version that walks out of the download folder names no path; no digest, no claim of a check', async () => {
    // The version contains path separators, so it is not used in the file name, which falls back
    // to quorrin-latest.apk.
    const page = await start({ ...release, version: '../../../../sdcard/Download/evil.apk', sha256: '' }, withPlugin);
    await page.tap('#updGo');
    expect((await plugin(page)).calls).toEqual([
      { url: URL_APK, sha256: '', sizeBytes: 15728640, fileName: 'quorrin-latest.apk' },
    ]);
    await settle(page, 'ok', {});
    await expect.poll(() => textOf(page, '#updPtxt')).toBe('安装包已下载，请在系统弹窗中完成安装');
    await page.context().close();
  });

  it('a downgrade is not offered', async () => {
    // The answer still claims an update, but 0.9.0 is lower than the installed 1.3.0; the app
    // compares versions itself and does not rely on the flag.
    await fault('/v1/version', { answer: { ok: true, code: 0, data: { ...release, version: '0.9.0' } } });
    const ctx = await phone(browser());
    const page = await open(ctx);
    await expect
      .poll(() => page.evaluate(() => window.YRN_UPDATE?.last().result?.version ?? null), { timeout: 10000 })
      .toBe('0.9.0');
    // A count of 0 is stricter than a hidden mask: the dialog was never added to the page.
    expect(await page.locator('#updMask').count()).toBe(0);
    await ctx.close();
  });
});

describe('no dialog', () => {
  it.each<[string, Record<string, unknown>]>([
    ['no newer release', { has_update: false, url: '' }],
    ['an update without an address', { has_update: true, url: '' }],
  ])('%s: the check ends quietly', async (_name, answer) => {
    await fault('/v1/version', { answer: { ok: true, code: 0, data: answer } });
    const ctx = await phone(browser());
    const page = await openChecked(ctx);
    await expect
      .poll(() => page.evaluate(() => window.YRN_UPDATE?.last().result ?? null), { timeout: 10000 })
      .toEqual({
        ok: true,
        code: 0,
        ...answer,
      });
    expect(await page.locator('#updMask').count()).toBe(0);
    // Opening by hand reports true after a check that succeeded, even though there is nothing to
    // show; after the failed check in the next test it reports false.
    expect(await page.evaluate(() => window.YRN_UPDATE?.open())).toBe(true);
    expect(await page.locator('#updMask').count()).toBe(0);
    await ctx.close();
  });

  it('a failing version service writes the one warning line and shows nothing', async () => {
    await fault('/v1/version', { status: 502 });
    const ctx = await phone(browser());
    // The page is built by hand here because the clock and the console listener must both be in
    // place before the app loads. The shared helpers load the app first, and a warning written
    // early could be missed.
    const page = await ctx.newPage();
    await page.clock.install();
    const warned = page.waitForEvent('console', {
      predicate: (m) => m.type() === 'warning' && m.text().startsWith('[update]'),
      timeout: 10000,
    });
    await page.goto(appUrl());
    await page.clock.fastForward(START_WAIT_MS);
    expect((await warned).text()).toBe('[update] 版本检查失败：版本接口返回格式异常（HTTP 502）');
    expect(await page.evaluate(() => window.YRN_UPDATE?.open())).toBe(false);
    expect(await page.locator('#updMask').count()).toBe(0);
    await ctx.close();
  });
});
