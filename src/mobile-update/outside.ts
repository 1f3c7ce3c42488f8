// Opening a download address outside the app.

/** The address as an absolute http(s) URL, or null for any other scheme (javascript:, data:, …). */
export function safeAddress(url: string, base: string): string | null {
  let u: URL;
  try {
    u = new URL(url, base);
  } catch {
    return null;
  }
  return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
}

/** Hands the address to the system, else sends the app's own view there; false when neither worked. */
export function openOutside(url: string): boolean {
  const href = safeAddress(url, location.href);
  if (href === null) return false;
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
