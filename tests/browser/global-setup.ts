import { rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { buildWired } from '../../tools/build-wired.mjs';
import { serveDir } from '../../tools/serve.mjs';
import { startStandIns } from '../../tools/stand-ins/server.mjs';
import { chromePath } from './harness';

// Builds the site wired to the stand-in services and serves it, and starts the one browser
// that every test file connects to, once for all browser tests.

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    standInsUrl: string;
    browserWs: string;
  }
}

const root = fileURLToPath(new URL('../..', import.meta.url));

export default async function setup(project: TestProject) {
  const stand = await startStandIns(0);
  const base = `http://127.0.0.1:${(stand.address() as AddressInfo).port}`;
  const outDir = `dist-test-${process.pid}`;
  // no live refresh timer: the market-clock tests build their own copy with it on
  buildWired(outDir, base, { YRN_AUTO_REFRESH_S: '0' });
  const app = await serveDir(`${root}/${outDir}`, 0);
  const browser = await chromium.launchServer({ executablePath: chromePath(), headless: true });
  project.provide('browserWs', browser.wsEndpoint());
  project.provide('appUrl', `http://127.0.0.1:${(app.address() as AddressInfo).port}/`);
  project.provide('standInsUrl', `${base}/`);
  return async () => {
    await browser.close();
    await new Promise((ok) => app.close(ok));
    await new Promise((ok) => stand.close(ok));
    rmSync(`${root}/${outDir}`, { recursive: true, force: true });
  };
}
