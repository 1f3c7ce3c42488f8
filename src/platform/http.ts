// fetch with its own abort timer and caching switched off: the one timed request of the
// app's own services and East Money's.

export interface HttpAnswer {
  status: number;
  text: string;
}

/**
 * GET url as text; rejects on a network failure, or when the timer fires first, at its
 * time even if the request does not heed the abort.
 */
export function getText(url: string, timeoutMs: number): Promise<HttpAnswer> {
  const ctl = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_ok, bad) => {
    timer = setTimeout(() => {
      ctl.abort();
      bad(ctl.signal.reason);
    }, timeoutMs);
  });
  const asked = (async () => {
    const res = await fetch(url, { cache: 'no-store', signal: ctl.signal });
    return { status: res.status, text: await res.text() };
  })();
  return Promise.race([asked, late]).finally(() => clearTimeout(timer));
}
