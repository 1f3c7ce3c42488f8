import { inNativeHost } from '../../platform/host';

// The offline cache worker's registration, and the request that the browser keep this site's
// storage: the phone ledger and the phone pool live only on this device.

// Inside the Android host its local server serves the files, and a worker there would replay stored answers.

/** Asks once per start for storage that the browser does not evict, unless it is granted already. */
function keepStorage(): void {
  const s = navigator.storage;
  if (typeof s?.persist !== 'function' || typeof s.persisted !== 'function') return;
  s.persisted()
    .then((kept) => kept || s.persist())
    .catch(() => undefined);
}

export const UPDATE_READY = '新版本已就绪 · 点此刷新';

// The quiet bar that says a new build's worker has taken over: this page still runs the
// build it started with, and one tap reloads it into the new one.
function showUpdateBar(): void {
  if (document.getElementById('swBar')) return;
  const bar = document.createElement('button');
  bar.type = 'button';
  bar.id = 'swBar';
  bar.className = 'reload-bar';
  bar.textContent = UPDATE_READY;
  let reloading = false;
  bar.addEventListener('click', () => {
    if (reloading) return;
    reloading = true;
    location.reload();
  });
  document.body.appendChild(bar);
}

// Watched from the start, not from the load: a new worker may take over before the page has loaded.
function watchTakeOver(): void {
  try {
    if (inNativeHost() || !('serviceWorker' in navigator)) return;
    const sw = navigator.serviceWorker;
    // A page that no worker controlled got its files from the network, new ones: only a
    // change from one worker to another means a new build is waiting behind this page.
    let had = sw.controller !== null;
    sw.addEventListener('controllerchange', () => {
      if (had) showUpdateBar();
      had = true;
    });
  } catch {
    // no worker, no bar
  }
}

const WORKER = './sw.js';

interface TrustedTypesHost {
  trustedTypes?: {
    createPolicy: (
      name: string,
      rules: { createScriptURL: (u: string) => string },
    ) => { createScriptURL: (u: string) => unknown };
  };
}

// Under the policy's Trusted Types a worker's address must come from a named policy; this
// one lets the worker's own address through and nothing else.
function workerUrl(): string {
  const tt = (window as Window & TrustedTypesHost).trustedTypes;
  if (!tt) return WORKER;
  const policy = tt.createPolicy('yrn-worker', {
    createScriptURL: (u) => {
      if (u !== WORKER) throw new TypeError('only the offline worker');
      return u;
    },
  });
  // a TrustedScriptURL, which register() takes where it takes a text
  return policy.createScriptURL(WORKER) as string;
}

function register(): void {
  try {
    keepStorage();
    if (inNativeHost() || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker.register(workerUrl()).catch(() => undefined);
  } catch {
    // no worker: the app works on from the network
  }
}

/** Registers ./sw.js once the page has loaded, where the host offers such workers; failures are ignored. */
export function registerWorker(): void {
  watchTakeOver();
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
