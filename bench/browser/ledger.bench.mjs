// The render cycle with a phone ledger of 5,000 orders and 10 phone holdings, on the Sim
// page: the ledger is read once at start, so a repaint must not pay for its size.

const RUNS = 15;
/**
 * The first 3 of 18 cycles run untimed, which leaves 15 samples.
 */
const WARM = 3;

function bigLedger() {
  const holds = Array.from({ length: 10 }, (_, i) => ({
    code: String(600000 + i),
    name: `股票${i}`,
    qty: 1000,
    cost: 10 + i,
    buyDate: '2026-12-01',
    lastBuyDate: '2026-12-01',
    lastBuyQty: 100,
  }));
  // Codes repeat every 10 orders, so each order matches a holding: i = 13 sells 600003 at 13.
  const orders = Array.from({ length: 5000 }, (_, i) => ({
    time: '2026-12-01 10:00',
    code: String(600000 + (i % 10)),
    name: `股票${i % 10}`,
    side: i % 2 ? '卖出' : '买入',
    qty: 100,
    price: 10 + (i % 10),
    src: '手机模拟',
  }));
  return { init: 1000000, cash: 900000, holds, orders };
}

export async function run({ appUrl, newPhonePage }) {
  const page = await newPhonePage();
  // An init script runs before the page's own scripts, so the ledger is already stored when the
  // app reads it at start.
  await page.addInitScript((text) => {
    if (!localStorage.getItem('yrn_phone_sim_v1')) localStorage.setItem('yrn_phone_sim_v1', text);
  }, JSON.stringify(bigLedger()));
  await page.goto(appUrl);
  await page.waitForFunction(() => /^实时行情·|^本机快照/.test(document.getElementById('syncBadge')?.textContent ?? ''));
  await page.click('#tabbar [data-tab="sim"]');
  const t = await page.evaluate(
    ({ runs, warm }) => {
      const times = [];
      for (let i = 0; i < warm + runs; i++) {
        const t0 = performance.now();
        // dispatchEvent returns only after its listeners have run, so their synchronous work falls
        // inside the timing.
        window.dispatchEvent(new CustomEvent('yrn:dataupdate'));
        // Reading scrollHeight forces the pending style and layout, which would otherwise escape
        // the timing.
        void document.getElementById('main')?.scrollHeight;
        if (i >= warm) times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      // With 15 sorted samples this is index 7, the middle one.
      return times[Math.floor(times.length / 2)];
    },
    { runs: RUNS, warm: WARM },
  );
  await page.context().close();
  return [{ name: 'render cycle, phone ledger of 5,000 orders (median)', value: Number(t.toFixed(2)), unit: 'ms' }];
}
