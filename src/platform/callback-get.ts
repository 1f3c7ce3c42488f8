// The callback GET: the callback name travels in the `cb` query parameter, the answer is
// read as text and the one JSON value inside `name( … )` is parsed. Nothing is executed.
import { getText } from './http';

/** The JSON value that `text` passes to the callback `name`, or null for any other shape. */
export function unwrapCallback(text: string, name: string): unknown {
  let s = text.trim();
  if (s.endsWith(';')) s = s.slice(0, -1).trimEnd();
  if (!s.startsWith(`${name}(`) || !s.endsWith(')')) return null;
  const inner = s.slice(name.length + 1, -1);
  try {
    return JSON.parse(inner);
  } catch {
    return null;
  }
}

/** Joins a query parameter onto an address that may already hold a query. */
export function withParam(url: string, param: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}${param}`;
}

/**
 * One callback GET under the given callback name. `done` completes it once: with the
 * answer's value, or with null on a failure to load, a wrong shape or the timer; a `done`
 * that throws on the answer's value is run once more with null.
 */
export function callbackGet(url: string, name: string, timeout: number, done: (v: unknown) => void): void {
  let finished = false;
  const finish = (v: unknown): void => {
    if (finished) return;
    finished = true;
    const value = v ?? null;
    try {
      done(value);
    } catch {
      // A completion that throws on an answer (a row it cannot read) completes the request
      // as failed, so the caller never waits on it; one that throws on nothing is not run again.
      if (value === null) return;
      try {
        done(null);
      } catch {
        // the caller's failure must not escape the transport
      }
    }
  };
  getText(withParam(url, `cb=${name}`), timeout).then(
    (a) => finish(a.status >= 200 && a.status < 300 ? unwrapCallback(a.text, name) : null),
    () => finish(null),
  );
}
