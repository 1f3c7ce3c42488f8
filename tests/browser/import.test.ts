import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../../tools/stand-ins/member.mjs';
import { open, phone, standInLog, textOf, useBrowser } from './harness';

// The desktop snapshot imported by hand: pasted or picked as a file, shown on the pages,
// kept across restarts, pushed to the account, refused with the reason, and reset.

const browser = useBrowser();

/**
 * Several expectations are derived from these values: the 03:46 of generatedAt becomes the badge
 * time and desktopAt, and total 120000 is displayed as ¥120,000.00. The desktopOnly key is there
 * to show that a field the app has no use for still survives storage and sync.
 */
const desk = {
  v: 1,
  generatedAt: '2026-12-04 03:46',
  market: { heat: 61.2, heatDesc: '桌面温度' },
  books: { real: { total: 120000, pnl: 3000, pnlPct: 2.56 } },
  holdings: { real: [{ code: '600519', name: '贵州茅台', qty: 100, cost: 1500, price: 1520 }], sim: [] },
  review: { date: '2026-12-04', items: [{ t: '桌面复盘', c: '导入的要点', k: 'good' }] },
  pool: [{ code: '300750', name: '宁德时代', price: 200, pct: 1.2 }],
  desktopOnly: { kept: true },
};
/**
 * The numbers follow desk: one real holding, an empty sim list and one pool entry. Changing those
 * lists means changing this text.
 */
const OK_MSG = '导入成功：实盘 1 / 模拟 0 / 可操作 0 / 资金博弈 1';

/**
 * The callback runs inside the page and cannot see variables of the test, so the key travels as an
 * argument. A missing key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const dialog = (page: Page) => page.getByRole('dialog', { name: '导入桌面快照' });
const badge = (page: Page) => textOf(page, '#syncBadge');

/**
 * The button and the dialog share one accessible name; the role tells them apart. Waiting for
 * visibility here lets callers fill the box at once.
 */
async function openDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: '导入桌面快照' }).tap();
  await expect.poll(() => dialog(page).isVisible()).toBe(true);
}

/**
 * Returns right after the tap, before the import has finished, so callers poll #impMsg for the
 * result.
 */
async function importText(page: Page, text: string): Promise<void> {
  await openDialog(page);
  await page.getByLabel('快照 JSON').fill(text);
  await page.getByRole('button', { name: '导入并覆盖' }).tap();
}

/**
 * Two kinds of button carry the name 登录: the first in document order opens the form, the last
 * submits it. The exact match keeps out longer names containing the word. The login is still
 * running on return, so callers wait for something it brings.
 */
async function logIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: '登录', exact: true }).first().tap();
  await page.getByLabel('手机号 / 邮箱').fill(DEMO_ACCOUNT.phone);
  await page.getByLabel('密码').fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: '登录', exact: true }).last().tap();
}

describe('importing a desktop snapshot', () => {
  it('shows it on the pages with the desktop badge, closes the dialog, and the push lands in the account', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await logIn(page);
    // the login's pull stored the account's revision: the push goes on top of it
    await expect.poll(() => stored(page, 'yrn_sync_rev')).toBe('3');
    await importText(page, JSON.stringify(desk));
    await expect.poll(() => textOf(page, '#impMsg')).toBe(OK_MSG);
    await expect.poll(() => dialog(page).isVisible()).toBe(false);
    // Once the dialog has closed the import is already painted, so the badge, the review list and
    // the total are read once without polling.
    expect(await badge(page)).toBe('桌面已同步 03:46');
    expect(await page.getAttribute('#syncBadge', 'class')).toBe('live');
    expect(await textOf(page, '#reviewList')).toContain('导入的要点');
    expect(await textOf(page, '#realTotal')).toBe('¥120,000.00');
    // An accepted push moves the stored revision up by one, from the 3 pulled at login to 4.
    // Waiting for that also guarantees the push is in the log before it is counted.
    await expect.poll(() => stored(page, 'yrn_sync_rev')).toBe('4');
    expect((await standInLog()).filter((r) => r.path === '/v1/sync/push')).toHaveLength(1);

    // the phone keeps it: a restart shows it again without loading
    await page.reload();
    // reload() resolves at the load event and the badge is read once, so the import has to be on
    // screen by then, not after a later answer from the network.
    expect(await badge(page)).toBe('桌面已同步 03:46');
    await openDialog(page);
    expect(await page.getByRole('button', { name: '清除导入' }).isVisible()).toBe(true);

    // another phone of the same account pulls what was pushed, unknown fields included
    const other = await phone(browser());
    const page2 = await open(other);
    await logIn(page2);
    // Browser contexts share no localStorage, so this badge can only have come through the
    // account.
    await expect.poll(() => badge(page2)).toBe('桌面已同步 03:46');
    expect(await textOf(page2, '#reviewList')).toContain('导入的要点');
    const last = JSON.parse((await stored(page2, 'yrn_last_snapshot')) ?? '{}');
    // imported and desktopAt are not part of desk; they are added on the way, and the pulled copy
    // has to carry them too.
    expect(last).toMatchObject({ imported: true, desktopAt: '03:46', desktopOnly: { kept: true } });
    await other.close();
    await ctx.close();
  });

  it('a picked file fills the box but waits for the button; its byte-order mark is no obstacle', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await expect.poll(() => badge(page)).toMatch(/^实时行情·/);
    await openDialog(page);
    // JSON.parse rejects a leading U+FEFF, so the mark must be dropped before parsing. The test's
    // own parse of the box below would throw if it were still there.
    await page.setInputFiles('#impFile', {
      name: 'desk.json',
      mimeType: 'application/json',
      buffer: Buffer.from(`\ufeff${JSON.stringify(desk)}`, 'utf8'),
    });
    await expect.poll(() => textOf(page, '#impMsg')).toBe('已读取 desk.json，点「导入并覆盖」');
    expect(JSON.parse(await page.inputValue('#impTa'))).toEqual(desk);
    expect(await stored(page, 'yrn_imported_snap')).toBeNull();
    expect(await badge(page)).toMatch(/^实时行情·/);

    // a pasted text that keeps its mark imports alike
    await page.getByLabel('快照 JSON').fill(`\ufeff${JSON.stringify(desk)}`);
    await page.getByRole('button', { name: '导入并覆盖' }).tap();
    // The success text is the same without a login: the import counts as done on the phone,
    // whatever becomes of the push.
    await expect.poll(() => textOf(page, '#impMsg')).toBe(OK_MSG);
    expect(JSON.parse((await stored(page, 'yrn_imported_snap')) ?? '{}')).toMatchObject({ desktopAt: '03:46', imported: true });
    // not logged in: the push is still sent, and its refusal shows in the plain badge
    await expect.poll(() => badge(page)).toBe('云端未保存：未登录');
    expect(await page.getAttribute('#syncBadge', 'class')).toBe('');
    // and keeps saying so through the repaints that follow (a month step repaints every page)
    await expect.poll(() => page.locator('#impMask').isHidden()).toBe(true);
    // A tap waits until its target can receive it, and the dialog's mask would cover the tab bar;
    // hence the check that it is hidden.
    await page.tap('#tabbar [data-tab="sim"]');
    await page.tap('#calPrev');
    expect(await badge(page)).toBe('云端未保存：未登录');
    expect(await page.getAttribute('#syncBadge', 'class')).toBe('');
    await ctx.close();
  });

  it('a refused text keeps the dialog open with the reason and changes nothing; the backdrop does not close it', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    // the built-in snapshot with its refreshed prices: nothing changes the badge after it
    await expect.poll(() => badge(page)).toMatch(/^实时行情·东财/);
    const before = await badge(page);
    await openDialog(page);
    expect(await page.getByRole('button', { name: '清除导入' }).isVisible()).toBe(false);
    // Each row passes the checks that stop the rows before it: an empty text does not parse, null
    // parses but is no object, an array lacks the fields, then a bad version, then a bad field
    // type. All messages differ, so a poll cannot be satisfied by the text left from the previous
    // row.
    for (const [text, msg] of [
      ['', 'JSON 解析失败，请检查是否复制完整'],
      ['null', '不是有效的 JSON 对象'],
      ['[]', '缺少 holdings/books/market 字段，不是桌面快照'],
      [JSON.stringify({ ...desk, v: 0.5 }), '快照版本号不合法'],
      [JSON.stringify({ ...desk, holdings: 5 }), '快照字段 holdings 格式不对'],
    ] as const) {
      await page.getByLabel('快照 JSON').fill(text);
      await page.getByRole('button', { name: '导入并覆盖' }).tap();
      await expect.poll(() => textOf(page, '#impMsg')).toBe(msg);
    }
    // This taps raw page coordinates, so it hits whatever lies in the top left corner, here the
    // backdrop, with no element named as target.
    await page.touchscreen.tap(5, 5);
    expect(await dialog(page).isVisible()).toBe(true);
    expect(await stored(page, 'yrn_imported_snap')).toBeNull();
    expect(await badge(page)).toBe(before);
    expect((await standInLog()).some((r) => r.path === '/v1/sync/push')).toBe(false);

    // Escape closes it and gives focus back; opening again keeps the text and the message
    await page.keyboard.press('Escape');
    expect(await dialog(page).isVisible()).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('btnImport');
    await openDialog(page);
    expect(await page.inputValue('#impTa')).toContain('"holdings":5');
    expect(await textOf(page, '#impMsg')).toBe('快照字段 holdings 格式不对');
    await ctx.close();
  });

  it('a 10 MB file or paste is held whole while the box shows its start, and imports with a progress line first', async () => {
    // Codes repeat every 4000 entries (i = 0 and i = 4000 both give 600000), yet the expected
    // count is 62000, so entries with equal codes are counted separately.
    const big = {
      ...desk,
      pool: Array.from({ length: 62000 }, (_, i) => ({
        code: String(600000 + (i % 4000)),
        name: `测试股票${i}`,
        price: 10 + (i % 100) / 10,
        pct: (i % 21) - 10,
        src: '桌面',
        zl: 123456789 + i,
        zr: 12.34,
        xl: 1000000,
        lg: 2000000,
        md: -300000,
        sm: -400000,
        grp: `分组${i % 7}`,
        star: i % 3,
      })),
    };
    const text = JSON.stringify(big);
    // Keeps the case meaningful: if the entries are ever shortened, this fails before the text
    // silently drops under 10,485,760 bytes.
    expect(Buffer.byteLength(text)).toBeGreaterThan(10 * 1024 * 1024);
    const done = /^导入成功：实盘 1 \/ 模拟 0 \/ 可操作 0 \/ 资金博弈 62000/;
    const ctx = await phone(browser());
    const page = await open(ctx);
    await expect.poll(() => badge(page)).toMatch(/^实时行情·/);
    await openDialog(page);
    await page.setInputFiles('#impFile', { name: 'big.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    await expect.poll(() => textOf(page, '#impMsg'), { timeout: 15000 }).toBe('已读取 big.json，点「导入并覆盖」');
    const shown = await page.inputValue('#impTa');
    expect(shown.length).toBeLessThan(3000);
    // JSON.stringify writes no line breaks, so the first line in the box must be a prefix of the
    // text; the notice about the full content comes after it.
    expect(text.startsWith(shown.split('\n')[0] ?? '-')).toBe(true);
    expect(shown).toContain('导入时使用完整内容');
    // The progress line may be replaced between two polls, so an observer records each change. The
    // list hangs on window because it must outlive this evaluate call and be read by a later one.
    await page.evaluate(() => {
      const w = window as unknown as { __msgs: string[] };
      w.__msgs = [];
      const el = document.getElementById('impMsg') as HTMLElement;
      new MutationObserver(() => w.__msgs.push(el.textContent ?? '')).observe(el, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    await page.getByRole('button', { name: '导入并覆盖' }).tap();
    await expect.poll(() => textOf(page, '#impMsg'), { timeout: 15000 }).toMatch(done);
    const msgs = await page.evaluate(() => (window as unknown as { __msgs: string[] }).__msgs);
    expect(msgs[0]).toBe('正在导入…');
    await page.tap('#tabbar [data-tab="pool"]');
    expect(await page.locator('#poolList [data-code]').count()).toBeGreaterThan(0);

    // the same text pasted: held whole as well; typing in the box lets it go
    await openDialog(page);
    // A scripted paste event inserts nothing by itself, so what appears in the box was put there
    // by the page's own handler.
    await page.evaluate((t) => {
      const dt = new DataTransfer();
      dt.setData('text/plain', t);
      const ta = document.getElementById('impTa') as HTMLTextAreaElement;
      ta.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    }, text);
    expect(await textOf(page, '#impMsg')).toBe('已粘贴快照，点「导入并覆盖」');
    expect((await page.inputValue('#impTa')).length).toBeLessThan(3000);
    await page.getByRole('button', { name: '导入并覆盖' }).tap();
    await expect.poll(() => textOf(page, '#impMsg'), { timeout: 15000 }).toMatch(done);
    await openDialog(page);
    // One deleted character makes the box count again instead of the held text. Its shortened
    // content is not complete JSON, so the same button now reports a parse failure.
    await page.getByLabel('快照 JSON').press('End');
    await page.getByLabel('快照 JSON').press('Backspace');
    await page.getByRole('button', { name: '导入并覆盖' }).tap();
    await expect.poll(() => textOf(page, '#impMsg')).toBe('JSON 解析失败，请检查是否复制完整');
    await ctx.close();
  });
});

describe('clearing the import', () => {
  // A null in the last column stands for an import that cannot be displayed: the app falls back to
  // its normal load, but the reset button must still be offered.
  it.each([
    ['a valid stored import', { ...desk, desktopAt: '03:46', imported: true }, '桌面已同步 03:46'],
    ['a stored import that cannot be shown', { ...desk, holdings: 5 }, null],
  ])('%s: the reset removes it and the cache, and the app restarts into the normal load', async (_n, snap, shown) => {
    // The mode tells old from new at the end: live is what was seeded, local is what the fresh
    // load writes.
    const cachedX = { mode: 'live', market: { heat: 1 }, syncSrc: '云端同步' };
    const ctx = await phone(browser(), {
      storage: { yrn_imported_snap: JSON.stringify(snap), yrn_last_snapshot: JSON.stringify(cachedX) },
    });
    const page = await open(ctx);
    if (shown) expect(await badge(page)).toBe(shown);
    else await expect.poll(() => badge(page)).toMatch(/^实时行情·/);
    await openDialog(page);
    // Listening starts before the tap, since a quick restart could otherwise fire its load event
    // before anyone waits for it.
    const nav = page.waitForEvent('load');
    await page.getByRole('button', { name: '清除导入' }).tap();
    await nav;
    await expect.poll(() => badge(page)).toMatch(/^实时行情·/);
    expect(await stored(page, 'yrn_imported_snap')).toBeNull();
    // the cache now holds the newly loaded built-in snapshot, not the one cached before
    expect(JSON.parse((await stored(page, 'yrn_last_snapshot')) ?? '{}').mode).toBe('local');
    await ctx.close();
  });
});
