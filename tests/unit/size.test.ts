// @vitest-environment node
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { build } from '../../tools/build-wired.mjs';

// The size budget: the program files and the style sheet that a phone downloads, each
// gzipped on its own as a server sends it, without the built-in snapshot's data file. The
// build is the release build, into a folder of its own.

// Everything a phone may download, the chart and the alerts included.
const BUDGET = 82 * 1024;
// The stock sheet's chart loads on the first opening of a sheet, as a chunk of its own with
// its own budget as well.
const CHART_BUDGET = 15 * 1024;
const isChart = (f: string): boolean => /^js\/chart-[\w-]+\.js$/.test(f);
const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = `dist-size-${process.pid}`;

beforeAll(() => {
  // another build may run at the same time: each writes its own folder
  build(outDir);
}, 120000);
afterAll(() => rmSync(join(root, outDir), { recursive: true, force: true }));

function shipped(): Array<{ file: string; gz: number }> {
  const dir = join(root, outDir);
  const files = [
    ...readdirSync(join(dir, 'js'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => `js/${f}`),
    ...readdirSync(join(dir, 'assets'))
      .filter((f) => f.endsWith('.css'))
      .map((f) => `assets/${f}`),
    'sw.js',
  ];
  return files
    .filter((f) => !f.startsWith('js/data-demo-'))
    .map((file) => ({ file, gz: gzipSync(readFileSync(join(dir, file)), { level: 9 }).length }));
}

it('JS and CSS without the built-in data stay within their budget gzipped', () => {
  const files = shipped();
  // every module's program file is counted
  const names = files.map((f) => f.file.replace(/-[\w-]{8}\.js$/, '.js'));
  expect(names).toEqual(
    expect.arrayContaining(['js/app.js', 'js/data-adapter.js', 'js/mobile-auth.js', 'js/mobile-update.js', 'sw.js']),
  );
  expect(files.some((f) => f.file.endsWith('.css'))).toBe(true);
  const chart = files.filter((f) => isChart(f.file));
  expect(chart).toHaveLength(1);
  expect(chart[0]?.gz).toBeLessThanOrEqual(CHART_BUDGET);
  const total = files.reduce((n, f) => n + f.gz, 0);
  expect(total, files.map((f) => `${f.file} ${f.gz}`).join(', ')).toBeLessThanOrEqual(BUDGET);
});
