import { raise } from '../platform/events';
import type { YRNUpdateApi } from '../types';
import { check, last, open } from './check';
import { API_BASE, START_WAIT_MS } from './config';
import { whenAuthReady } from './start';
import { info } from './version';

// Start-up of the update module: publish the interface record and, once the page has
// loaded and the login module is ready, check once for a new release.

const YRN_UPDATE: YRNUpdateApi = { check, info, last, open };

function begin(): void {
  // a build without the member service has no version service to ask (its address would be the site's own)
  if (API_BASE === '') return;
  whenAuthReady(() => {
    setTimeout(() => void check(false), START_WAIT_MS);
  });
}

function start(): void {
  window.YRN_UPDATE = YRN_UPDATE;
  raise('yrn-update-ready');
  if (document.readyState === 'complete') begin();
  else window.addEventListener('load', begin, { once: true });
}

try {
  start();
} catch {
  // the update module never keeps the app from running
}
