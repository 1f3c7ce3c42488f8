// A cached start against a minimal page of the same run, at 1× and 4× CPU (Chromium's CPU
// throttling over CDP). The app starts with the built-in snapshot already in its cache and
// counts as painted at the first animation frame whose DOM holds the cached snapshot's
// market heat; the minimal page (one heading, one small module script that writes a line)
// counts as painted at the first frame holding that line. Long tasks are watched until the
// app has settled: its idle painting of the other pages and its load's second cycle included.
//
// Two floors of the same run, pages without the program that count as painted like the app:
// the app's own start page with its style sheet, where one small render-blocking module
// script writes the heat figure; and the app's first painted frame kept as static markup
// (the body as it stood in that frame, with the same style sheet and head), which is what
// any program would have to reach with nothing left to run.
//
// Also the start path's bytes: the program and style files the app's start requested before
// its first paint (from the page's resource timing), gzipped, without the built-in data;
// and the longest task before that paint.

import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const RUNS = 9;
const SETTLE_MS = 2500;

const MINIMAL = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>minimal</title></head>
<body><h1>minimal</h1><p id="out">--</p>
<script type="module">document.getElementById('out').textContent = 'ok';</script></body></html>`;

// Runs before any script of the page: notes the first frame at which `done()` holds, the
// files requested until then and every long task with its start.
function watch() {
  const w = window;
  w.__long = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const painted = () =>
    location.pathname.endsWith('minimal.html')
      ? document.getElementById('out')?.textContent === 'ok'
      : (document.getElementById('heatVal')?.textContent ?? '--') !== '--';
  const frame = () => {
    if (painted()) {
      w.__painted = performance.now();
      w.__before = performance.getEntriesByType('resource').map((e) => e.name);
      if (location.search === '?keep-frame') w.__frame = document.body.outerHTML;
    } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

// The built start page with its program taken out, one line of script put in and, for the
// painted frame, the body replaced by the one that frame showed.
function floorPages(appDir, frameBody) {
  const html = readFileSync(`${appDir}/index.html`, 'utf8')
    .replace(/<script\b[^>]*><\/script>\s*/g, '')
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
    .replace('</head>', '<script type="module" blocking="render" src="./floor-fill.js"></script>\n</head>');
  writeFileSync(`${appDir}/floor-fill.js`, "document.getElementById('heatVal').textContent = '66.1';\n");
  writeFileSync(`${appDir}/own.html`, html);
  // the frame's body already holds a heat figure; the script writes one as on the own page
  writeFileSync(
    `${appDir}/frame.html`,
    html.replace(/<body>[\s\S]*<\/body>/, () => frameBody),
  );
}

const gz = (appDir, file) => gzipSync(readFileSync(`${appDir}/${file}`), { level: 9 }).length;
const isCode = (f) => /\.(js|css)$/.test(f) && !/(^|\/)data-demo(-[^/]*)?\.js$/.test(f);

// The program and style files a start requested before its first paint, gzipped as a
// server sends them, without the built-in data: their sum in KB and their count.
function startBytes(appDir, appUrl, urls) {
  const files = [...new Set(urls.map((u) => new URL(u).pathname.slice(new URL(appUrl).pathname.length)))].filter(isCode);
  return { kb: files.reduce((n, f) => n + gz(appDir, f), 0) / 1024, files };
}

// Every program and style file of the build and the worker, gzipped, without the built-in data, in KB.
function allBytes(appDir) {
  const files = [
    ...readdirSync(`${appDir}/js`).map((f) => `js/${f}`),
    ...readdirSync(`${appDir}/assets`).map((f) => `assets/${f}`),
    'sw.js',
  ].filter((f) => isCode(f) && !f.startsWith('js/floor'));
  return files.reduce((n, f) => n + gz(appDir, f), 0) / 1024;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run({ newPhonePage, appUrl, appDir }) {
  writeFileSync(`${appDir}/minimal.html`, MINIMAL);
  const page = await newPhonePage();
  await page.addInitScript(watch);
  await page.goto(appUrl);
  // the first start fills the cache; every start after it is a cached start
  await page.waitForFunction(() => localStorage.getItem('yrn_last_snapshot') !== null);
  await page.waitForTimeout(500);
  await page.goto(`${appUrl}?keep-frame`);
  await page.waitForFunction(() => window.__frame !== undefined);
  floorPages(appDir, await page.evaluate(() => window.__frame));
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);

  // only the app's starts wait for its idle work and its load to settle (its long tasks)
  const once = async (url, rate, settle) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url);
    await page.waitForFunction(() => window.__painted !== undefined, null, { timeout: 20000 });
    await page.waitForTimeout(settle);
    const r = await page.evaluate(() => ({ painted: window.__painted, long: window.__long, before: window.__before }));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return r;
  };
  const pages = [
    { key: 'app', url: appUrl, name: 'cached start', until: ' to painted snapshot', settle: SETTLE_MS },
    { key: 'min', url: `${appUrl}minimal.html`, name: 'minimal page', until: ' to painted line', settle: 300 },
    { key: 'own', url: `${appUrl}own.html`, name: 'own start page, no program', until: '', settle: 300 },
    { key: 'frame', url: `${appUrl}frame.html`, name: 'first painted frame as static page', until: '', settle: 300 },
  ];

  const rows = [];
  for (const rate of [1, 4]) {
    const times = Object.fromEntries(pages.map((p) => [p.key, []]));
    const longest = [];
    const longestBefore = [];
    const count = [];
    let before = [];
    for (let i = 0; i < RUNS; i++) {
      // interleaved, so that a slow moment of the machine weighs on all of them
      for (const p of pages) {
        const r = await once(p.url, rate, p.settle);
        times[p.key].push(r.painted);
        if (p.key === 'app') {
          longest.push(Math.max(0, ...r.long.map((t) => t.duration)));
          longestBefore.push(Math.max(0, ...r.long.filter((t) => t.start < r.painted).map((t) => t.duration)));
          count.push(r.long.length);
          before = r.before;
        }
      }
    }
    // a ratio is the median of the ratios within a round, whose pages ran side by side
    const ratio = (a, b) => median(times[a].map((t, i) => t / times[b][i]));
    const name = Object.fromEntries(pages.map((p) => [p.key, p.name]));
    for (const p of pages) {
      rows.push({
        name: `${rate}× CPU: ${p.name}${p.until} (median of ${RUNS})`,
        value: Number(median(times[p.key]).toFixed(1)),
        unit: 'ms',
      });
    }
    for (const [a, b] of [
      ['app', 'min'],
      ['own', 'min'],
      ['frame', 'min'],
      ['app', 'frame'],
    ]) {
      rows.push({ name: `${rate}× CPU: ${name[a]} ÷ ${name[b]}`, value: Number(ratio(a, b).toFixed(2)), unit: '×' });
    }
    rows.push(
      {
        name: `${rate}× CPU: longest task over 50 ms before the first paint of a cached start (median; 0: none)`,
        value: Number(median(longestBefore).toFixed(1)),
        unit: 'ms',
      },
      { name: `${rate}× CPU: longest task of a cached start (median)`, value: Number(median(longest).toFixed(1)), unit: 'ms' },
      { name: `${rate}× CPU: long tasks of a cached start (median)`, value: median(count), unit: 'tasks' },
    );
    if (rate === 1) {
      const start = startBytes(appDir, appUrl, before);
      rows.push(
        {
          name: `JS + CSS requested before the first paint (gzip, without the built-in data; ${start.files.join(', ')})`,
          value: Number(start.kb.toFixed(1)),
          unit: 'KB',
        },
        { name: 'all JS + CSS (gzip, without the built-in data)', value: Number(allBytes(appDir).toFixed(1)), unit: 'KB' },
      );
    }
  }
  await cdp.detach();
  await page.context().close();
  return rows;
}
