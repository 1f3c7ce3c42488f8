// Lighthouse's mobile profile (its default: a mid-range phone, 4× CPU, simulated slow 4G) on
// the release build as a web deployment has it: cloud off, East Money's services relayed
// under em/ by `npm run serve -- --proxy` (upstream: the stand-ins), beside a minimal page of
// the same run and server. Prints the scores and paint times as medians of LH_RUNS runs (3
// unless set).

import { rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from '../../tools/build-wired.mjs';
import { findChromium } from '../../tools/ensure.mjs';
import { serveDir } from '../../tools/serve.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));

const RUNS = Number(process.env.LH_RUNS ?? 3);

const MINIMAL = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="description" content="同一服务器上的最小页面，用作对照。"><title>最小页面</title>
<link rel="icon" type="image/png" href="./icons/favicon-32.png"></head>
<body><h1>最小页面</h1><p>同一次运行、同一服务器上的对照页面。</p></body></html>`;

/**
 * Each pair is Lighthouse's own id and the label its result is stored under; the labels here and
 * in METRICS share one result object, so they must all differ.
 */
const CATEGORIES = [
  ['performance', 'Performance'],
  ['accessibility', 'Accessibility'],
  ['best-practices', 'Best practices'],
  ['seo', 'SEO'],
];
/**
 * The third entry is the unit; layout shift is a plain number and has none.
 */
const METRICS = [
  ['first-contentful-paint', 'FCP', 'ms'],
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
];

/**
 * Sorts a copy; for an even count it takes the upper of the two middle values, so 4 runs give the
 * third smallest.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/**
 * Runs one after another, since parallel runs would compete for the CPU. Each figure gets its own
 * median, so the results of one page can stem from different runs.
 */
async function audit(url, port) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES.map(([c]) => c) });
    const lhr = r?.lhr;
    if (!lhr) throw new Error(`no Lighthouse result for ${url}`);
    runs.push(lhr);
  }
  const out = {};
  // Lighthouse scores run from 0 to 1, so 0.97 becomes 97; a category without a score counts as 0.
  for (const [id, label] of CATEGORIES) out[label] = median(runs.map((l) => Math.round((l.categories[id]?.score ?? 0) * 100)));
  // A missing metric becomes NaN, because a 0 would read as a perfect time.
  for (const [id, label] of METRICS) out[label] = median(runs.map((l) => l.audits[id]?.numericValue ?? Number.NaN));
  // what kept a category from 100 in the last run, so a score below it names its cause
  const failed = [];
  const last = runs.at(-1);
  for (const [id] of CATEGORIES) {
    for (const ref of last.categories[id]?.auditRefs ?? []) {
      const a = last.audits[ref.id];
      // Audits of weight 0 don't affect the category's score, and a null score means the audit
      // gave no verdict.
      if (ref.weight > 0 && a && a.score !== null && a.score < 1) {
        const items = (a.details?.items ?? []).map((it) => JSON.stringify(it).slice(0, 200));
        failed.push(`${id}: ${ref.id} (${a.score})${items.length > 0 ? ` [${items.slice(0, 3).join(' | ')}]` : ''}`);
      }
    }
  }
  return { out, failed };
}

export async function run({ standInsUrl }) {
  // The process id keeps runs at the same time out of each other's build.
  const outDir = `dist-lighthouse-${process.pid}`;
  const dir = `${root}/${outDir}`;
  // Relative bases send the app's requests to the page's own server, which relays them.
  build(outDir, { YRN_QUOTE_BASE: './em/quote', YRN_SUGGEST_BASE: './em/suggest', YRN_DATACENTER_BASE: './em/datacenter' });
  writeFileSync(`${dir}/minimal.html`, MINIMAL);
  const up = standInsUrl.replace(/\/$/, '');
  // Port 0 lets the system pick a free port, which is read back for the page's address.
  const server = await serveDir(dir, 0, '127.0.0.1', { proxy: { quote: up, suggest: up, datacenter: up } });
  const appUrl = `http://127.0.0.1:${server.address().port}/`;
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const app = await audit(appUrl, chrome.port);
    const minimal = await audit(`${appUrl}minimal.html`, chrome.port);
    // Layout shift keeps three decimals, as rounding would turn 0.04 into 0.
    const fmt = (label, v) => (label === 'CLS' ? v.toFixed(3) : Math.round(v));
    const table = {};
    for (const label of [...CATEGORIES.map(([, l]) => l), ...METRICS.map(([, l]) => l)]) {
      table[label] = { app: fmt(label, app.out[label]), 'minimal page': fmt(label, minimal.out[label]) };
    }
    console.log(
      `\nLighthouse ${RUNS > 1 ? `medians of ${RUNS} runs` : '1 run'}, mobile profile, served as \`npm run serve\` serves it`,
    );
    console.table(table);
    if (app.failed.length > 0) console.log(`app, audits below 1: ${app.failed.join('; ')}`);
    if (minimal.failed.length > 0) console.log(`minimal page, audits below 1: ${minimal.failed.join('; ')}`);
    // Category labels aren't in METRICS and fall back to 'score'; the empty unit of CLS stays,
    // since ?? replaces only null and undefined.
    const unit = (label) => METRICS.find(([, l]) => l === label)?.[2] ?? 'score';
    return [
      ...Object.entries(app.out).map(([k, v]) => ({ name: `app ${k}`, value: fmt(k, v), unit: unit(k) })),
      ...Object.entries(minimal.out).map(([k, v]) => ({ name: `minimal ${k}`, value: fmt(k, v), unit: unit(k) })),
    ];
  } finally {
    // Runs after a failed audit too; the build is removed last, once the browser and server that
    // use it are told to stop.
    await chrome.kill();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
