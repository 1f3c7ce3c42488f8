// fetch with its own abort timer and caching switched off.

export interface HttpAnswer {
  status: number;
  text: string;
}

/** GET url as text; rejects on network failure or when the timer fires first. */
export async function getText(url: string, timeoutMs: number): Promise<HttpAnswer> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), timeoutMs);
  try {
    const res = await fetch(url, { cache: 'no-store', signal: ctl.signal });
    const text = await res.text();
    return { status: res.status, text };
  } finally {
    clearTimeout(timer);
  }
}
