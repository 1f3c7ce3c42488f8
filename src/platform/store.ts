// Guarded access to localStorage: a failed or unparsable read gives the default,
// a failed write is ignored (and reported to the caller as false).

/** A read that tells "nothing stored" (text null) from "could not read" (ok false). */
export type StrRead = { ok: true; text: string | null } | { ok: false };

export function readStr(key: string): StrRead {
  try {
    return { ok: true, text: globalThis.localStorage.getItem(key) };
  } catch {
    return { ok: false };
  }
}

export function getStr(key: string): string | null {
  try {
    return globalThis.localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function setStr(key: string, value: string): boolean {
  try {
    globalThis.localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** A write's result: stored, refused because the storage is full, or failed otherwise. */
export type WriteResult = 'ok' | 'full' | 'failed';

export function writeStr(key: string, value: string): WriteResult {
  try {
    globalThis.localStorage.setItem(key, value);
    return 'ok';
  } catch (e) {
    const name = e instanceof DOMException ? e.name : '';
    // Firefox names it NS_ERROR_DOM_QUOTA_REACHED.
    return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' ? 'full' : 'failed';
  }
}

export function removeKey(key: string): void {
  try {
    globalThis.localStorage.removeItem(key);
  } catch {
    // storage unavailable: nothing to remove
  }
}

// the record check lives with the data records; it is named here too for older callers
export { isRecord } from './record';

/** The stored keys that begin with prefix; null when the storage cannot be read. */
export function keysWith(prefix: string): string[] | null {
  try {
    const ls = globalThis.localStorage;
    const out: string[] = [];
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i);
      if (k?.startsWith(prefix)) out.push(k);
    }
    return out;
  } catch {
    return null;
  }
}
