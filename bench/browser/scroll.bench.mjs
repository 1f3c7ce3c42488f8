// The Pool page with 1,000, 10,000 and 50,000 pool entries (a desktop snapshot restored as an
// import, so no background refresh interferes): the DOM nodes of the whole page and the JS
// heap once the page is shown, then the list scrolled from its top to its end, one step a
// frame (steps of a 150th of the list), with the longest task on the way and the DOM nodes at the end.

import { grownPool, importedSnapshot } from '../../tools/imported-snapshot.mjs';

const SIZES = [1000, 10000, 50000];
const STEPS = 150;

const nodes = () =>
  `(() => { const w = document.createTreeWalker(document, NodeFilter.SHOW_ALL); let n = 0; while (w.nextNode()) n++; return n; })()`;

export async function run({ newPhonePage, appUrl }) {
  const rows = [];
  for (const n of SIZES) {
    const page = await newPhonePage();
    await page.goto(appUrl);
    await page.evaluate(
      (text) => localStorage.setItem('yrn_imported_snap', text),
      JSON.stringify(importedSnapshot({ pool: grownPool(n) })),
    );
    await page.reload();
    await page.waitForFunction(() => document.getElementById('syncBadge')?.textContent === '桌面已同步 15:10');
    await page.click('#tabbar [data-tab="pool"]');
    await page.waitForTimeout(300);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const atTop = await page.evaluate(nodes());
    const scrolled = await page.evaluate(
      async ({ steps, n, lastCode }) => {
        const long = [];
        const obs = new PerformanceObserver((l) => {
          for (const e of l.getEntries()) long.push(e.duration);
        });
        obs.observe({ type: 'longtask' });
        const main = document.getElementById('main');
        const frame = () => new Promise((ok) => requestAnimationFrame(() => ok()));
        const lastShown = () => [...document.querySelectorAll('#poolList .row')].at(-1)?.dataset.code ?? '';
        // steps of a 150th of the whole list at about 56 px a row, until its last row is shown
        // at the bottom (a list that grows as it scrolls takes more steps), for at most a minute
        const step = Math.max(main.clientHeight / 2, (n * 56) / steps);
        const t0 = performance.now();
        let frames = 0;
        while (performance.now() - t0 < 60000) {
          const end = main.scrollHeight - main.clientHeight;
          if (main.scrollTop >= end - 1 && lastShown() === lastCode) break;
          main.scrollTop = Math.min(end, main.scrollTop + step);
          frames++;
          await frame();
        }
        await frame();
        await new Promise((ok) => setTimeout(ok, 100));
        obs.disconnect();
        return { longest: Math.max(0, ...long), last: lastShown(), frames };
      },
      { steps: STEPS, n, lastCode: String(300000 + n - 1).padStart(6, '0') },
    );
    const atEnd = await page.evaluate(nodes());
    await cdp.detach();
    const label = n.toLocaleString('en-US');
    rows.push(
      { name: `${label} entries: DOM nodes, pool page shown`, value: atTop, unit: 'nodes' },
      {
        name: `${label} entries: JS heap after GC, pool page shown`,
        value: Number((heap.usedSize / 2 ** 20).toFixed(1)),
        unit: 'MiB',
      },
      {
        name: `${label} entries: longest task, scrolled top to end (${scrolled.frames} frames)`,
        value: Number(scrolled.longest.toFixed(1)),
        unit: 'ms',
      },
      { name: `${label} entries: DOM nodes at the end (last row ${scrolled.last})`, value: atEnd, unit: 'nodes' },
    );
    await page.context().close();
  }
  return rows;
}
