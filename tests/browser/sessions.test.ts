import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, EMPTY_ACCOUNT } from '../../tools/stand-ins/member.mjs';
import { fault, open, phone, standInLog, textOf, useBrowser } from './harness';

// Sessions and cloud sync as a user meets them when answers come late or a login ends:
// nothing newer is rolled back, and no account's revision leaks into the next one's.

const browser = useBrowser();

/**
 * There is no desktopAt here, so the badge takes its time from generatedAt: 03:46, and 04:00 in
 * the copy imported later. The text 导入的要点 marks this snapshot on screen, as 云端复盘 marks the
 * cloud's.
 */
const desk = {
  v: 1,
  generatedAt: '2026-12-04 03:46',
  market: { heat: 61.2, heatDesc: '桌面温度' },
  books: { real: { total: 120000, pnl: 3000, pnlPct: 2.56 } },
  holdings: { real: [{ code: '600519', name: '贵州茅台', qty: 100, cost: 1500, price: 1520 }], sim: [] },
  review: { date: '2026-12-04', items: [{ t: '桌面复盘', c: '导入的要点', k: 'good' }] },
  pool: [{ code: '300750', name: '宁德时代', price: 200, pct: 1.2 }],
};

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const badge = (page: Page) => textOf(page, '#syncBadge');
const pushes = async () => (await standInLog()).filter((r) => r.path === '/v1/sync/push').length;

async function logIn(page: Page, acc = DEMO_ACCOUNT): Promise<void> {
  // The button that opens the dialog and the one that submits it have the same name, so first()
  // takes the opener and last() the dialog's own.
  await page.getByRole('button', { name: '登录', exact: true }).first().tap();
  await page.getByLabel('手机号 / 邮箱').fill(acc.phone);
  await page.getByLabel('密码').fill(acc.password);
  await page.getByRole('button', { name: '登录', exact: true }).last().tap();
  await expect.poll(() => page.getByRole('dialog').isVisible()).toBe(false);
}

async function importText(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: '导入桌面快照' }).tap();
  await page.getByLabel('快照 JSON').fill(text);
  await page.getByRole('button', { name: '导入并覆盖' }).tap();
  await expect.poll(() => textOf(page, '#impMsg')).toMatch(/^导入成功/);
}

/**
 * Holds the page's next pull: the stand-in answers it at once (with the account as it is
 * now), and the page gets that answer only when the returned release is called.
 */
async function holdNextPull(page: Page): Promise<() => Promise<void>> {
  // Promise executors run at once, but TypeScript cannot see that the variable is set by then; the
  // empty function satisfies it.
  let open: () => void = () => undefined;
  const gate = new Promise<void>((ok) => {
    open = ok;
  });
  let sent: () => void = () => undefined;
  const answered = new Promise<void>((ok) => {
    sent = ok;
  });
  await page.route(
    '**/v1/sync/pull',
    async (route) => {
      // Fetched before the gate, so the answer is fixed now and grows stale while it is held.
      // Fetching after the gate would give a fresh answer and test nothing.
      const response = await route.fetch();
      sent();
      await gate;
      await route.fulfill({ response });
    },
    { times: 1 },
  );
  return async () => {
    await answered;
    open();
  };
}

describe('late answers change nothing newer', () => {
  it('a refresh pull answered after an import neither replaces the import nor rolls the revision back', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await logIn(page);
    await expect.poll(() => stored(page, 'yrn_sync_rev')).toBe('3');
    // The hold must be in place before the tap that sends the pull.
    const release = await holdNextPull(page);
    await page.getByRole('button', { name: '刷新' }).tap();
    await importText(page, JSON.stringify(desk));
    expect(await badge(page)).toBe('桌面已同步 03:46');
    // the import's push waits for the pull of the same login, and goes on the revision it reports
    expect(await pushes()).toBe(0);
    await release();
    // The held pull reports 3 and the import's push goes on top of it, giving 4. A rollback by the
    // late answer would leave 3.
    await expect.poll(() => stored(page, 'yrn_sync_rev')).toBe('4');
    expect(await badge(page)).toBe('桌面已同步 03:46');
    expect(await textOf(page, '#reviewList')).toContain('导入的要点');
    // a next import goes on top of the revision now stored
    await importText(page, JSON.stringify({ ...desk, generatedAt: '2026-12-04 04:00' }));
    await expect.poll(() => stored(page, 'yrn_sync_rev')).toBe('5');
    expect(await badge(page)).toBe('桌面已同步 04:00');
    await ctx.close();
  });

  it('a pull answered after a logout leaves no revision behind, and the next account pushes on its own', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await logIn(page);
    await expect.poll(() => stored(page, 'yrn_sync_rev')).toBe('3');
    const release = await holdNextPull(page);
    await page.getByRole('button', { name: '刷新' }).tap();
    await page.getByRole('button', { name: '138****8000' }).tap();
    await page.getByRole('button', { name: '退出登录' }).tap();
    await expect.poll(() => page.getByRole('button', { name: '登录', exact: true }).isVisible()).toBe(true);
    // Released only after the login button is back, so the answer surely meets a page that is
    // logged out.
    await release();
    await expect.poll(() => textOf(page, '#reviewList')).not.toContain('云端复盘');
    expect(await stored(page, 'yrn_sync_rev')).toBeNull();
    await logIn(page, EMPTY_ACCOUNT);
    await importText(page, JSON.stringify(desk));
    // The empty account's first push makes revision 1. A leftover 3 from the demo account would
    // have been sent as its base.
    await expect.poll(() => stored(page, 'yrn_sync_rev')).toBe('1');
    expect(await badge(page)).toBe('桌面已同步 03:46');
    await ctx.close();
  });
});

describe('a login ends whole', () => {
  it('a push refused with 1024 ends the login: the token goes, the button offers the login, and a restart agrees', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await logIn(page);
    await expect.poll(() => stored(page, 'yrn_sync_rev')).toBe('3');
    // Set after the login, and for one push only.
    await fault('/v1/sync/push', { answer: { ok: false, code: 1024, msg: '登录已结束' }, times: 1 });
    await importText(page, JSON.stringify(desk));
    await expect.poll(() => badge(page)).toBe('云端未保存：登录已结束');
    expect(await stored(page, 'yrn_token')).toBeNull();
    expect(await stored(page, 'yrn_sync_rev')).toBeNull();
    // the import is the user's: an ended login keeps it
    expect(await stored(page, 'yrn_imported_snap')).not.toBeNull();
    const btn = page.getByRole('button', { name: '登录', exact: true });
    await btn.tap();
    expect(await textOf(page, '#authTitle')).toBe('账号登录');
    await page.keyboard.press('Escape');
    await page.reload();
    expect(await badge(page)).toBe('桌面已同步 03:46');
    expect(await textOf(page, '#btnAuth')).toBe('登录');
    await ctx.close();
  });

  it('a phone that never logged in shows no ended-login notice at its start', async () => {
    const ctx = await phone(browser());
    await ctx.addInitScript(() => {
      // Has to be registered before the page opens, so that it runs ahead of the app's scripts and
      // no early badge text is missed. The whole document is watched because the badge does not
      // exist yet.
      const seen: string[] = [];
      (window as unknown as { badgeTexts: string[] }).badgeTexts = seen;
      new MutationObserver(() => {
        const t = document.getElementById('syncBadge')?.textContent ?? '';
        // Only changes are kept: a text that repeats is dropped, but one that returns after
        // another is recorded again.
        if (seen[seen.length - 1] !== t) seen.push(t);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const page = await open(ctx);
    await expect.poll(() => badge(page)).toMatch(/^实时行情·/);
    // the pull still goes out, without a token
    expect((await standInLog()).map((r) => r.path)).toContain('/v1/sync/pull');
    const texts = await page.evaluate(() => (window as unknown as { badgeTexts: string[] }).badgeTexts);
    expect(texts.filter((t) => t.includes('登录'))).toEqual([]);
    await ctx.close();
  });

  it('a pulled snapshot’s own marks are not believed: no ended login, no desktop time, no giant revision', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    // the start's own pull, after the first frame, is not the one faulted
    await expect.poll(() => badge(page)).toMatch(/^实时行情·/);
    // Each mark in the answer would show if it were taken over: the syncErr as an ended login,
    // 09:99 as a desktop time, quoteAt and syncSrc as a source. The plain 已同步 below rules them
    // out.
    await fault('/v1/sync/pull', {
      answer: {
        ok: true,
        data: {
          rev: '9'.repeat(24),
          saved_at: '2026-12-17 21:30',
          data: { ...desk, syncErr: { code: 1024, msg: 'x' }, desktopAt: '09:99', quoteAt: '15:00', syncSrc: '伪造' },
        },
      },
      times: 1,
    });
    await logIn(page);
    await expect.poll(() => textOf(page, '#reviewList')).toContain('导入的要点');
    expect(await badge(page)).toBe('已同步');
    // Twenty-four nines are far beyond the integers a JavaScript number holds exactly, so no
    // revision is stored, while the snapshot itself is still shown.
    expect(await stored(page, 'yrn_sync_rev')).toBeNull();
    await ctx.close();
  });
});

describe('import and cloud in one state', () => {
  it('a login while an import is shown keeps the import; the cloud’s snapshot waits until ↻ switches to it', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await expect.poll(() => badge(page)).toMatch(/^实时行情·/);
    await importText(page, JSON.stringify(desk));
    // With no login the push may already have been refused or not, so either text is accepted.
    await expect.poll(() => badge(page)).toMatch(/^桌面已同步 03:46|^云端未保存/);
    await logIn(page);
    await expect.poll(() => badge(page)).toBe('已登录 · 云端有新数据，点 ↻ 切换');
    expect(await textOf(page, '#reviewList')).toContain('导入的要点');
    await page.getByRole('button', { name: '刷新' }).tap();
    await expect.poll(() => textOf(page, '#reviewList')).toContain('云端复盘');
    expect(await badge(page)).toBe('已同步');
    // Switching drops the stored import; if it stayed, the next start would show it again in place
    // of the cloud's snapshot.
    expect(await stored(page, 'yrn_imported_snap')).toBeNull();
    // the next start agrees with what was shown
    await page.reload();
    await expect.poll(() => textOf(page, '#reviewList')).toContain('云端复盘');
    await ctx.close();
  });
});

describe('a push refused for a conflict', () => {
  it('keeps saying so across a restart, and "拉取云端并重新导入" pulls, imports again on top and clears it', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await logIn(page);
    await expect.poll(() => stored(page, 'yrn_sync_rev')).toBe('3');
    await fault('/v1/sync/push', { answer: { ok: false, code: 1032, msg: '版本冲突' }, times: 1 });
    await importText(page, JSON.stringify(desk));
    // The answer's msg is only 版本冲突; the explanation in brackets is added by the app.
    const refused = '云端未保存：版本冲突（本地版本号 base_rev 已过期，请先拉取云端最新数据再提交）';
    await expect.poll(() => badge(page)).toBe(refused);
    await page.reload();
    await expect.poll(() => badge(page)).toBe(refused);
    await page.getByRole('button', { name: '导入桌面快照' }).tap();
    const retry = page.getByRole('button', { name: '拉取云端并重新导入' });
    await retry.tap();
    await expect.poll(() => textOf(page, '#impMsg')).toBe('将先拉取云端最新数据，再把本机导入的快照重新导入并上传；再点一次确认');
    // The first tap only asks for confirmation. The one push counted is the refused one.
    expect(await pushes()).toBe(1);
    await retry.tap();
    // The refused push changed nothing in the cloud, so the pull reports 3 again and the repeated
    // import becomes 4.
    await expect.poll(() => stored(page, 'yrn_sync_rev')).toBe('4');
    expect(await badge(page)).toBe('桌面已同步 03:46');
    expect(await textOf(page, '#reviewList')).toContain('导入的要点');
    await page.reload();
    await expect.poll(() => badge(page)).toBe('桌面已同步 03:46');
    await ctx.close();
  });
});
