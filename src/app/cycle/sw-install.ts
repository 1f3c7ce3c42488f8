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
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
