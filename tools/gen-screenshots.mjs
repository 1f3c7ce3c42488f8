// Writes the install manifest's narrow screenshots into public/screenshots from the app
// itself: `node tools/gen-screenshots.mjs`. Builds the site wired to the stand-in services,
// opens it in Chromium on a 390 × 844 phone at 2× and takes the Home and Sim pages once the
// live prices have landed. Needs Chromium (CHROME_PATH or on PATH) and a CJK font.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { buildWired } from './build-wired.mjs';
import { serveDir } from './serve.mjs';
import { startStandIns } from './stand-ins/server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const SHOTS = [
  ['home-narrow.jpg', 'home'],
  ['sim-narrow.jpg', 'sim'],
];

function chromePath() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of ['chromium', 'chromium-browser', 'google-chrome']) if (existsSync(join(dir, n))) return join(dir, n);
  }
  throw new Error('Chromium not found on PATH; set CHROME_PATH');
}

const stand = await startStandIns(0);
const outDir = `dist-shots-${process.pid}`;
buildWired(outDir, `http://127.0.0.1:${stand.address().port}`, { YRN_AUTO_REFRESH_S: '0' });
const app = await serveDir(join(root, outDir), 0);
const browser = await chromium.launch({ executablePath: chromePath(), headless: true });
try {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    colorScheme: 'dark',
    serviceWorkers: 'block',
  });
  const page = await ctx.newPage();
  await page.goto(`http://127.0.0.1:${app.address().port}/`);
  await page.waitForFunction(() => /^实时行情·东财/.test(document.getElementById('syncBadge')?.textContent ?? ''));
  const dir = join(root, 'public/screenshots');
  mkdirSync(dir, { recursive: true });
  for (const [file, tab] of SHOTS) {
    await page.tap(`#tabbar [data-tab="${tab}"]`);
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    const jpg = await page.screenshot({ type: 'jpeg', quality: 82 });
    writeFileSync(join(dir, file), jpg);
    console.log(`${file} ${jpg.length} bytes`);
  }
} finally {
  await browser.close();
  app.close();
  stand.close();
  rmSync(join(root, outDir), { recursive: true, force: true });
}
