// The pool list sorted: a tap on a sort button of the pool card sorts the 10,000 entries of a
// desktop snapshot's pool (restored as an import, so no background refresh interferes) and
// ends in the repaint. Each tap on 涨跌幅 flips its direction; a tap on 主力净流入 after
// 现价 changes the mode. Both are timed up to the new list's layout.

import { grownPool, importedSnapshot } from '../../tools/imported-snapshot.mjs';

const RUNS = 15;
const WARM = 3;

export async function run({ newPhonePage, appUrl }) {
  const page = await newPhonePage();
  await page.goto(appUrl);
  await page.evaluate(
    (snap) => localStorage.setItem('yrn_imported_snap', snap),
    JSON.stringify(importedSnapshot({ pool: grownPool(10000) })),
  );
  await page.reload();
  await page.waitForFunction(() => document.getElementById('syncBadge')?.textContent === '桌面已同步 15:10');
  await page.click('#tabbar [data-tab="pool"]');
  const time = (modes) =>
    page.evaluate(
      ({ runs, warm, modes }) => {
        const tap = (m) =>
          document.querySelector(`#poolSort [data-sort="${m}"]`)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        const times = [];
        for (let i = 0; i < warm + runs; i++) {
          const m = modes[i % modes.length];
          const t0 = performance.now();
          tap(m);
          // Reading a layout value brings the style and layout of the new list into the timing.
          void document.getElementById('main')?.scrollHeight;
          if (i >= warm) times.push(performance.now() - t0);
        }
        times.sort((a, b) => a - b);
        return { median: times[Math.floor(times.length / 2)], max: times[times.length - 1] };
      },
      { runs: RUNS, warm: WARM, modes },
    );
  const flip = await time(['pct']);
  const change = await time(['zl', 'price']);
  await page.context().close();
  const ms = (v) => Number(v.toFixed(2));
  return [
    { name: `sort 10,000 entries by 涨跌幅, flipped, and repaint (median of ${RUNS})`, value: ms(flip.median), unit: 'ms' },
    { name: `sort 10,000 entries by 涨跌幅, flipped, and repaint (slowest of ${RUNS})`, value: ms(flip.max), unit: 'ms' },
    { name: `sort 10,000 entries by another mode and repaint (median of ${RUNS})`, value: ms(change.median), unit: 'ms' },
  ];
}
