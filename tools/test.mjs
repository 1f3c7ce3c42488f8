// `npm test`: type-check, lint, unit tests, browser tests. Installs what it needs first and
// ends with the plain line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium, ensurePackages } from './ensure.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensurePackages();
ensureChromium();

const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status === 0;
let ok = true;
// the pages without Node's types; tests, tools and configs with them; the offline worker
ok = run('npx', ['tsc', '--noEmit']) && ok;
ok = run('npx', ['tsc', '-p', 'tsconfig.node.json', '--noEmit']) && ok;
ok = run('npx', ['tsc', '-p', 'tsconfig.sw.json', '--noEmit']) && ok;
ok = run('npx', ['biome', 'check', '.']) && ok;

/**
 * The process id keeps runs side by side from sharing a report.
 */
const results = join(root, `.vitest-results-${process.pid}.json`);
rmSync(results, { force: true });
const extra = process.argv.slice(2);
ok = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${results}`, ...extra]) && ok;

let passed = 0;
let failed = 0;
try {
  const r = JSON.parse(readFileSync(results, 'utf8'));
  passed = r.numPassedTests ?? 0;
  // A run that failed with no failed test, such as a file that would not load, counts as 1.
  failed = (r.numFailedTests ?? 0) + (r.success === false && (r.numFailedTests ?? 0) === 0 ? 1 : 0);
} catch {
  failed += 1;
}
rmSync(results, { force: true });
// Type-check and lint failures show here: 40 passing tests with a lint error print "40 passed, 1
// failed".
if (!ok && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
