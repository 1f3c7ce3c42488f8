// `npm run bench`: the logic benchmarks (Vitest bench), then the browser benchmarks in
// headless Chromium against a build wired to the stand-in services. Prints tables.
//
// A browser benchmark is a module bench/browser/NAME.bench.mjs exporting
//   async function run({ browser, appUrl, appDir, standInsUrl, newPhonePage }) -> [{ name, value, unit }]
// appDir is the served build's folder, where a benchmark may add a page of its own.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildWired } from '../tools/build-wired.mjs';
import { ensureChromium, ensurePackages, findChromium } from '../tools/ensure.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensurePackages();
ensureChromium();

const only = process.argv[2] ?? '';
spawnSync('npx', ['vitest', 'bench', '--run', '--config', 'bench/vitest.config.ts', ...(only ? [only] : [])], {
  cwd: root,
  stdio: 'inherit',
});

const files = readdirSync(`${root}/bench/browser`).filter((f) => f.endsWith('.bench.mjs') && f.includes(only));
if (files.length > 0) {
  const { startStandIns } = await import('../tools/stand-ins/server.mjs');
  const { serveDir } = await import('../tools/serve.mjs');
  const { chromium } = await import('playwright-core');
  const stand = await startStandIns(0);
  const base = `http://127.0.0.1:${stand.address().port}`;
  const outDir = `dist-bench-${process.pid}`;
  buildWired(outDir, base);
  const app = await serveDir(`${root}/${outDir}`, 0);
  const appUrl = `http://127.0.0.1:${app.address().port}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const newPhonePage = async () => {
    const ctx = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    return ctx.newPage();
  };
  const rows = [];
  for (const f of files) {
    const mod = await import(`./browser/${f}`);
    for (const r of await mod.run({ browser, appUrl, appDir: `${root}/${outDir}`, standInsUrl: `${base}/`, newPhonePage }))
      rows.push({ bench: f, ...r });
  }
  console.log('\nbrowser benchmarks (headless Chromium, 390 × 844)');
  console.table(rows.map((r) => ({ bench: r.bench.replace('.bench.mjs', ''), case: r.name, value: r.value, unit: r.unit })));
  await browser.close();
  app.close();
  stand.close();
  rmSync(`${root}/${outDir}`, { recursive: true, force: true });
}
