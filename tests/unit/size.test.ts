// @vitest-environment node
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { build } from '../../tools/build-wired.mjs';

// The size budgets, of all that a phone downloads and of what its first frame waits for:
// the program files and the style sheet, each
// gzipped on its own as a server sends it, without the built-in snapshot's data file. The
// build is the release build, into a folder of its own.

// Everything a phone may download, the chart and the price alerts included: the build
// measures 86.4 KB, over the 70 KB aimed at; this holds it from growing unnoticed.
const BUDGET = 88 * 1024;
// The stock sheet's chart loads on the first opening of a sheet, as a chunk of its own with
// its own budget as well.
const CHART_BUDGET = 15 * 1024;
const isChart = (f: string): boolean => /^js\/chart-[\w-]+\.js$/.test(f);
// What the first frame waits for: the start page's render-blocking files and their static imports.
const START_BUDGET = 40 * 1024;
// The built-in snapshot's data file is not counted.
const isData = (f: string): boolean => f.startsWith('js/data-demo-');
// A program file's name without its content hash.
const plain = (f: string): string => f.replace(/-[\w-]{8}\.js$/, '.js');
const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = `dist-size-${process.pid}`;

beforeAll(() => {
  // another build may run at the same time: each writes its own folder
  build(outDir);
}, 120000);
afterAll(() => rmSync(join(root, outDir), { recursive: true, force: true }));

const gz = (file: string): number => gzipSync(readFileSync(join(root, outDir, file)), { level: 9 }).length;

// The files a module imports statically (not those it imports when it runs), by their path in the build.
function staticImports(file: string): string[] {
  const code = readFileSync(join(root, outDir, file), 'utf8');
  const found = code.matchAll(/(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["'](\.{1,2}\/[^"']+)["']/g);
  return [...found].map((m) =>
    normalize(join(dirname(file), m[1] ?? ''))
      .split('\\')
      .join('/'),
  );
}

/** The start path: what the built start page loads render-blocking, with their static imports; not the built-in data. */
function startPath(): string[] {
  const html = readFileSync(join(root, outDir, 'index.html'), 'utf8');
  const own = (href: string | undefined) => (href ?? '').replace(/^\.\//, '');
  const styles = [...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"/g)].map((m) => own(m[1]));
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>/g)].map((m) => own(m[1]));
  const files = new Set<string>(styles);
  const add = (f: string): void => {
    if (files.has(f)) return;
    files.add(f);
    for (const dep of staticImports(f)) add(dep);
  };
  for (const s of scripts) add(s);
  return [...files].filter((f) => !isData(f));
}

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
  return files.filter((f) => !isData(f)).map((file) => ({ file, gz: gz(file) }));
}

it('JS and CSS without the built-in data stay within their budget gzipped', () => {
  const files = shipped();
  // every module's program file is counted
  const names = files.map((f) => plain(f.file));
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

it('what the first frame waits for stays within its budget gzipped, the login and update modules not among it', () => {
  const files = startPath();
  const names = files.map(plain);
  expect(names).toEqual(expect.arrayContaining(['js/app.js', 'js/data-adapter.js']));
  expect(files.some((f) => f.endsWith('.css'))).toBe(true);
  expect(names).not.toContain('js/mobile-auth.js');
  expect(names).not.toContain('js/mobile-update.js');
  const total = files.reduce((n, f) => n + gz(f), 0);
  expect(total, files.map((f) => `${f} ${gz(f)}`).join(', ')).toBeLessThanOrEqual(START_BUDGET);
});
