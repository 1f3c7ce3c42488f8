// The offline cache worker's registration, and the request that the browser keep this site's
// storage: the phone ledger and the phone pool live only on this device.

interface NativeHost {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** True inside the Android host: its local server serves the files, and a worker there would replay stored answers. */
function inNativeHost(): boolean {
  return (window as Window & NativeHost).Capacitor?.isNativePlatform?.() === true;
}

/** Asks once per start for storage that the browser does not evict, unless it is granted already. */
function keepStorage(): void {
  const s = navigator.storage;
  if (typeof s?.persist !== 'function' || typeof s.persisted !== 'function') return;
  s.persisted()
    .then((kept) => kept || s.persist())
    .catch(() => undefined);
}

function register(): void {
  try {
    keepStorage();
    if (inNativeHost() || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  } catch {
    // no worker: the app works on from the network
  }
}

/** Registers ./sw.js once the page has loaded, where the host offers such workers; failures are ignored. */
export function registerWorker(): void {
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
