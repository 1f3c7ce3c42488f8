import { API_BASE } from './config';

// Which download addresses are used at all, and opening one outside the app.

// Plain http only to this machine, where a local test build's services run.
const LOOPBACK = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/i;

/**
 * The address as an absolute URL resolved against base: https, or http to this machine
 * (a local test build); null for every other scheme (javascript:, file:, intent:, data:, …).
 */
export function safeAddress(url: string, base: string): string | null {
  if (url.trim() === '') return null;
  let u: URL;
  try {
    u = new URL(url, base);
  } catch {
    return null;
  }
  if (u.hostname === '') return null;
  if (u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.test(u.hostname))) return u.href;
  return null;
}

/** The base a release's relative addresses resolve against: the member service's, which gave them. */
export function releaseBase(apiBase: string = API_BASE, page: string = location.href): string {
  try {
    return new URL(`${apiBase}/`, page).href;
  } catch {
    return page;
  }
}

/** A release's download address, checked and made absolute; null when it must not be used. */
export function releaseAddress(url: string): string | null {
  return safeAddress(url, releaseBase());
}

/** Hands a checked address to the system, else sends the app's own view there; false when neither worked. */
export function openOutside(href: string): boolean {
  try {
    const w = window.open(href, '_blank');
    if (w) {
      try {
        // the opened page gets no handle back on the app
        w.opener = null;
      } catch {
        // a cross-origin window may refuse the write
      }
      return true;
    }
  } catch {
    // refused by the host: fall back to the app's own view
  }
  try {
    location.assign(href);
    return true;
  } catch {
    return false;
  }
}
