import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MEMBER_TIMEOUT_MS as SYNC_TIMEOUT_MS } from '../../src/platform/member';
import { demoToken, fault, open, pastTimer, phone, textOf, useBrowser } from './harness';

// A logged-in phone whose member service fails: the load falls back to the built-in
// snapshot with the pull's failure in its marks, and the login stays.

const browser = useBrowser();
const PULL = '/v1/sync/pull';

/**
 * Both keys are read in one call, so they belong to the same moment. A snapshot not yet written
 * parses as null, which keeps the poll going.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    token: localStorage.getItem('yrn_token'),
    snap: JSON.parse(localStorage.getItem('yrn_last_snapshot') ?? 'null'),
  }));

describe('cloud pull failing for a logged-in phone', () => {
  it.each([
    ['answers 500', { status: 500 }, 'HTTP 500', 500],
    ['is down (no answer within the 12-second timer)', { drop: true }, '请求超时，请检查网络后重试', 0],
  ])(
    'a member service that %s gives the built-in fallback marked with why',
    async (_n, f, msg, code) => {
      const t = await demoToken();
      await fault(PULL, f);
      const ctx = await phone(browser(), { storage: { yrn_token: t } });
      const page = await open(ctx, { clock: true });
      if ('drop' in f) {
        // the pull waits out its whole timer: halfway through nothing has fallen back
        await pastTimer(page, PULL, SYNC_TIMEOUT_MS / 2);
        expect((await stored(page)).snap?.syncSrc).toBeUndefined();
        await page.clock.fastForward(SYNC_TIMEOUT_MS / 2);
      }
      await expect
        .poll(async () => (await stored(page)).snap?.syncSrc, { timeout: 20000 })
        .toBe(`本机内置快照（云端不可用：${msg}）`);
      const after = await stored(page);
      expect(after.snap).toMatchObject({ mode: 'local', syncErr: { code, msg } });
      expect(after.token).toBe(t);
      expect(await textOf(page, page.getByRole('region', { name: '概览' }))).toContain('内置数据');
      await ctx.close();
    },
    30000,
  );
});
