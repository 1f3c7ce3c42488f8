/*
 * Measures the laid-out page in a real browser at narrow widths and with enlarged text. Each test
 * sets the viewport after opening the app, brings the page into the state to be measured, then
 * collects plain numbers or texts inside the page and judges them in the test. logIn is shared
 * because the top bar and the doubled text are also measured with an account signed in.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { open, phone, useBrowser } from './harness';

// The screen fits every phone width and the largest text: nothing scrolls sideways, the
// top bar's controls never overlap, and no figure is cut.

const browser = useBrowser();

async function logIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: '登录' }).first().click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('手机号 / 邮箱').fill('13800138000');
  await dialog.getByLabel('密码').fill('demo1234');
  // Searched inside the dialog, since the button that opened it carries the same name.
  await dialog.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => page.locator('#btnAuth').getAttribute('title')).toContain('已登录');
  // Closes the dialog only if it is still open, then waits until it is gone so that it cannot
  // cover what the test goes on to click.
  if (await dialog.isVisible()) await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden' });
}

// The top bar's controls as boxes, with the page's width and its scrolling width.
function topBar(page: Page) {
  return page.evaluate(() => {
    // offsetParent is null for an element that is not displayed, so hidden controls are left out
    // of the overlap check.
    const boxes = [...document.querySelectorAll<HTMLElement>('#topbar .logo, #topbar button, #syncBadge')]
      .filter((el) => el.offsetParent !== null)
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { name: el.id || el.className, l: r.left, r: r.right, t: r.top, b: r.bottom };
      });
    return { boxes, width: innerWidth, scroll: document.documentElement.scrollWidth };
  });
}

describe('the top bar', () => {
  it.each([320, 360, 390])('at %i px, logged out and in, fits without overlap or sideways scroll', async (width) => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await page.setViewportSize({ width, height: 740 });
    // The order matters: the same page is measured signed out first, and logIn then changes it for
    // the second round.
    for (const state of ['out', 'in']) {
      if (state === 'in') await logIn(page);
      const { boxes, width: w, scroll } = await topBar(page);
      expect(w, state).toBe(width);
      expect(scroll, state).toBe(width);
      // The name stands on both sides only so that a failure tells which control is off. Half a
      // pixel is allowed for fractional layout.
      for (const b of boxes) expect([b.name, b.l >= 0 && b.r <= width + 0.5]).toEqual([b.name, true]);
      for (const [i, a] of boxes.entries()) {
        for (const b of boxes.slice(i + 1)) {
          // Two boxes are apart when one ends before the other starts, sideways or downwards. On
          // one row, a right edge at 52 against a left edge at 50 fails, as 52 is more than 50.5.
          const apart = a.r <= b.l + 0.5 || b.r <= a.l + 0.5 || a.b <= b.t + 0.5 || b.b <= a.t + 0.5;
          expect([state, a.name, b.name, apart]).toEqual([state, a.name, b.name, true]);
        }
      }
    }
    await ctx.close();
  });
});

describe('the calendar at 360 px', () => {
  it('gives every day cell at least 44 × 44 px', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await page.setViewportSize({ width: 360, height: 740 });
    await page.getByRole('navigation').getByRole('button', { name: '模拟盘' }).click();
    await page.locator('#calGrid [data-date]').first().waitFor();
    const sizes = await page.$$eval('#calGrid [data-date]', (cells) =>
      cells.map((c) => {
        const r = c.getBoundingClientRect();
        return Math.min(r.width, r.height);
      }),
    );
    // At least 28 cells, the shortest month. Without this an empty calendar would pass the next
    // check, because Math.min of nothing is Infinity.
    expect(sizes.length).toBeGreaterThan(27);
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(44);
    await ctx.close();
  });
});

describe('doubled text at 320 px', () => {
  it('every page stays inside the screen, every control in reach, no figure cut by an ellipsis', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await page.setViewportSize({ width: 320, height: 740 });
    await logIn(page);
    // Doubles the root font size, which enlarges whatever is sized in rem, after the login has
    // been done at normal size.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    for (const tab of ['概览', '持仓', '模拟盘', '选股池', '提醒']) {
      await page.getByRole('navigation').getByRole('button', { name: tab }).click();
      // Gathers every finding on a page before judging, so one failure lists them all.
      const found = await page.evaluate(() => {
        const width = innerWidth;
        const out: string[] = [];
        if (document.documentElement.scrollWidth !== width) out.push(`scrolls to ${document.documentElement.scrollWidth}`);
        for (const el of document.querySelectorAll<HTMLElement>('button, input, select, [role="button"]')) {
          if (el.offsetParent === null || el.closest('[hidden], .chips, [inert]')) continue;
          const r = el.getBoundingClientRect();
          if (r.width > 0 && (r.left < -0.5 || r.right > width + 0.5))
            out.push(`control ${el.id || el.textContent?.trim()} at ${r.left}–${r.right}`);
        }
        for (const el of document.querySelectorAll<HTMLElement>('main *, #topbar *')) {
          if (el.offsetParent === null || el.children.length > 0) continue;
          // An element whose content is wider than its box and which is styled with an ellipsis
          // shows shortened text. Only text with a digit is reported, so a shortened name passes
          // but a shortened amount does not.
          const cut = el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).textOverflow === 'ellipsis';
          if (cut && /\d/.test(el.textContent ?? '')) out.push(`cut figure 「${el.textContent}」`);
        }
        return out;
      });
      expect([tab, found]).toEqual([tab, []]);
    }
    await ctx.close();
  });
});
