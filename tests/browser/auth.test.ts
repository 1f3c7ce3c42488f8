import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { importedSnapshot } from '../../tools/imported-snapshot.mjs';
import { DEMO_ACCOUNT } from '../../tools/stand-ins/member.mjs';
import { fault, open, phone, standInLog, textOf, useBrowser } from './harness';

// The member login as a user meets it: the top-bar button, the login and account dialog,
// the stored login across restarts, and a login ended by the same account elsewhere.

const browser = useBrowser();

/**
 * Used by the logout test as the state to reach before logging out. It is matched with
 * arrayContaining, so further keys may be present, but a missing one fails. The test writes
 * `yrn_sync_rev` and `yrn_imported_snap` itself; the app has to store the rest.
 */
const LOGIN_KEYS = [
  'yrn_token',
  'yrn_uid',
  'yrn_phone_masked',
  'yrn_email_masked',
  'yrn_token_exp',
  'yrn_sync_rev',
  'yrn_last_snapshot',
  'yrn_imported_snap',
];

/**
 * The spread turns the entries into a plain object that can be passed out of the page. It is a
 * copy of one moment, so a poll has to call it again, and an absent key reads as undefined, not
 * null.
 */
const storage = (page: Page) => page.evaluate(() => ({ ...localStorage }) as Record<string, string>);
/**
 * Gives '' both when nothing has the focus and when the focused element has no id.
 */
const activeId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
/**
 * Role queries skip hidden elements, so this finds a dialog only while it is open.
 */
const dialog = (page: Page) => page.getByRole('dialog');

/** Opens the login view from the top bar and logs in with the given account. */
async function logIn(page: Page, acc = DEMO_ACCOUNT.phone, pwd = DEMO_ACCOUNT.password): Promise<void> {
  // Both the top-bar button and the submit button are named 登录. first() takes the one in the top
  // bar, and the exact match keeps out longer names such as 退出登录.
  await page.getByRole('button', { name: '登录', exact: true }).first().tap();
  await page.getByLabel('手机号 / 邮箱').fill(acc);
  await page.getByLabel('密码').fill(pwd);
  // With the dialog open, last() is its submit button, which comes later in the document. The
  // helper returns after the tap without waiting for the answer, so callers poll for the outcome
  // they expect.
  await page.getByRole('button', { name: '登录', exact: true }).last().tap();
}

describe('member login', () => {
  it('the demo account logs in: the button shows the masked phone, the cloud snapshot loads, the password is kept nowhere', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    // Seeing the logged-out badge first makes the later 已同步 a change that followed the login.
    await expect.poll(() => textOf(page, '#syncBadge')).toMatch(/^实时行情·/);
    await logIn(page);
    await expect.poll(() => page.isHidden('#authMask')).toBe(true);
    expect(await textOf(page, '#btnAuth')).toBe('138****8000');
    expect(await page.getAttribute('#btnAuth', 'title')).toBe('已登录：138****8000（点击查看或退出）');
    // Closing the dialog has to hand the focus back to the button that opened it.
    expect(await activeId(page)).toBe('btnAuth');
    await expect.poll(() => textOf(page, '#reviewList')).toContain('云端复盘');
    expect(await textOf(page, '#syncBadge')).toBe('已同步');
    expect(await page.getAttribute('#syncBadge', 'class')).toBe('live');
    const kept = await storage(page);
    // Asks for an unbroken run of at least 16 non-space characters, without fixing the token's
    // form.
    expect(kept.yrn_token).toMatch(/\S{16,}/);
    expect(kept).toMatchObject({ yrn_uid: '10001', yrn_phone_masked: '138****8000' });
    // Looks for the password as a part of each stored value, so a copy inside a longer JSON string
    // would be found too.
    expect(Object.values(kept).some((v) => v.includes(DEMO_ACCOUNT.password))).toBe(false);
    // The token belongs in storage alone: neither the visible text nor the page address may carry
    // it.
    expect(await page.evaluate(() => document.body.innerText)).not.toContain(kept.yrn_token);
    expect(await page.evaluate(() => location.href)).not.toContain(kept.yrn_token);
    // the check 200 ms after the login asks for the account info
    await expect.poll(async () => (await standInLog()).map((r) => r.path)).toContain('/v1/me/info');
    // The context keeps its localStorage over a reload, so the label that comes back is built from
    // the stored login and not from a new one.
    await page.reload();
    // the login module paints its button one frame after the app's first
    await expect.poll(() => textOf(page, '#btnAuth')).toBe('138****8000');
    await page.tap('#btnAuth');
    expect(await textOf(page, '#authTitle')).toBe('我的账号');
    expect(await textOf(page, '#authInfo')).toBe('账号：138****8000 用户编号：10001 登录状态：已登录');
    await ctx.close();
  });

  it.each([
    ['a wrong password', {}, '手机号或密码错误'],
    ['the service down', { status: 503 }, '会员服务暂时不可用（HTTP 503），请稍后重试'],
    [
      'a token that is not text',
      { answer: { ok: true, code: 0, data: { token: 42, uid: 1 } } },
      '服务端返回格式异常（HTTP 200）',
    ],
  ])('%s shows the message in the dialog, leaves the button usable and stores nothing', async (_n, f, msg) => {
    if (Object.keys(f).length > 0) await fault('/v1/login', { ...f, times: 1 });
    const ctx = await phone(browser());
    const page = await open(ctx);
    // The wrong password is sent in every row; in the two fault rows the prepared reply decides
    // the message.
    await logIn(page, DEMO_ACCOUNT.phone, 'wrong');
    await expect.poll(() => textOf(page, '#authMsg')).toBe(msg);
    expect(await page.isEnabled('#authGo')).toBe(true);
    expect(await textOf(page, '#authGo')).toBe('登录');
    // The prefix `yrn_t` covers both `yrn_token` and `yrn_token_exp`. Comparing a list with []
    // instead of a count names the leftover key when the test fails.
    expect(Object.keys(await storage(page)).filter((k) => k.startsWith('yrn_t') || k === 'yrn_uid')).toEqual([]);
    expect(await textOf(page, '#btnAuth')).toBe('登录');
    await ctx.close();
  });

  it('an e-mail address is refused before anything is sent', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await logIn(page, 'demo@example.com', 'demo1234');
    // Read once without polling: the refusal is made in the page, so no answer has to be awaited.
    // With the message already shown, the log check below is not merely too early.
    expect(await textOf(page, '#authMsg')).toBe('当前版本仅支持手机号登录');
    expect((await standInLog()).map((r) => r.path)).not.toContain('/v1/login');
    await ctx.close();
  });
});

describe('the dialog as a modal', () => {
  it('takes the focus in and gives it back; Enter moves on and logs in; Escape, the back button, × and the dimmed area close it', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    // Kept for the back-button step, which has to close the dialog without leaving this address.
    const url = page.url();
    await page.locator('#btnAuth').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => activeId(page)).toBe('authAcc');
    expect(await dialog(page).getAttribute('aria-labelledby')).toBe('authTitle');
    expect(await textOf(page, '#authTitle')).toBe('账号登录');
    expect(await page.getAttribute('#authAcc', 'autocomplete')).toBe('username');
    expect(await page.getAttribute('#authAcc', 'inputmode')).toBe('numeric');
    expect(await page.getAttribute('#authPwd', 'autocomplete')).toBe('current-password');
    expect(await page.isChecked('#authRemember')).toBe(true);
    // A boolean attribute reads as '' when present and null when absent. While the dialog is open
    // the app behind it is inert; once closed the attribute must be gone, or the page would stay
    // unusable.
    expect(await page.getAttribute('#app', 'inert')).toBe('');

    await page.keyboard.press('Escape');
    expect(await page.isHidden('#authMask')).toBe(true);
    expect(await activeId(page)).toBe('btnAuth');
    expect(await page.getAttribute('#app', 'inert')).toBeNull();

    await page.tap('#btnAuth');
    // Opening the dialog has to add a history entry for this to work; otherwise going back would
    // leave the app instead of just closing the dialog.
    await page.goBack();
    await expect.poll(() => page.isHidden('#authMask')).toBe(true);
    expect(page.url()).toBe(url);
    expect(await activeId(page)).toBe('btnAuth');

    await page.tap('#btnAuth');
    await page.tap('#authX');
    expect(await page.isHidden('#authMask')).toBe(true);
    await page.tap('#btnAuth');
    // Clicks a point near the top left corner, on the dimmed area. A tap on `#authMask` itself
    // would aim at its centre, where the dialog may lie.
    await page.mouse.click(10, 10);
    expect(await page.isHidden('#authMask')).toBe(true);

    await page.tap('#btnAuth');
    await page.fill('#authAcc', DEMO_ACCOUNT.phone);
    await page.press('#authAcc', 'Enter');
    // Enter in the account field moves on without submitting. The typing below goes to whatever
    // has the focus, so it reaches the password field only if this step held.
    expect(await activeId(page)).toBe('authPwd');
    expect(await page.isVisible('#authMask')).toBe(true);
    await page.keyboard.type(DEMO_ACCOUNT.password);
    await page.keyboard.press('Enter');
    await expect.poll(() => textOf(page, '#btnAuth')).toBe('138****8000');
    expect(await activeId(page)).toBe('btnAuth');
    // The password must not stay in the hidden field after a successful login.
    expect(await page.inputValue('#authPwd')).toBe('');
    await ctx.close();
  });

  it('both views pass the axe checks and keep 44-px targets', { timeout: 60000 }, async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await expect.poll(() => textOf(page, '#syncBadge')).toMatch(/^实时行情·/);
    const found: string[] = [];
    const small: string[] = [];
    // Collects instead of asserting, so one run reports the problems of both views, each axe entry
    // prefixed with its view. The axe check is limited to the dialog; the size check also takes in
    // the top-bar button. An offsetParent of null means the element is not rendered, which leaves
    // out the view not on screen. Only the height counts: 44 px passes, 43.5 px is listed.
    const scan = async (where: string) => {
      const r = await new AxeBuilder({ page }).include('#authMask').analyze();
      for (const v of r.violations) found.push(`${where}: ${v.id} ${v.nodes[0]?.target.join(' ')}`);
      small.push(
        ...(await page.$$eval('#authMask button:not([hidden]), #authMask a, #authMask label, #btnAuth', (els) =>
          els
            .filter((e) => (e as HTMLElement).offsetParent !== null)
            .filter((e) => e.getBoundingClientRect().height < 44)
            .map((e) => `${e.id || e.textContent}`),
        )),
      );
    };
    await page.tap('#btnAuth');
    // Three digits are too few for a phone number, so the form is scanned with its error message
    // showing.
    await page.fill('#authAcc', '123');
    await page.fill('#authPwd', 'x');
    await page.tap('#authGo');
    expect(await textOf(page, '#authMsg')).toBe('请输入 11 位手机号或有效邮箱');
    await scan('login');
    await page.fill('#authAcc', DEMO_ACCOUNT.phone);
    await page.fill('#authPwd', DEMO_ACCOUNT.password);
    await page.tap('#authGo');
    await expect.poll(() => page.isHidden('#authMask')).toBe(true);
    // The same button now opens the account view, because the login above has finished.
    await page.tap('#btnAuth');
    await scan('account');
    expect(found).toEqual([]);
    expect(small).toEqual([]);
    await ctx.close();
  });
});

describe('the stored login', () => {
  // the indices are the market's, not the account's: they stay
  it.each([
    ['不保留', ['yrn_last_indices', 'yrn_phone_sim_v1']],
    ['保留', ['yrn_imported_snap', 'yrn_last_indices', 'yrn_phone_sim_v1']],
  ])('logout asks about the import first; %s clears the login and the account data, keeps the phone stores and tells the app', async (answer, left) => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await logIn(page);
    await expect.poll(() => textOf(page, '#btnAuth')).toBe('138****8000');
    // Three entries the test adds by hand. The import makes logout ask its question, and
    // `yrn_phone_sim_v1` stands for data that logout must leave alone.
    await page.evaluate(() => {
      localStorage.setItem('yrn_sync_rev', '3');
      localStorage.setItem('yrn_imported_snap', '{}');
      localStorage.setItem('yrn_phone_sim_v1', '{"cash":1}');
    });
    // Every key has to exist before logout; otherwise its absence afterwards would prove nothing.
    await expect.poll(async () => Object.keys(await storage(page))).toEqual(expect.arrayContaining(LOGIN_KEYS));
    await page.tap('#btnAuth');
    await page.getByRole('button', { name: '退出登录' }).tap();
    expect(await page.getByText('保留已导入的桌面快照？').isVisible()).toBe(true);
    // While the question is open nobody is logged out yet; the answer does that.
    expect(await textOf(page, '#btnAuth')).toBe('138****8000');
    // read in the same task as the tap, before the load that follows stores a snapshot again
    const id = answer === '保留' ? 'authKeepYes' : 'authKeepNo';
    // This function runs in the page and can't see the test's variables, so the id is passed in.
    // click() runs the handlers before it returns, so the copy shows what they left behind.
    const kept = await page.evaluate((id) => {
      document.getElementById(id)?.click();
      return { ...localStorage } as Record<string, string>;
    }, id);
    // Compares the whole sorted list, so each row's keys must be in alphabetical order and one
    // extra key fails. 保留 differs from 不保留 by `yrn_imported_snap` alone.
    expect(Object.keys(kept).sort()).toEqual(left);
    expect(await page.isHidden('#authMask')).toBe(true);
    expect(await textOf(page, '#btnAuth')).toBe('登录');
    expect(await page.getAttribute('#btnAuth', 'title')).toBe('使用官网会员账号登录');
    // the app loads again without the login: the built-in snapshot replaces the cloud one
    await expect.poll(() => textOf(page, '#reviewList')).not.toContain('云端复盘');
    await ctx.close();
  });

  it('without an import stored, logout asks nothing', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await logIn(page);
    await expect.poll(() => textOf(page, '#btnAuth')).toBe('138****8000');
    await page.tap('#btnAuth');
    await page.getByRole('button', { name: '退出登录' }).tap();
    // Nothing answers a question here, so this poll would time out if logout had asked one.
    await expect.poll(() => textOf(page, '#btnAuth')).toBe('登录');
    expect(await page.isHidden('#authMask')).toBe(true);
    await ctx.close();
  });

  it('an expired token with an import stored ends the login and keeps the import, on screen and stored', async () => {
    // Kept as text, so the later comparison shows that the import was left unchanged to the
    // character.
    const imported = JSON.stringify(importedSnapshot());
    const ctx = await phone(browser(), {
      storage: {
        yrn_token: 'tok-old',
        yrn_token_exp: '1700000000',
        yrn_uid: '10001',
        yrn_phone_masked: '138****8000',
        yrn_imported_snap: imported,
      },
    });
    const page = await open(ctx);
    await expect.poll(() => textOf(page, '#syncBadge')).toBe('桌面已同步 15:10');
    expect(await textOf(page, '#btnAuth')).toBe('登录');
    const kept = await storage(page);
    expect([kept.yrn_token, kept.yrn_imported_snap]).toEqual([undefined, imported]);
    // The second start finds no token, so the import has to show without any login to end.
    await page.reload();
    await expect.poll(() => textOf(page, '#syncBadge')).toBe('桌面已同步 15:10');
    await ctx.close();
  });

  it('a stored token the service no longer knows is ended by the start check, which says so; the name only suggests the account', async () => {
    const ctx = await phone(browser(), {
      storage: { yrn_token: 'not-a-token', yrn_uid: '10001', yrn_phone_masked: '138****8000', yrn_token_exp: '0' },
    });
    const page = await open(ctx);
    // the login module starts after the first frame, and its check answers after that
    await expect
      .poll(async () => Object.keys(await storage(page)).filter((k) => ['yrn_token', 'yrn_uid', 'yrn_token_exp'].includes(k)))
      .toEqual([]);
    expect(await textOf(page, '#btnAuth')).toBe('登录');
    const kept = await storage(page);
    // Unlike a logout, an ended login leaves the masked phone behind. It may fill the placeholder
    // of the account field but must not label the button as logged in.
    expect(kept.yrn_phone_masked).toBe('138****8000');
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    expect(await textOf(page, '#authTitle')).toBe('账号登录');
    expect(await page.getByLabel('手机号 / 邮箱').getAttribute('placeholder')).toBe('138****8000');
    await ctx.close();
  });

  it('a login of the same account on another phone makes this one show so at its next load, and its button opens the login view', async () => {
    const first = await phone(browser());
    const page = await open(first);
    await logIn(page);
    await expect.poll(() => textOf(page, '#btnAuth')).toBe('138****8000');
    // A second context has its own storage and so acts as a second device. Its login ends the
    // first one's token at the service, which the first page learns at the reload below.
    const second = await phone(browser());
    const other = await open(second);
    await logIn(other);
    await expect.poll(() => textOf(other, '#btnAuth')).toBe('138****8000');
    await page.reload();
    await expect.poll(() => textOf(page, '#syncBadge')).toBe('已在别处登录，本机下线');
    // Accepts a removed key as well as an emptied one.
    expect((await storage(page)).yrn_token ?? '').toBe('');
    await page.tap('#btnAuth');
    expect(await textOf(page, '#authTitle')).toBe('账号登录');
    await first.close();
    await second.close();
  });

  it('a pull refused with 1024 ends the login: the login module removes the token, and the button opens the login view', async () => {
    const ctx = await phone(browser());
    // who removes the token: the first frame outside the shared platform file
    await ctx.addInitScript(() => {
      const remove = Storage.prototype.removeItem;
      // A regular function, because the original needs the storage object as `this`.
      Storage.prototype.removeItem = function (key: string) {
        if (key === 'yrn_token') {
          const frames = (new Error().stack ?? '').split('\n').slice(1);
          const own = frames.find((f) => /\/js\//.test(f) && !/\/js\/shared/.test(f)) ?? '';
          // Cuts the file name out of the frame: one with `/js/mobile-auth-1a2b.js` gives
          // `mobile-auth-1a2b`, which the check at the end accepts. If the pattern fails, the
          // whole frame is noted, or '' when none was found. The note goes to sessionStorage and
          // so stays out of the localStorage under test.
          sessionStorage.setItem('tokenRemovedBy', /\/js\/([\w-]+)\.js/.exec(own)?.[1] ?? own);
        }
        return remove.call(this, key);
      };
    });
    const page = await open(ctx);
    await logIn(page);
    await expect.poll(() => textOf(page, '#syncBadge')).toBe('已同步');
    // Set only once the badge says 已同步. Any earlier, the login's own pull could use up the single
    // refusal meant for the tap on 刷新.
    await fault('/v1/sync/pull', { answer: { ok: false, code: 1024, msg: '登录已结束' }, times: 1 });
    await page.getByRole('button', { name: '刷新' }).tap();
    await expect.poll(() => textOf(page, '#syncBadge')).toBe('已在别处登录，本机下线');
    const kept = await storage(page);
    // `in` also catches a key left behind with an empty value.
    expect(['yrn_token', 'yrn_uid', 'yrn_token_exp', 'yrn_sync_rev'].filter((k) => k in kept)).toEqual([]);
    expect(await page.evaluate(() => sessionStorage.getItem('tokenRemovedBy'))).toMatch(/^mobile-auth(-|$)/);
    const btn = page.getByRole('button', { name: '登录', exact: true });
    expect(await btn.getAttribute('class')).not.toContain('logged');
    await btn.tap();
    expect(await textOf(page, '#authTitle')).toBe('账号登录');
    expect(await page.getByLabel('手机号 / 邮箱').getAttribute('placeholder')).toBe('138****8000');
    await ctx.close();
  });
});
