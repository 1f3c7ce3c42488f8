// The pool list repainted alone: a tap on the "全部" chip runs `renderPool` and nothing
// else. Seeded with a desktop snapshot of 10,000 pool entries in three groups (restored as
// an import, so no background refresh interferes), 20 lookups and 50 phone-pool stocks.

import { grownPool, importedSnapshot } from '../../tools/imported-snapshot.mjs';

const RUNS = 15;
const WARM = 3;

function seed() {
  const snap = importedSnapshot({ pool: grownPool(10000) });
  const lookup = Object.fromEntries(
    Array.from({ length: 20 }, (_, i) => {
      const code = String(600000 + i * 7);
      return [code, { code, name: `查询${i}`, price: 8.8, pct: 1.1, src: '东财实时', queried: true }];
    }),
  );
  // Half of the phone-pool stocks also stand in the desktop pool.
  const mine = Object.fromEntries(
    Array.from({ length: 50 }, (_, i) => {
      const code = i % 2 ? String(300000 + i * 13).padStart(6, '0') : String(1000 + i).padStart(6, '0');
      return [code, { code, name: `自选${i}`, price: 5, pct: 0, zl: null, src: '', at: '2026-12-18 10:00' }];
    }),
  );
  return {
    yrn_imported_snap: JSON.stringify(snap),
    yrn_phone_lookup_v1: JSON.stringify(lookup),
    yrn_phone_pool_v1: JSON.stringify(mine),
  };
}

export async function run({ newPhonePage, appUrl }) {
  const page = await newPhonePage();
  await page.goto(appUrl);
  await page.evaluate((items) => {
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, seed());
  await page.reload();
  await page.waitForFunction(() => document.getElementById('syncBadge')?.textContent === '桌面已同步 15:10');
  await page.click('#tabbar [data-tab="pool"]');
  const time = (fromGroup) =>
    page.evaluate(
      ({ runs, warm, fromGroup }) => {
        const chip = (g) => document.querySelector(`#poolGrp [data-grp="${g}"]`);
        const times = [];
        for (let i = 0; i < warm + runs; i++) {
          // From a group the list changes whole; from "全部" itself the same rows repaint.
          if (fromGroup) {
            chip('低吸')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
            void document.getElementById('main')?.scrollHeight;
          }
          const t0 = performance.now();
          chip('')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
          // Reading a layout value brings the style and layout of the new list into the timing.
          void document.getElementById('main')?.scrollHeight;
          if (i >= warm) times.push(performance.now() - t0);
        }
        times.sort((a, b) => a - b);
        return { median: times[Math.floor(times.length / 2)], rows: document.querySelectorAll('#poolList .row').length };
      },
      { runs: RUNS, warm: WARM, fromGroup },
    );
  const same = await time(false);
  const whole = await time(true);
  await page.context().close();
  return [
    {
      name: `renderPool, "全部" tapped again, ${same.rows} rows (median of ${RUNS})`,
      value: Number(same.median.toFixed(2)),
      unit: 'ms',
    },
    {
      name: `renderPool, "全部" after a group, ${whole.rows} rows (median of ${RUNS})`,
      value: Number(whole.median.toFixed(2)),
      unit: 'ms',
    },
  ];
}
