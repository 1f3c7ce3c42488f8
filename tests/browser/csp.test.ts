import { describe, expect, it } from 'vitest';
import { appUrl, open, phone, standInsUrl, useBrowser } from './harness';

// The content security policy in the start page's head: scripts only from the site's own
// files, requests only to the site and the configured services; and nothing the app does
// on its way through the pages, the stock sheet and the query breaks it.

const browser = useBrowser();

describe('content security policy', () => {
  it('names the site and the wired services, allows no inline script or eval', async () => {
    const html = await (await fetch(appUrl())).text();
    const ctx = await phone(browser());
    const page = await open(ctx);
    const policy = (await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content')) ?? '';
    await ctx.close();
    const rules = new Map(
      policy
        .split(';')
        .map((r) => r.trim().split(/\s+/))
        .map(([name, ...v]) => [name, v]),
    );
    const stand = new URL(standInsUrl()).origin;
    expect(rules.get('script-src')).toEqual(["'self'"]);
    expect(rules.get('connect-src')).toEqual(["'self'", stand]);
    expect(rules.get('default-src')).toEqual(["'self'"]);
    expect(rules.get('object-src')).toEqual(["'none'"]);
    // no style attributes at all, and markup only through the template library's policy
    expect(rules.has('style-src-attr')).toBe(false);
    expect(rules.get('require-trusted-types-for')).toEqual(["'script'"]);
    expect(rules.get('trusted-types')).toEqual(['lit-html', 'yrn-worker', 'yrn-late-modules']);
    expect(policy).not.toMatch(/unsafe-eval|\*/);
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  });

  it('the app runs its pages, the sheet and a query without a violation', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    const violations: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
    });
    await page.evaluate(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        (window as unknown as { csp: string[] }).csp ??= [];
        (window as unknown as { csp: string[] }).csp.push(`${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    await expect.poll(() => page.textContent('#syncBadge')).toMatch(/实时行情·东财/);
    for (const tab of ['home', 'hold', 'sim', 'alert', 'pool']) await page.click(`[data-tab="${tab}"]`);
    await page.click('#poolList [data-code]');
    await expect.poll(() => page.locator('#sdSheet').isVisible()).toBe(true);
    // the fund bars are sized through their style property, which the policy allows
    await expect.poll(() => page.locator('#sdFund .fund-bar').count()).toBeGreaterThan(0);
    const widths = await page.$$eval('#sdFund .fund-bar', (els) =>
      els.map((e) => (e as HTMLElement).getBoundingClientRect().width),
    );
    expect(widths.some((w) => w > 0)).toBe(true);
    await page.click('#sdX');
    await expect.poll(() => page.locator('#sdSheet').isVisible()).toBe(false);
    await page.fill('#sqInput', '600519');
    await page.click('#sqGo');
    await expect.poll(() => page.textContent('#sqTip')).not.toMatch(/正在查询/);
    // the query opened the stock's sheet; the dialogs build their markup on first use
    if (await page.locator('#sdSheet').isVisible()) await page.click('#sdX');
    await expect.poll(() => page.locator('#sdSheet').isVisible()).toBe(false);
    for (const [button, dialog] of [
      ['#btnSettings', '#setMask'],
      ['#btnImport', '#impMask'],
      ['#btnAuth', '#authMask'],
    ] as const) {
      await page.click(button);
      await expect.poll(() => page.locator(dialog).isVisible(), { message: dialog }).toBe(true);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator(dialog).isVisible(), { message: dialog }).toBe(false);
    }
    expect(await page.evaluate(() => (window as unknown as { csp?: string[] }).csp ?? [])).toEqual([]);
    expect(violations).toEqual([]);
    await ctx.close();
  });
});
