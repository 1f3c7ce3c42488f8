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

// The budget the build holds with every module in (about 60 KB today, the price alerts
// included), with a little room, so that it cannot grow unnoticed; the goal is 35 KB, which
// needs cuts in every module (lazily loaded dialogs do not count as cuts: they are still shipped).
const BUDGET = 62 * 1024;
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
    ...readdirSync(join(dir, 'js')).map((f) => `js/${f}`),
    ...readdirSync(join(dir, 'assets'))
      .filter((f) => f.endsWith('.css'))
      .map((f) => `assets/${f}`),
    'sw.js',
  ];
  return files
    .filter((f) => f !== 'js/data-demo.js')
    .map((file) => ({ file, gz: gzipSync(readFileSync(join(dir, file)), { level: 9 }).length }));
}

it('JS and CSS without the built-in data stay within their budget gzipped', () => {
  const files = shipped();
  // every module's program file is counted
  expect(files.map((f) => f.file)).toEqual(
    expect.arrayContaining(['js/app.js', 'js/data-adapter.js', 'js/mobile-auth.js', 'js/mobile-update.js', 'sw.js']),
  );
  expect(files.some((f) => f.file.endsWith('.css'))).toBe(true);
  const total = files.reduce((n, f) => n + f.gz, 0);
  expect(total, files.map((f) => `${f.file} ${f.gz}`).join(', ')).toBeLessThanOrEqual(BUDGET);
});
