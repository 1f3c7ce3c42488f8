import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, EMPTY_ACCOUNT, PUSH_LIMIT } from '../../tools/stand-ins/member.mjs';
import { fault, open, phone, standInsUrl, textOf, useBrowser } from './harness';

// The member service stand-in: its contracts as a client sees them over HTTP, and the app
// pulling from and pushing to it with a stored login.

const browser = useBrowser();

/**
 * The shape of the service's JSON answers. Code 0 goes with ok; a refusal has its own code, and
 * its data may be null (1011) or still carry something useful, such as the current revision with
 * 1032.
 */
interface Envelope {
  ok: boolean;
  code: number;
  msg: string;
  data: Record<string, unknown> | null;
}

/**
 * The path starts with a slash, which is cut because the base address already ends in one. A
 * string body is sent as it is, anything else as JSON, and a body without a stated method means
 * POST. The answer must be JSON, or parsing throws.
 */
async function call(path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const body = init.body === undefined ? null : typeof init.body === 'string' ? init.body : JSON.stringify(init.body);
  const res = await fetch(`${standInsUrl()}${path.slice(1)}`, { method: init.method ?? (body ? 'POST' : 'GET'), headers, body });
  const text = await res.text();
  return { status: res.status, text, env: JSON.parse(text) as Envelope };
}

/**
 * Each call is a real login, so it also ends the token the same account got before. Tests that
 * need a token to stay valid must not log in again.
 */
async function login(acc = DEMO_ACCOUNT, remember = true): Promise<Envelope> {
  return (await call('/v1/login', { body: { password: acc.password, remember, phone: acc.phone } })).env;
}
/**
 * A refused login would give the text "undefined" here, which the service then treats like any
 * unknown token.
 */
const tokenOf = async (acc = DEMO_ACCOUNT) => String((await login(acc)).data?.token);
const pull = async (token: string) => (await call('/v1/sync/pull', { token })).env;
/**
 * base_rev is the revision the sender believes is current. The save time is fixed so that answers
 * and later pulls can be compared with it.
 */
const pushed = (token: string, data: unknown, base_rev: number) =>
  call('/v1/sync/push', { token, body: { data, saved_at: '2026-12-18 20:00', base_rev } }).then((r) => r.env);

describe('member service stand-in', () => {
  it('logs in the demo account with a token that expires, masked contacts and the account info', async () => {
    // In seconds, to match token_exp. A remembered login must last beyond 29 days (29 * 86400 =
    // 2505600 s), a plain one less than a day.
    const now = Date.now() / 1000;
    expect(await login({ ...DEMO_ACCOUNT, password: 'wrong' })).toMatchObject({ ok: false, code: 1011, data: null });
    const long = await login(DEMO_ACCOUNT, true);
    expect(long).toMatchObject({
      ok: true,
      code: 0,
      data: { uid: 10001, phone_masked: '138****8000', email_masked: 'd***@example.com' },
    });
    expect(String(long.data?.token)).toMatch(/^\S{20,}$/);
    expect(Number(long.data?.token_exp)).toBeGreaterThan(now + 29 * 86400);
    const short = await login(DEMO_ACCOUNT, false);
    expect(Number(short.data?.token_exp)).toBeLessThan(now + 86400);
    const me = await call('/v1/me/info', { token: String(short.data?.token) });
    expect(me.env).toEqual({
      ok: true,
      code: 0,
      msg: '',
      data: { uid: 10001, phone_masked: '138****8000', email_masked: 'd***@example.com' },
    });
    expect((await call('/v1/me/info')).status).toBe(401);
  });

  it('pulls the demo account snapshot at rev 3, and nothing for an account not synced yet', async () => {
    const got = await pull(await tokenOf());
    expect(got.ok).toBe(true);
    const data = got.data as { rev: number; saved_at: string; bytes: number; data: Record<string, unknown> };
    expect(data).toMatchObject({ rev: 3, saved_at: '2026-12-17 21:30' });
    // bytes counts UTF-8 and not characters: 云端复盘 is 4 characters but 12 bytes, so a string length
    // would come out too small.
    expect(data.bytes).toBe(new TextEncoder().encode(JSON.stringify(data.data)).length);
    expect(data.data.date).toBe('2026-12-17');
    expect(data.data).toHaveProperty(['review', 'items', 0, 't'], '云端复盘');
    for (const k of ['market', 'pool', 'holdings']) expect(data.data[k]).toBeTruthy();
    // An account never synced is no error: it answers with revision 0 and null data.
    expect((await pull(await tokenOf(EMPTY_ACCOUNT))).data).toMatchObject({ rev: 0, data: null });
  });

  it('takes a push on the current revision only, refuses one above 8 MB, and a later pull sees the last one taken', async () => {
    const token = await tokenOf();
    const first = { market: { heat: 1 }, pool: [] };
    expect(await pushed(token, first, 3)).toMatchObject({ ok: true, data: { rev: 4, saved_at: '2026-12-18 20:00' } });
    // The first push moved the revision from 3 to 4, so the same base is now out of date. The
    // refusal names revision 4, which the sender has to catch up with.
    expect(await pushed(token, { market: { heat: 2 } }, 3)).toMatchObject({ ok: false, code: 1032, data: { rev: 4 } });
    // The base is right this time, which leaves size as the reason. The padding alone has
    // PUSH_LIMIT characters, and the JSON around it takes the body over the limit.
    expect(await pushed(token, { market: { heat: 3 }, pad: 'x'.repeat(PUSH_LIMIT) }, 4)).toMatchObject({ ok: false, code: 1030 });
    // Heat 1 at revision 4 shows that neither refused push left a trace.
    expect((await pull(token)).data).toMatchObject({ rev: 4, saved_at: '2026-12-18 20:00', data: first });
    // the account without a snapshot starts at rev 0
    expect(await pushed(await tokenOf(EMPTY_ACCOUNT), first, 0)).toMatchObject({ ok: true, data: { rev: 1 } });
  });

  it('refuses a missing token with HTTP 401, an ended login with 1024, an expired or unknown token with 1014', async () => {
    expect(await call('/v1/sync/pull')).toMatchObject({ status: 401, env: { ok: false, code: 401 } });
    const first = await tokenOf();
    // This second login is what ends the first token. Code 1024 tells that case apart from 1014,
    // where the token has expired or was never known.
    const second = await tokenOf();
    expect(await pull(first)).toMatchObject({ ok: false, code: 1024 });
    expect(await pushed(first, { pool: [] }, 3)).toMatchObject({ ok: false, code: 1024 });
    expect((await pull(second)).ok).toBe(true);
    // A negative life makes the token expired from the moment it is issued, so no waiting is
    // needed. With times: 1 only the next login is affected.
    await fault('/v1/login', { tokenLife: -60, times: 1 });
    const stale = await tokenOf();
    expect(await pull(stale)).toMatchObject({ ok: false, code: 1014 });
    expect((await call('/v1/me/info', { token: stale })).env).toMatchObject({ ok: false, code: 1014 });
    expect(await pull('no-such-token')).toMatchObject({ ok: false, code: 1014 });
  });

  it('a reset brings back the start revision and snapshot and forgets every token', async () => {
    const token = await tokenOf();
    expect((await pushed(token, { pool: [] }, 3)).ok).toBe(true);
    await fetch(`${standInsUrl()}__reset`, { method: 'POST' });
    // The code is 1014 and not 1024: after a reset the token is unknown, not replaced by a newer
    // login.
    expect(await pull(token)).toMatchObject({ ok: false, code: 1014 });
    expect((await pull(await tokenOf())).data).toMatchObject({ rev: 3, data: { date: '2026-12-17' } });
  });

  it('answers the version check by the current version, or with the answer the control route set', async () => {
    const q = (current: string) => `/v1/version?platform=app&channel=stable&current=${current}&current_code=`;
    expect((await call(q('1.2.0'))).env.data).toMatchObject({
      has_update: true,
      version: '1.3.0',
      url: expect.stringMatching(/\.apk$/),
    });
    expect((await call(q('1.3.0'))).env.data).toMatchObject({ has_update: false, url: '' });
    const answer = { has_update: false, same_ver_repack: true, url: 'https://x.test/a.apk' };
    await fault('/v1/version', { answer });
    // The set answer replaces the whole envelope, not just its data, hence toEqual on env.
    expect((await call(q('1.3.0'))).env).toEqual(answer);
  });

  it('takes the faults of the control route and lets a page send the token and JSON cross-origin', async () => {
    await fault('/v1/sync/pull', { status: 502, times: 1 });
    const token = await tokenOf();
    // Plain fetch and not call(), because the body "error" is no JSON. The fault covers one pull
    // only, so the next one succeeds with the same token.
    const res = await fetch(`${standInsUrl()}v1/sync/pull`, { headers: { Authorization: `Bearer ${token}` } });
    expect([res.status, await res.text()]).toEqual([502, 'error']);
    expect((await pull(token)).ok).toBe(true);
    // Node's fetch sends no preflight, so the test writes out the one a browser would send for a
    // JSON POST with an Authorization header.
    const pre = await fetch(`${standInsUrl()}v1/sync/push`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://app.test',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/authorization/);
    expect(pre.headers.get('access-control-allow-methods')).toMatch(/POST/);
  });
});

describe('the app with a stored login', () => {
  it('starts with the cloud snapshot, pushes on its revision and reports a push refused as out of date', async () => {
    const token = await tokenOf();
    // The token is in storage before the page opens, so the app finds it at its very start.
    const ctx = await phone(browser(), { storage: { yrn_token: token } });
    const page = await open(ctx);
    await expect.poll(() => textOf(page, '#reviewList')).toContain('云端复盘');
    const stored = await page.evaluate(() => ({
      rev: localStorage.getItem('yrn_sync_rev'),
      snap: JSON.parse(localStorage.getItem('yrn_last_snapshot') ?? 'null'),
    }));
    expect(stored.rev).toBe('3');
    expect(stored.snap).toMatchObject({ mode: 'live', syncSrc: '云端同步', syncRev: 3, syncAt: '2026-12-17 21:30' });
    // Both outcomes resolve to plain objects: a rejection would reach the test as a Playwright
    // error without its code. If save is missing, the result says "no save".
    const save = (heat: number) =>
      page.evaluate(
        (h) =>
          (window.YRNData?.save?.({ market: { heat: h }, pool: [] }) ?? Promise.reject(new Error('no save'))).then(
            (a) => ({ ok: a }),
            (e: { message?: string; code?: number }) => ({ message: e.message, code: e.code }),
          ),
        heat,
      );
    expect(await save(50)).toMatchObject({ ok: { ok: true, data: { rev: 4 } } });
    expect(await page.evaluate(() => window.YRNData?.baseRev?.())).toBe(4);
    // another device pushes first
    expect((await pushed(token, { pool: [] }, 4)).ok).toBe(true);
    expect(await save(51)).toEqual({
      message: '版本冲突（本地版本号 base_rev 已过期，请先拉取云端最新数据再提交）',
      code: 1032,
    });
    // The service is at 5 by now, but a refused push must not move the app's own revision; only a
    // pull can bring it up to date.
    expect(await page.evaluate(() => localStorage.getItem('yrn_sync_rev'))).toBe('4');
    await ctx.close();
  });

  it('a login ended by a login elsewhere (1024) drops the token and falls back to the built-in snapshot', async () => {
    const token = await tokenOf();
    // Logs in again only to end the token above, as a second device would.
    await tokenOf();
    // A stored revision is given as well, so that its removal can be seen together with the
    // token's.
    const ctx = await phone(browser(), { storage: { yrn_token: token, yrn_sync_rev: '3' } });
    const page = await open(ctx);
    // The fallback snapshot being written marks the end of the failed pull; the token and revision
    // are read only after that.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('yrn_last_snapshot') !== null)).toBe(true);
    const after = await page.evaluate(() => ({
      token: localStorage.getItem('yrn_token'),
      rev: localStorage.getItem('yrn_sync_rev'),
      snap: JSON.parse(localStorage.getItem('yrn_last_snapshot') ?? 'null'),
    }));
    expect(after.token).toBeNull();
    expect(after.rev).toBeNull();
    expect(after.snap).toMatchObject({
      mode: 'local',
      syncSrc: '本机内置快照（云端不可用：登录已结束（该账号已在另一台设备登录））',
      syncErr: { code: 1024 },
    });
    await expect.poll(() => textOf(page, '#reviewList')).toContain('内置数据');
    // The badge names the ended login, while the review list shows the built-in data.
    await expect.poll(() => page.textContent('#syncBadge')).toBe('已在别处登录，本机下线');
    await ctx.close();
  });
});
