// Builds the site with the member-service and East Money settings pointed at the stand-in services.
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

// Each build writes its own folder, so builds of parallel runs may overlap (--bypass-lock).
/** Builds into outDir (relative to the project); env adds or overrides the build's settings. */
export function build(outDir, env = {}) {
  execSync('npx vite build --logLevel error --bypass-lock', {
    cwd: root,
    stdio: 'inherit',
    // always the release build: under the test runner NODE_ENV is "test", which would make
    // the build pick the template library's development edition
    env: { ...process.env, NODE_ENV: 'production', YRN_OUT_DIR: outDir, ...env },
  });
}

/** Builds into outDir (relative to the project) wired to the stand-ins at base; env adds or overrides settings. */
export function buildWired(outDir, base, env = {}) {
  build(outDir, {
    YRN_API_BASE: base,
    YRN_QUOTE_BASE: base,
    YRN_SUGGEST_BASE: base,
    YRN_DATACENTER_BASE: base,
    YRN_KLINE_BASE: base,
    ...env,
  });
}
