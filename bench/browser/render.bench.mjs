// One render cycle (the cached snapshot read and every page repainted) in headless
// Chromium: the built-in snapshot, and one grown to 10,000 pool entries and 2,000 trades.
// `yrn:dataupdate` runs `cached()` and `renderAll` synchronously, so its dispatch is timed,
// together with the style and layout pass that follows.

const RUNS = 15;
const WARM = 3;

async function timeCycles(page) {
  return page.evaluate(
    ({ runs, warm }) => {
      const times = [];
      let cold = 0;
      for (let i = 0; i < warm + runs; i++) {
        const t0 = performance.now();
        window.dispatchEvent(new CustomEvent('yrn:dataupdate'));
        // Reading a layout value makes the browser restyle and lay out the new DOM inside the timing.
        void document.getElementById('main')?.scrollHeight;
        const t = performance.now() - t0;
        if (i === 0) cold = t;
        if (i >= warm) times.push(t);
      }
      times.sort((a, b) => a - b);
      return { median: times[Math.floor(times.length / 2)], cold };
    },
    { runs: RUNS, warm: WARM },
  );
}

async function ready(page) {
  await page.waitForFunction(() => /^实时行情·|^本机快照/.test(document.getElementById('syncBadge')?.textContent ?? ''));
  await page.waitForFunction(() => localStorage.getItem('yrn_last_snapshot') !== null);
}

export async function run({ appUrl, newPhonePage }) {
  const rows = [];
  const page = await newPhonePage();
  await page.goto(appUrl);
  await ready(page);
  await page.click('#tabbar [data-tab="sim"]');
  const small = await timeCycles(page);
  rows.push({ name: 'render cycle, built-in snapshot (median)', value: Number(small.median.toFixed(2)), unit: 'ms' });

  const sizes = await page.evaluate(() => {
    const x = JSON.parse(localStorage.getItem('yrn_last_snapshot') ?? '{}');
    const pool = x.pool ?? [];
    const trades = x.trades ?? [];
    const bigPool = Array.from({ length: 10000 }, (_, i) => {
      const p = pool[i % pool.length] ?? {};
      return { ...p, code: String(300000 + i).padStart(6, '0'), name: `${p.name ?? '股'}${i}`, grp: i % 3 ? '趋势' : '低吸' };
    });
    const bigTrades = Array.from({ length: 2000 }, (_, i) => ({ ...(trades[i % trades.length] ?? {}), qty: 100 + i }));
    localStorage.setItem('yrn_last_snapshot', JSON.stringify({ ...x, pool: bigPool, trades: bigTrades }));
    return { pool: bigPool.length, trades: bigTrades.length, bytes: localStorage.getItem('yrn_last_snapshot')?.length ?? 0 };
  });
  const big = await timeCycles(page);
  rows.push({
    name: `render cycle, ${sizes.pool} pool entries + ${sizes.trades} trades (median)`,
    value: Number(big.median.toFixed(2)),
    unit: 'ms',
  });
  rows.push({ name: 'first cycle after the snapshot grew', value: Number(big.cold.toFixed(2)), unit: 'ms' });
  rows.push({ name: 'size of the grown snapshot text', value: Math.round(sizes.bytes / 1024), unit: 'KiB' });
  await page.context().close();
  return rows;
}
