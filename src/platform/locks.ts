// Writes that every tab of the app shares run one at a time under a named Web Lock.

/** Whether this host has Web Locks. */
export function hasLocks(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.locks?.request === 'function';
}

/**
 * Runs `fn` under the named lock, which every tab of the app shares; where Web Locks are
 * missing, at once. `fn` runs exactly once either way; its failure stays with it.
 */
export function withLock(name: string, fn: () => void): void {
  const run = (): void => {
    try {
      fn();
    } catch {
      // the caller's failure stays with the caller
    }
  };
  if (!hasLocks()) {
    run();
    return;
  }
  let ran = false;
  const once = (): void => {
    if (ran) return;
    ran = true;
    run();
  };
  try {
    // a host that refuses the request (an opaque origin) still gets the write done
    navigator.locks.request(name, once).catch(once);
  } catch {
    once();
  }
}
