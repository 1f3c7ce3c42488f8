// The render cycle in headless Chromium against a bare-DOM baseline that paints the same
// rows: on the Sim page with the built-in snapshot, and on the Pool page with one grown to
// 10,000 pool entries and 2,000 trades. A cycle is a `yrn:dataupdate` carrying the snapshot
// (the app renders it synchronously), alternating between two copies whose prices all differ,
// so that every cycle changes the rows. The baseline builds the page's painted DOM afresh from
// a plain description of it (createElement, attributes, text nodes: no templates, no data)
// and puts it in place. Both are timed with the style and layout pass that follows.

const RUNS = 15;
const WARM = 3;

async function compare(page) {
  return page.evaluate(
    ({ runs, warm }) => {
      const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const main = document.getElementById('main');
      const flush = () => void main?.scrollHeight;
      const x = window.__snap;
      // every price a cent up, wherever it stands
      const up = (v) =>
        Array.isArray(v)
          ? v.map(up)
          : v && typeof v === 'object'
            ? Object.fromEntries(
                Object.entries(v).map(([k, e]) => [k, k === 'price' && typeof e === 'number' ? e + 0.01 : up(e)]),
              )
            : v;
      const y = up(x);
      const cycles = [];
      for (let i = 0; i < warm + runs; i++) {
        const t0 = performance.now();
        window.dispatchEvent(new CustomEvent('yrn:dataupdate', { detail: i % 2 ? y : x }));
        flush();
        if (i >= warm) cycles.push(performance.now() - t0);
      }
      const shown = [...document.querySelectorAll('#main > .page')].find((p) => !p.hidden);
      const describe = (n) =>
        n.nodeType === 3
          ? n.data
          : n.nodeType === 1
            ? {
                ns: n.namespaceURI,
                tag: n.localName,
                attrs: [...n.attributes].map((a) => [a.name, a.value]),
                kids: [...n.childNodes].map(describe).filter((k) => k !== null),
              }
            : null;
      const build = (d) => {
        if (typeof d === 'string') return document.createTextNode(d);
        const el = document.createElementNS(d.ns, d.tag);
        for (const [k, v] of d.attrs) el.setAttribute(k, v);
        for (const k of d.kids) el.append(build(k));
        return el;
      };
      const plan = [...shown.childNodes].map(describe).filter((k) => k !== null);
      const bare = [];
      for (let i = 0; i < warm + runs; i++) {
        const t0 = performance.now();
        shown.replaceChildren(...plan.map(build));
        flush();
        if (i >= warm) bare.push(performance.now() - t0);
      }
      return { cycle: median(cycles), bare: median(bare), nodes: shown.getElementsByTagName('*').length };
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
  await page.evaluate(() => {
    window.__snap = window.YRNData.normalize(JSON.parse(localStorage.getItem('yrn_last_snapshot') ?? '{}'));
  });
  const small = await compare(page);
  rows.push(
    { name: 'render cycle, built-in snapshot, Sim page (median)', value: Number(small.cycle.toFixed(2)), unit: 'ms' },
    { name: `bare DOM, the same Sim page (${small.nodes} elements, median)`, value: Number(small.bare.toFixed(2)), unit: 'ms' },
  );

  // a fresh page: the baseline above replaced the Sim page's nodes
  await page.reload();
  await ready(page);
  const sizes = await page.evaluate(() => {
    const x = JSON.parse(localStorage.getItem('yrn_last_snapshot') ?? '{}');
    const pool = x.pool ?? [];
    const trades = x.trades ?? [];
    const bigPool = Array.from({ length: 10000 }, (_, i) => {
      const p = pool[i % pool.length] ?? {};
      return { ...p, code: String(300000 + i).padStart(6, '0'), name: `${p.name ?? '股'}${i}`, grp: i % 3 ? '趋势' : '低吸' };
    });
    const bigTrades = Array.from({ length: 2000 }, (_, i) => ({ ...(trades[i % trades.length] ?? {}), qty: 100 + i }));
    window.__snap = window.YRNData.normalize({ ...x, pool: bigPool, trades: bigTrades });
    return { pool: bigPool.length, trades: bigTrades.length };
  });
  await page.click('#tabbar [data-tab="pool"]');
  const big = await compare(page);
  rows.push(
    {
      name: `render cycle, ${sizes.pool} pool entries + ${sizes.trades} trades, Pool page (median)`,
      value: Number(big.cycle.toFixed(2)),
      unit: 'ms',
    },
    { name: `bare DOM, the same Pool page (${big.nodes} elements, median)`, value: Number(big.bare.toFixed(2)), unit: 'ms' },
  );
  await page.context().close();
  return rows;
}
